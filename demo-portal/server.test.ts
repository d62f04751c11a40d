/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { type DemoPortal, startDemoPortal } from './server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

let portal: DemoPortal;
let appDir: string;
let secretFile: string;

/** Raw HTTP, so that redirects are seen rather than followed and Set-Cookie is visible. */
function send(
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  origin = portal.origin,
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${path}`,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString('utf8'),
          });
        });
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
}

const postForm = (path: string, form: Record<string, string>) =>
  send(path, {
    method: 'POST',
    body: new URLSearchParams(form).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });

function sessionCookie(reply: Reply): string {
  const [cookie] = reply.headers['set-cookie'] as string[];
  return cookie.split(';')[0];
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'portal-app-'));
  mkdirSync(join(appDir, '_expo'));
  writeFileSync(join(appDir, 'index.html'), '<!DOCTYPE html><title>app shell</title>');
  writeFileSync(join(appDir, '_expo', 'bundle.js'), 'console.log("bundle");');
  // Beside the build, with a name that starts like the build folder's: never reachable via /app/.
  secretFile = `${appDir}-secret.txt`;
  writeFileSync(secretFile, 'secret');
  portal = await startDemoPortal({ port: 0, appDir });
});

afterAll(async () => {
  await portal.close();
  rmSync(secretFile, { force: true });
  rmSync(appDir, { recursive: true, force: true });
});

describe('session', () => {
  it.each([
    ['/login', { account: 'ada@example.com', password: 'pw' }],
    ['/signup', { fullName: 'Ada Obi', email: 'ada@example.com', phone: '0801', password: 'pw' }],
  ])(
    'POST %s sets an HttpOnly session cookie and redirects to the dashboard',
    async (path, form) => {
      const reply = await postForm(path, form);
      expect(reply.status).toBe(303);
      expect(reply.headers.location).toBe('/dashboard');
      const [cookie] = reply.headers['set-cookie'] as string[];
      expect(cookie).toMatch(/^portal_session=[\w-]{20,};/);
      expect(cookie).toEqual(expect.stringContaining('HttpOnly'));
      expect(cookie).toEqual(expect.stringContaining('SameSite=Lax'));
      expect(cookie).toEqual(expect.stringContaining('Path=/'));
    },
  );

  it('shows the signed-in state until logout, which clears the cookie and ends the session', async () => {
    const cookie = sessionCookie(await postForm('/login', { account: 'Ada <b>', password: 'pw' }));

    const dashboard = await send('/dashboard', { headers: { Cookie: cookie } });
    expect(dashboard.text).toContain('>Signed in<');
    expect(dashboard.text).toContain('Ada &lt;b&gt;');
    expect((await send('/dashboard')).text).toContain('>Not signed in<');

    const logout = await send('/logout', { headers: { Cookie: cookie } });
    expect(logout.status).toBe(303);
    expect(logout.headers.location).toBe('/');
    expect((logout.headers['set-cookie'] as string[])[0]).toMatch(/^portal_session=;.*Max-Age=0/);
    // The old cookie no longer signs anyone in, even if a client keeps sending it.
    expect((await send('/profile', { headers: { Cookie: cookie } })).text).toContain(
      '>Not signed in<',
    );
  });

  it('refuses an incomplete form with 400, keeping what was typed but never the password', async () => {
    const reply = await postForm('/signup', {
      fullName: 'Ada "x"',
      email: '',
      phone: '',
      password: 'hunter2',
    });
    expect(reply.status).toBe(400);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.text).toContain('Please fill in: Email, Phone.');
    expect(reply.text).toContain('value="Ada &quot;x&quot;"');
    expect(reply.text).not.toContain('hunter2');
  });
});

describe('pages', () => {
  it.each([
    ['GET', '/no-such-page', 404],
    ['GET', '/Profile', 404],
    ['PUT', '/login', 405],
    ['POST', '/dashboard', 405],
    ['GET', '/slow?ms=soon', 400],
    ['GET', '/slow?ms=-1', 400],
  ])('%s %s answers %i with an HTML page', async (method, path, status) => {
    const reply = await send(path, { method });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain('<!DOCTYPE html>');
  });

  it('serves every section page with no-cache HTML', async () => {
    for (const path of [
      '/',
      '/dashboard',
      '/profile',
      '/Wallet_Summary',
      '/pay-vessel',
      '/bazzaro',
      '/about',
    ]) {
      const reply = await send(path);
      expect([path, reply.status, reply.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
    }
  });

  it('holds /slow back for the time asked', async () => {
    const started = Date.now();
    const reply = await send('/slow?ms=300');
    expect(reply.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

/** Checks a PDF's structure: header, trailer, and that every xref offset points at its object. */
function expectWellFormedPdf(pdf: string) {
  expect(pdf.startsWith('%PDF-1.')).toBe(true);
  expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(pdf)?.[1]);
  expect(pdf.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(pdf.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  const entries = pdf
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  expect(entries[0]).toBe('0000000000 65535 f ');
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(pdf.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  const stream = /\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(pdf);
  expect(stream?.[2].length).toBe(Number(stream?.[1]));
}

describe('attachments', () => {
  it.each([
    ['/download-app', 'application/vnd.android.package-archive', 'app.apk', 'PK'],
    ['/files/statement.pdf', 'application/pdf', 'statement.pdf', '%PDF-'],
  ])('%s is an attachment of type %s', async (path, type, fileName, magic) => {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="${fileName}"`);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it('serves a well-formed statement PDF', async () => {
    expectWellFormedPdf((await send('/files/statement.pdf')).body.toString('latin1'));
  });
});

describe('the app under /app/', () => {
  it('redirects /app to /app/, keeping the query', async () => {
    const reply = await send('/app?x=1');
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe('/app/?x=1');
  });

  it.each([
    ['/app/', 'text/html; charset=utf-8', 'app shell'],
    ['/app/_expo/bundle.js', 'text/javascript; charset=utf-8', 'bundle'],
    ['/app/some/route', 'text/html; charset=utf-8', 'app shell'],
  ])('%s serves %s', async (path, type, content) => {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.text).toContain(content);
  });

  it.each(['/app/..%2f', '/app/%2e%2e%2f', '/app/_expo/..%2f..%2f', '/app/_expo/%2e%2e/..%2f'])(
    'refuses to leave the build folder: %s',
    async (prefix) => {
      const reply = await send(`${prefix}${basename(secretFile)}`);
      expect(reply.status).toBe(403);
      expect(reply.text).not.toContain('secret');
    },
  );

  it('says the app is not built when the build folder is empty', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'portal-empty-'));
    const other = await startDemoPortal({ port: 0, appDir: empty });
    try {
      const reply = await send('/app/', {}, other.origin);
      expect(reply.status).toBe(404);
      expect(reply.text).toContain('The app has not been built yet');
    } finally {
      await other.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
