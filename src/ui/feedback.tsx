// The feedback every screen gives in the same words and colours: the alert with one "OK" button
// and the three snack-bar forms. All of them go through the navigation facility, so that the
// page stack (and whoever watches it) knows about them.
import type { ReactNode } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import { showAlert } from '../platform/navigation/dialogs';
import { errorText } from '../records/text';
import { COLOUR } from './theme';

/** How long plain and coloured snack bars stay, in milliseconds. */
export const SNACK_MS = 4000;
/** How long a titled snack bar stays unless the caller says otherwise. */
export const TITLED_SNACK_MS = 3000;

/** The outcome a coloured snack bar reports, and its background colour. */
export const OUTCOME_COLOUR = {
  added: COLOUR.green,
  updated: COLOUR.blueAccent,
  deleted: COLOUR.redAccent,
  failed: COLOUR.red,
} as const;

export type Outcome = keyof typeof OUTCOME_COLOUR;

export { errorText };

/** A failure report: the fixed text followed directly by the error's text. */
export function failureText(fixed: string, error: unknown): string {
  return fixed + errorText(error);
}

/** A dialog with a title (a text or a picture), one line of text and "OK"; nothing follows it. */
export function showOkAlert(nav: NavigationController, title: ReactNode, text: ReactNode): Promise<void> {
  return showAlert(nav, { title, message: text });
}

/** One line in the default colours, for 4 seconds. */
export function showPlainSnack(nav: NavigationController, text: string): void {
  nav.showSnackBar({ message: text, duration: SNACK_MS });
}

/** One line of white text on the colour of the outcome, for 4 seconds. */
export function showColouredSnack(nav: NavigationController, text: string, outcome: Outcome): void {
  nav.showSnackBar({ message: text, color: OUTCOME_COLOUR[outcome], duration: SNACK_MS });
}

/** A bold title over a message, white on `colour`, floating at the bottom. */
export function showTitledSnack(
  nav: NavigationController,
  title: string,
  message: string,
  colour: string,
  durationMs: number = TITLED_SNACK_MS,
): void {
  nav.showSnackBar({ title, message, color: colour, duration: durationMs });
}
