// The system's file picker (`<input type=file>`): pictures from the gallery or the camera, any
// file, one or several. It is an opening of the page stack like a dialog (a "picker" route that
// draws nothing while the system's own picker is up), so the connectivity guard sees it.
import { useCallback } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import { useNavigation } from '../platform/navigation/Navigator';

export interface PickOptions {
  /** Kinds of file offered, as the input's `accept`: "image/*", "video/*", ".pdf", ... */
  accept?: string;
  /** Several files may be picked at once. */
  multiple?: boolean;
  /** Take a new picture with the camera ("environment": the rear one) instead of choosing a file. */
  capture?: 'environment' | 'user';
}

export const PICKER_ROUTE = 'FilePicker';

/**
 * Opens the picker; resolves to the picked files, or to null when the user cancels or the page
 * stack closed the picker's route meanwhile. Call it from the handler of a tap: browsers open a
 * picker only then.
 */
export function pickFiles(
  nav: NavigationController,
  { accept, multiple = false, capture }: PickOptions = {},
  doc: Document = document,
): Promise<File[] | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  if (accept !== undefined) input.accept = accept;
  input.multiple = multiple;
  if (capture !== undefined) input.setAttribute('capture', capture);
  input.hidden = true;
  doc.body.append(input);

  return new Promise((resolve) => {
    let settled = false;
    const closed = nav.push({ name: PICKER_ROUTE, kind: 'picker', dismissible: false, element: null });
    const key = nav.routes[nav.routes.length - 1]!.key;
    const settle = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      const stillOpen = nav.routes.some((r) => r.key === key);
      if (stillOpen) nav.remove(key);
      resolve(stillOpen ? files : null);
    };
    input.addEventListener('change', () => {
      const files = input.files === null ? [] : Array.from(input.files);
      settle(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => settle(null));
    void closed.then(() => settle(null));
    input.click();
  });
}

/** pickFiles on the page stack of the calling page. */
export function useFilePicker(): (options?: PickOptions) => Promise<File[] | null> {
  const nav = useNavigation();
  return useCallback((options?: PickOptions) => pickFiles(nav, options), [nav]);
}
