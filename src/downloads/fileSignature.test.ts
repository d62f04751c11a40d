/*
 * Checks the verdict on a file's first bytes against its name, wording included, since the
 * expected strings are the whole message. Small byte samples are built once and reused under
 * different names, because the same head can be right for one extension and wrong for another. The
 * first table varies both name and head; the second keeps one ".jpg" name and varies only the
 * head.
 */
import { contentMismatch } from '@/downloads/fileSignature';

/**
 * Each character becomes one byte by its code, so '\xe2' is the single byte 0xe2 and not its
 * two-byte UTF-8 form. A code above 0xff would keep only its low eight bits.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

const PDF = bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF');
const PNG = bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR');
const ZIP = bytes('PK\x03\x04', [20, 0, 0, 0, 8, 0]);
/**
 * An archive without entries is only its end record: 4 signature bytes and 18 zeros. It lacks the
 * "PK\x03\x04" that an entry starts with, so it does not match as a ZIP, and its control bytes
 * keep it from counting as plain text.
 */
const EMPTY_ZIP = bytes('PK\x05\x06', new Array<number>(18).fill(0));
/**
 * The three-byte mark, the newline and the spaces are skipped before the tag is sought. What
 * follows, "<!DOCTYPE html>", is 15 characters and so fits the 16 that are examined.
 */
const SIGN_IN = bytes('\xef\xbb\xbf\n  <!DOCTYPE html>\n<html lang="en"><head><title>Log in');
const BARE_HTML = bytes('<html><body>Session expired</body></html>');
const JSON_ERROR = bytes('{"error":"unauthorized"}');

describe('contentMismatch', () => {
  // A short head is called cut off only if it agrees with the signature so far: "%PD" is 3 of the
  // 5 bytes of "%PDF-", while "no" differs at once and is described as plain text. An empty head
  // agrees with anything, so it has its own wording.
  test.each<[string, string, Uint8Array, string | undefined]>([
    ['a PDF', 'Bill_Receipt_1.pdf', PDF, undefined],
    ['a JPEG', 'NIN_Verification_1.jpg', JPEG, undefined],
    // The naming rules call every image ".jpg".
    ['a PNG under .jpg', 'NIN_Verification_1.jpg', PNG, undefined],
    ['a PNG', 'slip.png', PNG, undefined],
    ['a package', 'Zenvari_Latest_v1.apk', ZIP, undefined],
    ['capitals in the extension', 'REPORT.PDF', PDF, undefined],
    ['a sign-in page for a PDF', 'Bill_Receipt_1.pdf', SIGN_IN, 'a web page, not a PDF'],
    ['a bare HTML page for an image', 'a_1.jpg', BARE_HTML, 'a web page, not an image'],
    [
      'a web page for a package',
      'Zenvari_Latest_v1.apk',
      SIGN_IN,
      'a web page, not an app package',
    ],
    ['JSON for a PDF', 'a.pdf', JSON_ERROR, 'plain text, not a PDF'],
    ['a JPEG for a PNG', 'slip.png', JPEG, 'a JPEG image, not a PNG image'],
    // ".jpg" is also what the naming rules call archives, text and a PDF sent without its type.
    ['a PDF under .jpg', 'a.jpg', PDF, undefined],
    ['an archive under .jpg', 'a.jpg', ZIP, undefined],
    ['text under .jpg', 'Zenvari_File_1.jpg', bytes('date,amount\n1,2'), undefined],
    ['an empty file for an image', 'a.jpg', bytes(), 'an empty file, not an image'],
    ['a ZIP for a PDF', 'a.pdf', ZIP, 'a ZIP archive, not a PDF'],
    [
      'an empty archive for a package',
      'a.apk',
      EMPTY_ZIP,
      'a file of another kind, not an app package',
    ],
    ['an empty file', 'a.pdf', bytes(), 'an empty file, not a PDF'],
    ['too short', 'a.pdf', bytes('%PD'), 'only 3 bytes, too few for a PDF'],
    ['too short for a package', 'a.apk', bytes('PK'), 'only 2 bytes, too few for an app package'],
    ['a short other file', 'a.pdf', bytes('no'), 'plain text, not a PDF'],
    ['an unchecked type', 'notes.txt', SIGN_IN, undefined],
    ['no extension', 'download', SIGN_IN, undefined],
  ])('%s', (_case, name, head, expected) => {
    expect(contentMismatch(name, head)).toBe(expected);
  });

  // What a ".jpg" name must refuse, and what it must keep: every picture that is not markup, and
  // the archives and texts that the naming rules also call ".jpg".
  test.each<[string, Uint8Array, string | undefined]>([
    ['an SVG with a handler', bytes('<svg onload=alert(1)>'), 'markup, not an image'],
    [
      'XHTML behind an XML declaration',
      bytes('<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">'),
      'markup, not an image',
    ],
    ['a bare image tag', bytes('<img src=x onerror=alert(1)>'), 'markup, not an image'],
    [
      'an SVG behind a comment',
      bytes('\n<!-- icon --><svg xmlns="http://www.w3.org/2000/svg">'),
      'a web page, not an image',
    ],
    [
      'an SVG behind its doctype',
      bytes('<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN"><svg>'),
      'markup, not an image',
    ],
    ['a page tag before a carriage return', bytes('<html\r\n<body>'), 'a web page, not an image'],
    ['an SVG after a byte-order mark', bytes('\xef\xbb\xbf \t<SVG>'), 'markup, not an image'],
    ['UTF-16 markup', bytes([0xff, 0xfe], '<\0s\0v\0g\0>\0'), 'markup, not an image'],
    ['big-endian UTF-16 markup', bytes([0xfe, 0xff], '\0<\0!\0D'), 'markup, not an image'],
    ['a JPEG', JPEG, undefined],
    ['a PNG', PNG, undefined],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), undefined],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), undefined],
    ['a BMP', bytes('BM', [0x3c, 0, 0, 0]), undefined],
    ['an icon', bytes([0, 0, 1, 0, 1, 0, 0x3c, 0x3c]), undefined],
    ['a TIFF', bytes('II*\0', [8, 0, 0, 0]), undefined],
    ['an AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), undefined],
    ['a ZIP', ZIP, undefined],
    ['a PDF', PDF, undefined],
    ['CSV', bytes('date,amount\n1,2'), undefined],
    ['JSON', JSON_ERROR, undefined],
    ['text that opens with "<" but no tag', bytes('<3 from the team\n< 5 left'), undefined],
  ])('under a ".jpg" name, %s', (_case, head, expected) => {
    // The UTF-16 heads are joined in pairs first: 3c 00 73 00 after ff fe reads "<s", which is
    // markup. "<!--" counts as an HTML opening, hence "a web page" for the commented SVG, while an
    // SVG doctype is only "markup". "<3" passes because a digit cannot open a tag.
    expect(contentMismatch('Zenvari_File_1.jpg', head)).toBe(expected);
  });
});
