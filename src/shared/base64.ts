const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The one message for Base64 text that a writer refuses, whichever platform decodes it. */
export const NOT_BASE64 = 'the data URL does not hold valid Base64';

/** Standard, padded Base64 with no white space inside. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text);
}

/** How many bytes padded Base64 text of this length and ending decodes to. */
export function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
