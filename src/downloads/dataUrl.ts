/** Exact and case-sensitive: "DATA:..." is not taken as a data URL. */
export function isDataUrl(source: string): boolean {
  return source.startsWith('data:');
}

/**
 * The Base64 text of a data URL: whatever follows the last comma, trimmed. The media type and the
 * marker before it are not examined. Without a comma it is the whole text, which then fails
 * validation because of the scheme's colon.
 */
export function dataUrlPayload(source: string): string {
  return source.slice(source.lastIndexOf(',') + 1).trim();
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Standard, padded Base64. Checked without decoding: files can be tens of megabytes, and the
 * decoding itself is left to the file system's native writer.
 */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text);
}

/** The validated Base64 payload of a data URL; throws when it is not Base64. */
export function base64Payload(source: string): string {
  const payload = dataUrlPayload(source);
  if (!isBase64(payload)) throw new Error('the data URL does not hold valid Base64');
  return payload;
}
