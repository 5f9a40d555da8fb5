// A dialog of the page stack whose one action writes to the store: a title, the content and the
// action. A tap outside closes it, except while its write runs, so that a write still running is
// never left without the dialog that reports how it ended.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import { useCloseRoute } from '../platform/navigation/dialogs';

/** Opens a dialog of the page stack that draws its own frame; resolves when it has closed. */
export function openDialogRoute(
  nav: NavigationController,
  name: string,
  element: ReactNode,
): Promise<unknown> {
  return nav.push({ name, kind: 'dialog', dismissible: true, element });
}

export interface WriteDialogFrameProps {
  title: string;
  /** A write runs: a tap outside does not close the dialog. */
  writing: boolean;
  action: ReactNode;
  children: ReactNode;
}

export function WriteDialogFrame({ title, writing, action, children }: WriteDialogFrameProps) {
  const close = useCloseRoute();
  return (
    <Dialog
      open
      onClose={() => {
        if (!writing) close();
      }}
      transitionDuration={0}
      fullWidth
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>{action}</DialogActions>
    </Dialog>
  );
}
