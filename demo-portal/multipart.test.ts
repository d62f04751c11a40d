/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';

import { labelOf, multipartBoundary, readUpload, type UploadLimits } from './multipart';

/**
 * Small enough for the tests to go one past each limit: 1025 bytes against 1024, four files
 * against three, three fields against two, 33 characters against 32. The sample form has to stay
 * within them: two files, two fields, and a note of 15 bytes in UTF-8.
 */
const LIMITS: UploadLimits = { fileBytes: 1024, files: 3, fields: 2, fieldBytes: 32 };
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A body as a browser's form submission makes it (undici's FormData, as fetch sends it). */
async function formBody(form: FormData): Promise<{ type: string; body: Buffer }> {
  // Type and body must come from the same Response, because the boundary named in the header is
  // generated while the form is serialised.
  const response = new Response(form);
  return {
    type: response.headers.get('content-type')!,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** A request whose body arrives in chunks of `chunkSize` bytes. */
function requestOf(type: string, body: Buffer, chunkSize = body.length) {
  const stream = new PassThrough();
  (stream as unknown as { headers: Record<string, string> }).headers = { 'content-type': type };
  const req = stream as unknown as IncomingMessage & PassThrough;
  // The writes wait for a later turn of the event loop, by which time readUpload, which attaches
  // its listeners synchronously, is already listening.
  setImmediate(() => {
    // The last chunk may be shorter, since subarray stops at the end: 10 bytes in chunks of 7 give
    // 0 to 7 and 7 to 10. An empty body skips the loop, so a step of zero does no harm.
    for (let at = 0; at < body.length; at += chunkSize) {
      stream.write(body.subarray(at, at + chunkSize));
    }
    stream.end();
  });
  return req;
}

// Bytes that look like the start of a delimiter, line breaks and a byte of every value: the
// reader must keep all of them as the file's own.
const TRICKY = Buffer.concat([
  Buffer.from('\r\n--\r\n-- \r\n'),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n'),
]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< >>\nendobj\n%%EOF\n');

/**
 * Fields and files alternate, and both files share one field name, so a reader that keyed files by
 * field would lose the first. The second type carries a parameter that the result must drop.
 */
async function sampleForm() {
  const form = new FormData();
  form.append('amount', '5000');
  form.append('proof', new Blob([TRICKY], { type: 'image/png' }), 'screen shot.png');
  form.append('proof', new Blob([PDF], { type: 'Application/PDF; x=1' }), 'Receipt.PDF');
  form.append('note', 'naïve ₦ text');
  return formBody(form);
}

describe('readUpload', () => {
  // At 1 byte every delimiter and header end is split between chunks, which exercises what the
  // reader holds back in `pending`; at 4096 the whole body comes at once.
  it.each([1, 2, 7, 61, 4096])(
    'reads fields and files alike whatever the chunks (%i bytes each)',
    async (chunkSize) => {
      const { type, body } = await sampleForm();
      const boundary = multipartBoundary(type)!;
      // The delimiter's tail sits in the file: a reader that matched a delimiter too early breaks.
      const upload = await readUpload(requestOf(type, body, chunkSize), LIMITS);
      // The naira sign takes three bytes, so small chunks cut through it. The text survives
      // because the reader joins a field's pieces before decoding them.
      expect(Object.fromEntries(upload.fields)).toEqual({ amount: '5000', note: 'naïve ₦ text' });
      expect(upload.files).toEqual([
        {
          field: 'proof',
          name: 'screen shot.png',
          type: 'image/png',
          size: TRICKY.length,
          sha256: sha256(TRICKY),
        },
        {
          field: 'proof',
          name: 'Receipt.PDF',
          type: 'application/pdf',
          size: PDF.length,
          sha256: sha256(PDF),
        },
      ]);
      expect(boundary.length).toBeGreaterThan(0);
    },
  );

  it('takes a file input left empty as no file, and an empty file with a name as a file', async () => {
    const form = new FormData();
    form.append('proof', new Blob([]), '');
    form.append('photo', new Blob([], { type: '' }), 'empty.jpg');
    const { type, body } = await formBody(form);
    const upload = await readUpload(requestOf(type, body), LIMITS);
    expect(upload.files).toEqual([
      {
        field: 'photo',
        name: 'empty.jpg',
        type: 'application/octet-stream',
        size: 0,
        sha256: sha256(new Uint8Array()),
      },
    ]);
  });

  // Turns both outcomes into a value to compare: an upload accepted by mistake yields the message
  // "accepted" and no status, which matches no row of the table.
  async function failureOf(form: FormData) {
    const { type, body } = await formBody(form);
    const req = requestOf(type, body, 100);
    const error = (await readUpload(req, LIMITS).then(
      () => ({ message: 'accepted' }),
      (e: unknown) => e,
    )) as { status?: number; message: string };
    // Past a limit the body is still read to its end, so the client gets the answer.
    return { status: error.status, message: error.message, ended: req.readableEnded };
  }

  it.each<[string, (form: FormData) => void, number, string]>([
    [
      'a file over the size limit',
      (f) => f.append('proof', new Blob([Buffer.alloc(1025)]), 'big.pdf'),
      413,
      '"big.pdf" is larger than 1 KB: each file may be at most 1 KB.',
    ],
    [
      'more files than allowed',
      (f) => {
        for (let i = 0; i < 4; i++) f.append('proof', new Blob(['x']), `${i}.png`);
      },
      400,
      'Please send at most 3 files at a time.',
    ],
    [
      'more fields than allowed',
      (f) => ['a', 'b', 'c'].forEach((n) => f.append(n, n)),
      400,
      'more fields',
    ],
    [
      'a field too long',
      (f) => f.append('amount', '9'.repeat(33)),
      400,
      'The form field "amount" is too long.',
    ],
  ])('refuses %s once the body is read', async (_case, fill, status, message) => {
    const form = new FormData();
    fill(form);
    // Leaves bytes to arrive after the limit is passed. It adds one field at most to the two
    // allowed, so in the rows about files and long fields it breaks no limit itself.
    form.append('after', 'the limit');
    const failure = await failureOf(form);
    expect(failure).toEqual({ status, message: expect.stringContaining(message), ended: true });
  });

  it.each([
    ['a body cut before its last part', (b: string) => b.slice(0, b.lastIndexOf('\r\n--'))],
    ['a part without a field name', (b: string) => b.replace('name="amount"', 'x="amount"')],
    ['a part whose head never ends', (b: string) => b.replace(/\r\n\r\n/g, '\r\n')],
  ])('refuses %s as malformed', async (_case, spoil) => {
    const form = new FormData();
    form.append('amount', '5000');
    const { type, body } = await formBody(form);
    // Latin-1 maps each byte to one character and back, so only the spoilt place changes.
    const spoilt = Buffer.from(spoil(body.toString('latin1')), 'latin1');
    await expect(readUpload(requestOf(type, spoilt), LIMITS)).rejects.toMatchObject({
      status: 400,
    });
  });

  // Another type, no boundary, an empty one, and one of 71 characters where 70 is the most. The
  // rejection comes before any listener is attached, so the body goes unread.
  it.each([
    'application/x-www-form-urlencoded',
    'multipart/form-data',
    'multipart/form-data; boundary=',
    `multipart/form-data; boundary=${'x'.repeat(71)}`,
  ])('refuses a body of type %s with 415', async (type) => {
    await expect(readUpload(requestOf(type, Buffer.from('a=1')), LIMITS)).rejects.toMatchObject({
      status: 415,
    });
  });
});

describe('multipartBoundary', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b:c"', 'a b:c'],
    ['multipart/mixed; boundary=abc', undefined],
  ])('%s gives %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});

describe('labelOf', () => {
  it.each([
    ['proof.pdf', 'proof.pdf'],
    ['C:\\Users\\ada\\Desktop\\proof.pdf', 'proof.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..', ''],
    ['line\r\nbreak.png', 'linebreak.png'],
  ])('shows %j as %j', (name, label) => {
    expect(labelOf(name)).toBe(label);
  });
});
