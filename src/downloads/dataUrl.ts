/** Exact and case-sensitive: "DATA:..." is not taken as a data URL. */
export function isDataUrl(source: string): boolean {
  return source.startsWith('data:');
}

/**
 * The Base64 text of a data URL: whatever follows the last comma, trimmed. The media type and the
 * marker before it are not examined. Without a comma it is the whole text, which the writer then
 * refuses because of the scheme's colon.
 */
export function dataUrlPayload(source: string): string {
  return source.slice(source.lastIndexOf(',') + 1).trim();
}
