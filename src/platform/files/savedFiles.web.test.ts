import { contentDisposition, savedFileUrl } from '@/platform/files/savedFiles';

describe('contentDisposition', () => {
  it.each([
    [
      'Bill_Receipt_1.pdf',
      `inline; filename="Bill_Receipt_1.pdf"; filename*=UTF-8''Bill_Receipt_1.pdf`,
    ],
    // A quote or backslash would end or bend the quoted name.
    [
      'a "b" \\c.pdf',
      `inline; filename="a \\"b\\" \\\\c.pdf"; filename*=UTF-8''a%20%22b%22%20%5Cc.pdf`,
    ],
    // The quoted name keeps to ASCII, which every browser reads alike; the exact name is encoded.
    [
      'Reçu (1)’s.pdf',
      `inline; filename="Re_u (1)_s.pdf"; filename*=UTF-8''Re%C3%A7u%20%281%29%E2%80%99s.pdf`,
    ],
  ])('names %s', (name, expected) => {
    expect(contentDisposition(name)).toBe(expected);
  });
});

it('gives every saved file an address of its own below the downloads folder', () => {
  expect(savedFileUrl('Bill Receipt #1.pdf')).toBe('/app/downloads/Bill%20Receipt%20%231.pdf');
});
