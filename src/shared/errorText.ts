/** The text of a caught exception, as it goes into a debug-log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
