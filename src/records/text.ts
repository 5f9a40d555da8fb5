// How stored values and failures read as text on screen.

/** The text of an error as a user sees it after a fixed text: its message, or the value itself. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) return error.message;
  return String(error);
}
