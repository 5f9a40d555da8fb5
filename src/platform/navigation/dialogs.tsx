// Dialogs and sheets are routes of the page stack: opening one is an opening that observers see,
// the back button closes it, and the promise that opened it resolves with its answer.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { CSSProperties, ReactNode } from 'react';
import type { NavigationController, RouteKind } from './controller';
import { useNavigation, useRoute } from './Navigator';

/** Closes the route the caller is drawn in, with an answer for whoever opened it. */
export function useCloseRoute(): (result?: unknown) => void {
  const nav = useNavigation();
  const route = useRoute();
  return (result?: unknown) => {
    nav.remove(route.key, result);
  };
}

/** The frame of a dialog route: a modal dialog that a tap outside closes when allowed. */
function DialogFrame({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const route = useRoute();
  const close = useCloseRoute();
  return (
    <Dialog
      open
      onClose={() => {
        if (route.dismissible) close(undefined);
      }}
      slotProps={{ paper: { style } }}
      transitionDuration={0}
    >
      {children}
    </Dialog>
  );
}

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (answering undefined); true unless told. */
  dismissible?: boolean;
  kind?: Extract<RouteKind, 'dialog' | 'picker'>;
  /** Paper style, e.g. a background colour. */
  style?: CSSProperties;
}

/** Opens any dialog; `render` draws its content and gets the function that closes it. */
export function openDialog<T>(
  nav: NavigationController,
  name: string,
  render: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  function Content() {
    const close = useCloseRoute();
    return <DialogFrame style={opts.style}>{render((r) => close(r))}</DialogFrame>;
  }
  return nav.push<T>({
    name,
    kind: opts.kind ?? 'dialog',
    dismissible: opts.dismissible ?? true,
    element: <Content />,
  });
}

/** Opens a sheet from the bottom of the screen. */
export function openSheet<T>(
  nav: NavigationController,
  name: string,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  function Content() {
    const close = useCloseRoute();
    return (
      <Drawer anchor="bottom" open onClose={() => close(undefined)} transitionDuration={0}>
        {render((r) => close(r))}
      </Drawer>
    );
  }
  return nav.push<T>({ name, kind: 'sheet', dismissible: true, element: <Content /> });
}

export interface AlertOptions {
  /** A text, or any element such as a picture. */
  title?: ReactNode;
  message: ReactNode;
  /** Colour of the "OK" button's text. */
  buttonColor?: string;
  backgroundColor?: string;
  titleStyle?: CSSProperties;
  messageStyle?: CSSProperties;
}

/** The standard dialog: a title, one line of text and a single "OK" button that closes it. */
export function showAlert(nav: NavigationController, opts: AlertOptions): Promise<void> {
  return openDialog<void>(
    nav,
    'AlertDialog',
    (close) => (
      <>
        {opts.title !== undefined && <DialogTitle style={opts.titleStyle}>{opts.title}</DialogTitle>}
        <DialogContent>
          <div style={opts.messageStyle}>{opts.message}</div>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} style={opts.buttonColor ? { color: opts.buttonColor } : undefined}>
            OK
          </Button>
        </DialogActions>
      </>
    ),
    { style: opts.backgroundColor ? { backgroundColor: opts.backgroundColor } : undefined },
  ).then(() => undefined);
}
