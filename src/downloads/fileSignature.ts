// What a file's first bytes say it is, checked against what its name says before the file is
// moved into place: a portal whose session has expired answers a receipt link with its sign-in
// page, and an error page sent with status 200 looks like any other answer.

/** How many of a file's first bytes the check reads. */
export const HEAD_LENGTH = 512;

interface Kind {
  /** How the kind is named in a message: "a PDF", "a web page". */
  label: string;
  matches(head: Uint8Array): boolean;
  /** The shortest head that can show the kind; a shorter one that begins like it is too short. */
  length: number;
  /** The signature itself, for telling a cut-off head from another kind. */
  prefix?: readonly number[];
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function startsWith(head: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (head.length < at + prefix.length) return false;
  return prefix.every((byte, i) => head[at + i] === byte);
}

function signature(label: string, prefix: readonly number[]): Kind {
  return { label, prefix, length: prefix.length, matches: (head) => startsWith(head, prefix) };
}

const PDF = signature('a PDF', ascii('%PDF-'));
const JPEG = signature('a JPEG image', [0xff, 0xd8, 0xff]);
const PNG = signature('a PNG image', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const GIF: Kind = {
  label: 'a GIF image',
  length: 6,
  prefix: ascii('GIF8'),
  matches: (head) => startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a')),
};
const WEBP: Kind = {
  label: 'a WebP image',
  length: 12,
  prefix: ascii('RIFF'),
  matches: (head) => startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8),
};
/** A ZIP archive that holds at least one entry: what an app package always is. */
const ZIP = signature('a ZIP archive', [0x50, 0x4b, 0x03, 0x04]);

// The openings of an HTML document as browsers sniff them: after white space (and a byte-order
// mark), one of these tags, case-insensitive, followed by a space or ">" .
const HTML_TAGS = [
  '!doctype html',
  'html',
  'head',
  'script',
  'iframe',
  'h1',
  'div',
  'font',
  'table',
  'a',
  'style',
  'title',
  'b',
  'body',
  'br',
  'p',
  '!--',
  'meta',
  'form',
];

/**
 * The first characters of a text that `head` may hold, after a byte-order mark (UTF-8 or UTF-16)
 * and white space, as a browser or viewer that sniffs would read them.
 */
function textStart(head: Uint8Array, length = 16): string {
  let units: number[];
  if (startsWith(head, [0xff, 0xfe]) || startsWith(head, [0xfe, 0xff])) {
    const little = head[0] === 0xff;
    units = [];
    for (let i = 2; i + 1 < head.length; i += 2) {
      units.push(little ? head[i] | (head[i + 1] << 8) : (head[i] << 8) | head[i + 1]);
    }
  } else {
    units = [...head.subarray(startsWith(head, [0xef, 0xbb, 0xbf]) ? 3 : 0)];
  }
  let i = 0;
  while (i < units.length && [0x09, 0x0a, 0x0c, 0x0d, 0x20].includes(units[i])) i++;
  return String.fromCharCode(...units.slice(i, i + length));
}

function isHtml(head: Uint8Array): boolean {
  const start = textStart(head);
  if (!start.startsWith('<')) return false;
  const rest = start.slice(1).toLowerCase();
  return HTML_TAGS.some((tag) => {
    if (!rest.startsWith(tag)) return false;
    return tag === '!--' || /^[ >\t\n\f\r]/.test(rest.slice(tag.length));
  });
}

/**
 * Markup of any kind: a tag, a comment, a doctype or an XML declaration first. A browser or viewer
 * that sniffs renders it, an SVG's or an XHTML page's scripts included, whatever the file is named.
 */
function isMarkup(head: Uint8Array): boolean {
  return /^<[a-z!?]/i.test(textStart(head, 2));
}

/** What the first bytes are, in words, for the message. */
function describe(head: Uint8Array): string {
  if (head.length === 0) return 'an empty file';
  for (const kind of [PDF, JPEG, PNG, GIF, WEBP, ZIP]) if (kind.matches(head)) return kind.label;
  if (isHtml(head)) return 'a web page';
  if (isMarkup(head)) return 'markup';
  const text = head.every((b) => b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b < 0x7f));
  return text ? 'plain text' : 'a file of another kind';
}

interface Expected {
  label: string;
  kinds: Kind[];
  /** Any other kind is taken too, as long as it is neither empty nor markup. */
  takesOtherKinds?: boolean;
}

// The naming rules call every file that is neither a PDF nor a package ".jpg": images of every
// kind (a PNG slip included), but also archives, text and a PDF sent without its type. So a ".jpg"
// name vouches for nothing but "not markup": it refuses what a portal sends in place of a file (its
// sign-in or error page, an empty body) and any other markup (an SVG or an XHTML page under a
// ".jpg" name is no picture a viewer shows, and runs its scripts wherever it is sniffed), and keeps
// everything else, as it always has.
const IMAGE: Expected = { label: 'an image', kinds: [JPEG, PNG, GIF, WEBP], takesOtherKinds: true };
const EXPECTED: Record<string, Expected> = {
  pdf: { label: 'a PDF', kinds: [PDF] },
  jpg: IMAGE,
  jpeg: IMAGE,
  png: { label: 'a PNG image', kinds: [PNG] },
  gif: { label: 'a GIF image', kinds: [GIF] },
  webp: { label: 'a WebP image', kinds: [WEBP] },
  apk: { label: 'an app package', kinds: [ZIP] },
  zip: { label: 'a ZIP archive', kinds: [ZIP] },
};

/**
 * Why the file named `fileName` whose first bytes are `head` is not what its name says, as
 * "<what came>, not <what the name says>" ("a web page, not a PDF"); undefined when the bytes fit
 * the name, or when the name's type has no signature to check.
 */
export function contentMismatch(fileName: string, head: Uint8Array): string | undefined {
  const extension = /\.([^./\\]+)$/.exec(fileName)?.[1]?.toLowerCase();
  const expected = extension === undefined ? undefined : EXPECTED[extension];
  if (!expected) return undefined;
  if (expected.kinds.some((kind) => kind.matches(head))) return undefined;
  if (expected.takesOtherKinds && head.length > 0 && !isMarkup(head)) return undefined;
  // A head that stops partway through the expected signature is a file cut short.
  const cutShort = expected.kinds.some(
    (kind) =>
      head.length > 0 &&
      head.length < kind.length &&
      kind.prefix !== undefined &&
      head.every((byte, i) => kind.prefix![i] === byte),
  );
  if (cutShort) return `only ${head.length} bytes, too few for ${expected.label}`;
  return `${describe(head)}, not ${expected.label}`;
}
