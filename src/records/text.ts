// How stored values and failures read as text on screen.

/** The text of an error as a user sees it after a fixed text: its message, or the value itself. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A stored field as text: text as it is, any other value written out, and null for a missing
 * (or null) field, which each reader replaces with its own text.
 */
export function fieldText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}
