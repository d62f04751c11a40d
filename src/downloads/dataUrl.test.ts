import { isBase64 } from '@/downloads/dataUrl';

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
