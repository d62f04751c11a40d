// Helpers for the browser tests of the web adapters: a bundle of adapter modules for the page, and
// small loopback servers to serve it with test pages (two of them make two origins).
import { build, type Plugin } from 'esbuild';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const SOURCE_ROOT = join(__dirname, '..', '..');

/** Resolves the app's "@/..." imports, as the app's bundler does. */
const sourceAlias: Plugin = {
  name: 'source-alias',
  setup(bundler) {
    bundler.onResolve({ filter: /^@\// }, (args) =>
      bundler.resolve(`./${args.path.slice(2)}`, { resolveDir: SOURCE_ROOT, kind: args.kind }),
    );
  },
};

/**
 * Bundles `contents` (module text that may import "@/..." modules) into one script that exposes
 * its exports as `window[globalName]`.
 */
export async function bundleForBrowser(contents: string, globalName: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: SOURCE_ROOT, loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    target: 'es2022',
    plugins: [sourceAlias],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

/** Serves `routes` by path (the query is ignored) on a free loopback port; anything else is 404. */
export async function startTestServer(routes: Record<string, Route>): Promise<TestServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const route = routes[path];
    if (route) route(request, response);
    else send('text/plain', 'not found', 404)(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A route answering with a fixed body. */
export function send(type: string, body: string | Buffer, status = 200): Route {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  };
}

export const html = (body: string) => send('text/html; charset=utf-8', body);
export const script = (body: string) => send('text/javascript; charset=utf-8', body);

/**
 * The policy real portals send: scripts only from files of the site itself, so no inline script
 * and no evaluation of text (inline styles stay allowed, as they commonly are).
 */
export function strictPolicy(extra: Record<string, string> = {}): string {
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    ...extra,
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`)
    .join('; ');
}

/** A route answering with a page under the strict policy. */
export function strictHtml(body: string, extraPolicy: Record<string, string> = {}): Route {
  return (_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': strictPolicy(extraPolicy),
    });
    response.end(body);
  };
}
