/**
 * The text of a caught exception, as it goes into a debug-log line or an error for a page. An
 * error thrown in another realm (the web preview's frame) is no instance of this realm's `Error`,
 * so any object with a message counts; a value that cannot even be turned into text (an object
 * without a prototype) still gives a line.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return textOf((error as { message: unknown }).message);
  }
  return textOf(error);
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'Unknown error';
  }
}
