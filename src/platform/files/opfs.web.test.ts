/*
 * Tests two pure string functions, the mapping from path to file name and the media type by
 * extension, so no browser storage is needed.
 */
import { mediaTypeOf, nameInDownloads } from '@/platform/files/opfs';

describe('nameInDownloads', () => {
  it('gives the file name of a path in the download directory', () => {
    expect(nameInDownloads('/opfs/downloads/Bill_Receipt_1.pdf')).toBe('Bill_Receipt_1.pdf');
  });

  // With the prefix cut off, the first path leaves an empty name, and `..\b.pdf` fails on its
  // backslash.
  it.each([
    '/opfs/downloads/',
    '/opfs/downloads/..',
    '/opfs/downloads/.',
    '/opfs/downloads/a/b.pdf',
    '/opfs/downloads/..\\b.pdf',
    '/opfs/other/b.pdf',
    'b.pdf',
    '/opfs/downloads/ok.pdf\u0000x',
    '/opfs/downloads/a\u001f.pdf',
    '/opfs/downloads/a\u007f.pdf',
  ])('refuses %s', (path) => {
    // A string given to toThrow need only be part of the message, which starts with the path.
    expect(() => nameInDownloads(path)).toThrow('is not a file in the download directory');
  });
});

describe('mediaTypeOf', () => {
  // `PHOTO.JPG` is looked up as `jpg`; `no-extension` has no dot to match.
  it.each([
    ['Bill_Receipt_1.pdf', 'application/pdf'],
    ['NIN_Slip_1.jpg', 'image/jpeg'],
    ['Zenvari_Latest_v1.apk', 'application/vnd.android.package-archive'],
    ['PHOTO.JPG', 'image/jpeg'],
    ['page.html', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});
