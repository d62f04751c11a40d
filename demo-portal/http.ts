/**
 * The plain HTTP helpers that the demo portal and its checkout share: HTML and attachment
 * replies, redirects, form bodies, static files and the pages' Content-Security-Policy.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const MAX_FORM_BYTES = 16 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The policy that real payment sites send: scripts only from files of the site itself, so no
 * inline script, no event-handler attribute and no evaluation of text runs in the page (styles may
 * stay inline, as they commonly do). `extra` adds sources per directive, e.g. the checkout's origin
 * to `frame-src` and `form-action`. There is deliberately no `frame-ancestors`: the web preview
 * shows the portal in a frame of its own origin.
 */
export function contentSecurityPolicy(extra: Record<string, string[]> = {}): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
  for (const [name, sources] of Object.entries(extra)) {
    directives[name] = [...(directives[name] ?? []), ...sources];
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    'Content-Length': Buffer.byteLength(html),
    ...headers,
  });
  res.end(html);
}

export function redirect(
  res: ServerResponse,
  status: number,
  location: string,
  headers: Record<string, string | string[]> = {},
) {
  res.writeHead(status, {
    Location: location,
    'Content-Length': 0,
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end();
}

export function sendAttachment(
  res: ServerResponse,
  body: Buffer,
  contentType: string,
  fileName: string,
) {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Disposition': `attachment; filename="${fileName}"`,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'The form must be sent as application/x-www-form-urlencoded.');
  }
  const tooLarge = () => new HttpError(413, 'The form is too large.');
  if (Number(req.headers['content-length']) > MAX_FORM_BYTES) throw tooLarge();
  const body = await new Promise<Buffer>((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_FORM_BYTES) {
        chunks.push(chunk);
        return;
      }
      // The request stays whole, so that it can still be answered: the rest of the body is let
      // run off unread, and the answer closes the connection (see createPageServer).
      req.off('data', onData).off('end', onEnd).off('error', fail);
      req.resume();
      fail(tooLarge());
    };
    const onEnd = () => done(Buffer.concat(chunks));
    req.on('data', onData).once('end', onEnd).once('error', fail);
  });
  return new URLSearchParams(body.toString('utf8'));
}

/**
 * Whether a request that changes something was sent by another site's page: a browser names the
 * page's origin in `Origin` on every form post, and says in `Sec-Fetch-Site` where the request
 * came from; a client that sends neither is no browser, and no page sent it. The site's own origin
 * is the one the request was sent to, whatever address the server is reached at. Portals refuse
 * such posts whatever their cookies say, since a `SameSite` cookie only covers a browser that
 * keeps it.
 */
export function sentFromAnotherSite(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  return (
    (origin !== undefined && origin !== `http://${req.headers.host}`) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none')
  );
}

/**
 * Serves `relPath` from `rootDir`, or, when `fallback` is given and no such file exists, the
 * fallback file instead. Anything that would resolve outside `rootDir` is refused.
 */
export async function serveStatic(
  res: ServerResponse,
  rootDir: string,
  relPath: string,
  fallback?: string,
) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relPath);
  } catch {
    throw new HttpError(400, 'Malformed path.');
  }
  const root = resolve(rootDir);
  const target = resolve(root, `.${sep}${decoded}`);
  if (decoded.includes('\0') || (target !== root && !target.startsWith(root + sep))) {
    throw new HttpError(403, 'Forbidden.');
  }
  let file = target;
  let info = await stat(file).catch(() => undefined);
  if (!info?.isFile() && fallback) {
    file = join(root, fallback);
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    throw new HttpError(
      404,
      fallback ? 'The app has not been built yet: run npm start, which builds it.' : 'Not found.',
    );
  }
  const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': info.size,
    'X-Content-Type-Options': 'nosniff',
    ...(contentType.startsWith('text/html') ? { 'Cache-Control': 'no-cache' } : {}),
  });
  await new Promise<void>((done, fail) => {
    const stream = createReadStream(file);
    stream.on('error', fail);
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}

/** The request's URL, glued to a fixed base so that a target such as "//elsewhere/x" stays a path. */
export function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(`http://server.invalid${req.url ?? '/'}`);
  } catch {
    throw new HttpError(400, 'Malformed request target.');
  }
}

/** What one client may hold of a server, and for how long. */
export interface ServerLimits {
  /** To send its request's headers. */
  headersMs: number;
  /** To send its whole request. */
  requestMs: number;
  /** To send its next request on a connection kept open. */
  idleMs: number;
  /**
   * To take the next part of an answer: a client that stops reading (or never starts) is cut off
   * once nothing has moved for this long, or for twice as long when a write was under way (Node
   * lets one more spell pass then). The server's own time making an answer does not count.
   */
  sendMs: number;
  /** Connections open at once, every client's together; more are closed as they come. */
  maxConnections: number;
}

/**
 * A few seconds, as a production server behind a proxy allows: Node's own defaults (60 s for the
 * headers, 300 s for the request, no limit at all on sending the answer or on connections) let a
 * client that trickles its request, or never reads its answer, hold a socket for minutes or for
 * good. The answer may take as long as its handler needs (the slow page takes as long as it is
 * asked to); only the client's part is limited.
 */
export const SERVER_LIMITS: ServerLimits = {
  headersMs: 5_000,
  requestMs: 10_000,
  idleMs: 5_000,
  sendMs: 15_000,
  maxConnections: 256,
};

/**
 * An HTTP server whose handler's failures become error pages: an HttpError as its own status and
 * text, anything else as a 500 that says nothing of the cause (logged here instead). A client that
 * has not sent its request within `limits` gets a 408 and the socket is closed; one that holds the
 * socket past the other limits is cut off.
 */
export function createPageServer(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  errorPage: (res: ServerResponse, status: number, message: string) => void,
  limits: Partial<ServerLimits> = {},
): Server {
  const { headersMs, requestMs, idleMs, sendMs, maxConnections } = { ...SERVER_LIMITS, ...limits };
  const options = {
    headersTimeout: headersMs,
    requestTimeout: requestMs,
    keepAliveTimeout: idleMs,
    // Node looks at its sockets' limits only this often (30 s by default), so a limit shorter
    // than that would be kept late.
    connectionsCheckingInterval: Math.min(1_000, headersMs / 2),
  };
  // Each connection's answers not yet done, in the order of their requests.
  const answering = new WeakMap<Socket, Set<ServerResponse>>();
  const server = createServer(options, (req, res) => {
    const answers = answering.get(req.socket) ?? new Set<ServerResponse>();
    answering.set(req.socket, answers.add(res));
    res.once('close', () => answers.delete(res));
    Promise.resolve()
      .then(() => handle(req, res))
      .catch((error: unknown) => {
        // A client that went away (or was cut off by the limits) has no one left to answer.
        if (res.headersSent || !req.socket || req.socket.destroyed) {
          res.destroy();
          return;
        }
        // Answered before its request came whole (a form too large): what is left of the request
        // could not be told from a next one, so the connection ends with this answer.
        if (!req.complete) res.setHeader('Connection', 'close');
        if (error instanceof HttpError) {
          errorPage(res, error.status, error.message);
        } else {
          console.error(error);
          errorPage(res, 500, 'The server could not answer this request.');
        }
      });
  });
  server.maxConnections = maxConnections;
  // Nothing has moved on the socket for sendMs (or for idleMs between requests, where Node sets
  // the socket's time itself). Only an answer that the server is still making keeps it open:
  // one begun but stuck in the socket is the client's doing.
  server.setTimeout(sendMs, (socket: Socket) => {
    const [first] = answering.get(socket) ?? [];
    const making = first !== undefined && !first.writableEnded && socket.writableLength === 0;
    if (!making) socket.destroy();
  });
  return server;
}

export interface Listening {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The addresses that clients reach `host` at: "localhost" names the loopback of both IP versions,
 * and a browser tries each in turn, so a server under that name answers on both (where the
 * machine has both) lest another one on the same port of the other answer for it.
 */
function addressesOf(host: string): string[] {
  return host === 'localhost' ? ['127.0.0.1', '::1'] : [host];
}

function listenOn(server: Server, port: number, address: string): Promise<number> {
  return new Promise<number>((done, fail) => {
    server.once('error', fail);
    server.listen(port, address, () => {
      server.off('error', fail);
      const bound = server.address();
      done(typeof bound === 'object' && bound ? bound.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done, fail) => {
    if (!server.listening) {
      done();
      return;
    }
    server.close((error) => (error ? fail(error) : done()));
    // Idle keep-alive connections (a browser's, a test client's) would hold close() open.
    server.closeAllConnections();
  });
}

/** Serves on `host`'s addresses (see addressesOf), one server from `makeServer` for each. */
export async function listen(
  makeServer: () => Server,
  port: number,
  host: string,
): Promise<Listening> {
  const [first, ...others] = addressesOf(host);
  for (let attempt = 1; ; attempt++) {
    const servers = [makeServer()];
    const bound = await listenOn(servers[0], port, first);
    try {
      for (const address of others) {
        const server = makeServer();
        const ok = await listenOn(server, bound, address).then(
          () => true,
          (error: NodeJS.ErrnoException) => {
            // A machine without this IP version is reached on the other alone.
            if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') return false;
            throw error;
          },
        );
        if (ok) servers.push(server);
      }
    } catch (error) {
      await Promise.all(servers.map(closeServer));
      // A free port of the one address may be taken on another: any free port will do.
      if (port === 0 && (error as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 10)
        continue;
      throw error;
    }
    return {
      origin: originOf(host, bound),
      port: bound,
      close: async () => {
        await Promise.all(servers.map(closeServer));
      },
    };
  }
}

export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * A port on `host` that nothing listens on right now: bound, then let go. A link to it is refused,
 * which is how a portal's link to a server that is down fails. It is taken from below the
 * system's range of ports for "any free port" (from 32768 up on Linux), so that no server started
 * later on a free port, such as another test's portal, is given it.
 */
export async function closedPort(host: string): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const probe = await listen(() => createServer(), port, host).catch(() => undefined);
    if (probe) {
      await probe.close();
      return port;
    }
  }
  const { port, close } = await listen(() => createServer(), 0, host);
  await close();
  return port;
}
