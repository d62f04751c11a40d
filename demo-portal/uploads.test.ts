/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import { type DemoPortal, startDemoPortal } from './server';

let portal: DemoPortal;
let cookie: string;

// Port 0 lets the system pick free ports for both servers, so a run does not depend on 8080 being
// free. One portal and one signed-in session serve every test below.
beforeAll(async () => {
  portal = await startDemoPortal({ port: 0, checkoutPort: 0 });
  // The redirect is not followed because the session cookie is read from the sign-in reply itself;
  // following it would hand back the next page's headers instead.
  const login = await fetch(`${portal.origin}/login`, {
    method: 'POST',
    body: new URLSearchParams({ account: 'ada', password: 'pw' }),
    redirect: 'manual',
  });
  // Keeps the name=value pair before the first semicolon: the attributes after it are for the
  // browser and do not belong in a Cookie request header.
  cookie = login.headers.getSetCookie()[0].split(';')[0];
});

afterAll(() => portal.close());

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/**
 * Content-Type is left out on purpose: fetch writes it from the FormData together with the
 * multipart boundary, and a hand-set one would lack that boundary. Redirects stay manual so that a
 * 302 to the sign-in page can be checked.
 */
function post(path: string, form: FormData, signedIn = true) {
  return fetch(`${portal.origin}${path}`, {
    method: 'POST',
    body: form,
    headers: signedIn ? { Cookie: cookie } : {},
    redirect: 'manual',
  });
}

/**
 * Takes pairs rather than an object because a field name may repeat, as "proof" does for several
 * files, and append keeps each value. A file is given as its bytes, declared type and file name.
 */
function formOf(entries: [string, string | [Uint8Array, string, string]][]): FormData {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value[0])], { type: value[1] }), value[2]);
  }
  return form;
}

/** The files an answer page lists, as a test compares them with what it sent. */
function listed(html: string) {
  // The pattern follows the answer page's markup closely, so a change there yields an empty list
  // and a failed comparison. Names come back still HTML-escaped, and the size is the exact count
  // in data-bytes, not the text shown to the user.
  return [
    ...html.matchAll(
      /<strong class="file-name">([^<]*)<\/strong>\s*<span><span class="file-type">([^<]*)<\/span>[^<]*<span class="file-size" data-bytes="(\d+)">[^<]*<\/span><\/span>\s*<span class="checksum">SHA-256 <code class="file-sha256">([0-9a-f]{64})<\/code>/g,
    ),
  ].map(([, name, type, size, hash]) => ({ name, type, size: Number(size), sha256: hash }));
}

describe('proof of a bank transfer', () => {
  it('lists each file it received, with its size, type and checksum', async () => {
    // The second name carries a Windows path and angle brackets: the page must show its last part
    // alone, escaped, as "statement &lt;1&gt;.pdf". The amount is sent with its thousands comma
    // and must be accepted.
    const reply = await post(
      '/pay-vessel/transfer',
      formOf([
        ['amount', '5,000'],
        ['proof', [PNG, 'image/png', 'transfer.png']],
        ['proof', [PDF, 'application/pdf', 'C:\\fakepath\\statement <1>.pdf']],
      ]),
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await reply.text();
    expect(html).toContain('these 2 files as proof of your transfer of ₦5,000');
    expect(listed(html)).toEqual([
      { name: 'transfer.png', type: 'image/png', size: PNG.length, sha256: sha256(PNG) },
      {
        name: 'statement &lt;1&gt;.pdf',
        type: 'application/pdf',
        size: PDF.length,
        sha256: sha256(PDF),
      },
    ]);
  });

  it('answers a file past the size limit with the form and a clear error, not a cut connection', async () => {
    // 5,242,881 bytes, one more than the 5 MB limit, so the test also pins where the limit lies.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    const reply = await post(
      '/pay-vessel/transfer',
      formOf([
        ['amount', '5000'],
        ['proof', [big, 'application/pdf', 'scan.pdf']],
      ]),
    );
    // Were the connection cut during the upload, fetch could reject and there would be no status
    // or page to read.
    expect(reply.status).toBe(413);
    const html = await reply.text();
    expect(html).toContain(
      '&quot;scan.pdf&quot; is larger than 5 MB: each file may be at most 5 MB.',
    );
    expect(html).toContain('enctype="multipart/form-data"');
  });

  // Each row holds the case's name, the form's entries, the expected status and part of the
  // message. An empty file with an empty name is what a browser sends when none was chosen. In the
  // mixed row one bad file refuses the whole form, though the PNG beside it is fine; its bytes are
  // the PDF sample's, so the declared text/plain is what counts. Six files is one past the limit.
  it.each<[string, [string, string | [Uint8Array, string, string]][], number, string]>([
    ['no amount', [['proof', [PNG, 'image/png', 'a.png']]], 400, 'enter the amount'],
    [
      'no file',
      [
        ['amount', '10'],
        ['proof', [new Uint8Array(), '', '']],
      ],
      400,
      'choose the receipt',
    ],
    [
      'a file that is neither an image nor a PDF',
      [
        ['amount', '10'],
        ['proof', [PNG, 'image/png', 'a.png']],
        ['proof', [PDF, 'text/plain', 'notes.txt']],
      ],
      415,
      '&quot;notes.txt&quot; is not an image or a PDF file.',
    ],
    [
      'six files',
      [
        ['amount', '10'],
        ...Array.from({ length: 6 }, (_, i): [string, [Uint8Array, string, string]] => [
          'proof',
          [PNG, 'image/png', `${i}.png`],
        ]),
      ],
      400,
      'at most 5 files',
    ],
  ])('refuses %s with the form again', async (_case, entries, status, message) => {
    const reply = await post('/pay-vessel/transfer', formOf(entries));
    expect(reply.status).toBe(status);
    const html = await reply.text();
    expect(html).toContain(message);
    // The file field must be back in the refusal page, so that the user can correct the form and
    // send it again.
    expect(html).toContain(
      'id="proof" name="proof" type="file" accept="image/*,.pdf,application/pdf" multiple required',
    );
  });
});

describe('profile photo', () => {
  it('asks the phone for its front camera, and takes one image', async () => {
    const form = await fetch(`${portal.origin}/profile/photo`, { headers: { Cookie: cookie } });
    expect(await form.text()).toContain('type="file" accept="image/*" capture="user" required');
    const reply = await post('/profile/photo', formOf([['photo', [PNG, 'image/png', 'me.png']]]));
    expect(reply.status).toBe(200);
    expect(listed(await reply.text())).toEqual([
      { name: 'me.png', type: 'image/png', size: PNG.length, sha256: sha256(PNG) },
    ]);
  });

  // The PDF that passes as proof of a transfer gets 415 here, since this form takes images alone.
  it.each<[string, [string, [Uint8Array, string, string]][], number, string]>([
    ['a PDF', [['photo', [PDF, 'application/pdf', 'me.pdf']]], 415, 'is not an image'],
    [
      'two photos',
      [
        ['photo', [PNG, 'image/png', 'a.png']],
        ['photo', [PNG, 'image/png', 'b.png']],
      ],
      400,
      'one photo only',
    ],
  ])('refuses %s', async (_case, entries, status, message) => {
    const reply = await post('/profile/photo', formOf(entries));
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(message);
  });
});

it.each(['/pay-vessel/transfer', '/profile/photo'])(
  '%s is behind the session: without one, reading or sending leads to the sign-in page',
  async (path) => {
    const read = await fetch(`${portal.origin}${path}`, { redirect: 'manual' });
    // Sent without the cookie. The same "photo" field goes to both paths, though the transfer form
    // expects "proof": the redirect must come before any complaint about the form's contents.
    const sent = await post(path, formOf([['photo', [PNG, 'image/png', 'a.png']]]), false);
    for (const reply of [read, sent]) {
      expect([reply.status, reply.headers.get('location')]).toEqual([302, '/login']);
    }
  },
);
