/** Exact and case-sensitive: "DATA:..." is not taken as a data URL. */
export function isDataUrl(source: string): boolean {
  return source.startsWith('data:');
}

/**
 * The Base64 text of a data URL: whatever follows its last comma, trimmed. The media type and the
 * marker before it are not examined. Without a comma it is the whole text, which the writer then
 * refuses because of the scheme's colon.
 *
 * Base64 holds no comma, so for any text the writer accepts the last comma is the first one, a
 * few characters in: `commaAt` lets the caller look there first instead of reading tens of
 * megabytes of text back from the end.
 */
export function dataUrlPayload(source: string, commaAt = source.lastIndexOf(',')): string {
  return source.slice(commaAt + 1).trim();
}
