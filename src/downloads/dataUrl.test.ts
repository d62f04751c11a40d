/*
 * Holds the strict Base64 check to whole groups of four with padding only at the end, and the
 * computed length to Buffer's real decoding.
 */
import { decodedLength, isBase64 } from '@/shared/base64';

test.each([
  ['', true],
  ['aGk=', true],
  ['aA==', true],
  ['aGVsbG8gd29ybGQh', true],
  ['+/+/', true],
  ['aGk', false],
  ['a===', false],
  ['aG=k', false],
  ['aGk=aGk=', false],
  ['aG k', false],
  ['-_-_', false],
])('isBase64(%j) is %s', (text, valid) => {
  expect(isBase64(text)).toBe(valid);
});

test.each([
  ['', 0],
  ['aGk=', 2],
  ['aA==', 1],
  ['aGVsbG8gd29ybGQh', 12],
])('decodedLength(%j) is %s', (text, length) => {
  // Four characters carry three bytes, less one per "=": "aA==" gives 1.
  expect(decodedLength(text)).toBe(length);
  expect(Buffer.from(text, 'base64').length).toBe(length);
});
