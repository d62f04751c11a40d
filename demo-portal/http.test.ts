/**
 * @jest-environment node
 */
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
  server = await listen(pages, 0, '127.0.0.1');
});

afterAll(() => server.close());

/** Writes `parts` to a raw socket, one every `everyMs`, and gives what came back once it closed. */
function talk(parts: string[], everyMs: number): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(server.port, '127.0.0.1');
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
