/**
 * @jest-environment node
 */
import type { Server } from 'node:http';
import { connect } from 'node:net';

import { createPageServer, type Listening, listen } from './http';

// Like a production server behind a proxy, the portal gives a client a few seconds to send its
// request; here the limits are cut short so that the test does not wait for them.
const LIMITS = { headersMs: 300, requestMs: 600 };

let server: Listening;

beforeAll(async () => {
  const pages = createPageServer(
    async (req, res) => {
      for await (const chunk of req) void chunk;
      // An answer that takes longer than the request limit is not cut: the limit is the client's.
      await new Promise((done) => setTimeout(done, LIMITS.requestMs + 200));
      res.end('done');
    },
    (res, status, message) => res.writeHead(status).end(message),
    LIMITS,
  );
  server = await listen(() => pages, 0, '127.0.0.1');
});

afterAll(() => server.close());

/** Writes `parts` to a raw socket, one every `everyMs`, and gives what came back once it closed. */
function talk(parts: string[], everyMs: number): Promise<string> {
  return talkTo(server.port, parts, everyMs);
}

function talkTo(port: number, parts: string[], everyMs = 0): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const timers = parts.map((part, i) =>
      setTimeout(() => socket.writable && socket.write(part), i * everyMs),
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // The server hanging up on a slow client is the outcome under test: a part still on its way
    // then meets a closed socket, and the close that follows brings the answer.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') fail(error);
    });
    socket.on('close', () => {
      timers.forEach(clearTimeout);
      done(text);
    });
  });
}

test.each([
  ['headers that never finish', ['GET / HTTP/1.1\r\n', 'Host: x\r\n', 'X-A: 1\r\n', 'X-B: 2\r\n']],
  [
    'a body that trickles',
    [
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n',
      ...Array.from({ length: 20 }, () => 'a'),
    ],
  ],
])(
  '%s: the socket is answered 408 and closed',
  async (_case, parts) => {
    expect(await talk(parts, 100)).toMatch(/^HTTP\/1\.1 408 /);
  },
  10_000,
);

test('a request sent whole is answered, however long the answer takes', async () => {
  const text = await talk(['GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 0);
  expect(text).toMatch(/^HTTP\/1\.1 200 [^]*done$/);
});

describe('a client that holds the socket', () => {
  // Far more than the loopback's socket buffers take, so that a client that does not read leaves
  // the answer stuck in the server.
  const BIG = Buffer.alloc(32 * 1024 * 1024, 'a');
  const HOLD = { ...LIMITS, sendMs: 400, idleMs: 300, maxConnections: 3 };
  let held: Listening;
  let pages: Server;

  beforeAll(async () => {
    pages = createPageServer(
      async (req, res) => {
        if (req.url === '/big') {
          res.end(BIG);
        } else {
          // The server's own time making an answer is no client's doing.
          await new Promise((done) => setTimeout(done, HOLD.sendMs * 3));
          res.end('made');
        }
      },
      (res, status, message) => res.writeHead(status).end(message),
      HOLD,
    );
    held = await listen(() => pages, 0, '127.0.0.1');
  });

  afterAll(() => held.close());

  /**
   * Sends `requests` on a socket that never reads, and resolves with how long the server kept
   * the connection (a client that does not read would never see it go).
   */
  async function neverRead(requests: string): Promise<number> {
    const socket = connect(held.port, '127.0.0.1');
    socket.pause();
    socket.on('error', () => {});
    await new Promise((done) => socket.once('connect', done));
    socket.write(requests);
    const started = Date.now();
    const connections = () =>
      new Promise<number>((done) => pages.getConnections((_error, count) => done(count)));
    try {
      expect(await connections()).toBe(1);
      while ((await connections()) > 0) await new Promise((done) => setTimeout(done, 50));
      return Date.now() - started;
    } finally {
      socket.destroy();
    }
  }

  test.each([
    ['one answer it never reads', 1],
    ['twenty pipelined requests', 20],
  ])(
    '%s: cut off once nothing has moved for the send limit',
    async (_case, count) => {
      const request = 'GET /big HTTP/1.1\r\nHost: x\r\n\r\n';
      expect(await neverRead(request.repeat(count))).toBeLessThan(2 * HOLD.sendMs + 2_000);
    },
    10_000,
  );

  test('a connection left idle after its answer is closed after the idle limit', async () => {
    const started = Date.now();
    const text = await talkTo(held.port, ['GET /made HTTP/1.1\r\nHost: x\r\n\r\n']);
    expect(text).toMatch(/^HTTP\/1\.1 200 [^]*made$/);
    // Node adds a second to the idle limit, lest it close on a request already on its way.
    expect(Date.now() - started).toBeLessThan(HOLD.sendMs * 3 + HOLD.idleMs + 2_500);
  }, 10_000);

  test('connections past the cap are closed as they come; the others are answered', async () => {
    const open = Array.from({ length: HOLD.maxConnections }, () =>
      talkTo(held.port, ['GET /made HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']),
    );
    await new Promise((done) => setTimeout(done, 100));
    expect(await talkTo(held.port, ['GET /made HTTP/1.1\r\nHost: x\r\n\r\n'])).toBe('');
    for (const text of await Promise.all(open)) expect(text).toMatch(/^HTTP\/1\.1 200 [^]*made$/);
  }, 10_000);
});
