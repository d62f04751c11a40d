/**
 * A small stand-in for the payment portal: plain HTML pages, a session cookie, the files that the
 * portal offers (a receipt PDF made in the page, an identity slip PNG, an app package and a PDF
 * statement served as attachments) and the app's own web build under /app/, so that the web
 * preview's iframe and the portal share one origin.
 *
 * Like a real portal it sends a strict Content-Security-Policy with every page (its scripts are
 * files under public/), takes card payments through a checkout on another origin (checkout.ts),
 * frames a third-party advert, and has links that fail, links for other apps and links that ask
 * for a new window.
 *
 * The pages are in pages.ts, what the portal does on each request in routes.ts; this file is the
 * server around them: the app's build, the page assets, the policy, the checkout and the CLI.
 *
 * CLI: `tsx demo-portal/server.ts [--port N] [--checkout-port N] [--app-fingerprint SHA256,...]
 * [--app-id ID]` (else $PORT, $CHECKOUT_PORT, $APP_FINGERPRINT and $APP_ID, else 8080, the port
 * after the portal's, no App Links statement and the app's default id); prints both origins, the
 * portal's last. The checkout is reached as "localhost" beside the portal's 127.0.0.1: browsers
 * keep cookies by host name, not by port, and a checkout on the portal's host name would be sent
 * the portal's session.
 */
import { join, resolve } from 'node:path';

import { type AppLinkSettings, appLinksFromArgs, assetLinksRoute } from './assetLinks';
import { type Checkout, startCheckout } from './checkout';
import {
  closedPort,
  contentSecurityPolicy,
  createPageServer,
  HttpError,
  listen,
  originOf,
  parseCookies,
  redirect,
  requestUrl,
  sentFromAnotherSite,
  serveStatic,
  type ServerLimits,
} from './http';
import { errorPage, notFound, type PortalRequest } from './pages';
import { portalRoutes, SESSION_COOKIE } from './routes';
import { type SessionLimits, SessionStore } from './sessions';

export { UNRESOLVABLE_ORIGIN } from './pages';
export { zipOf } from './routes';

export interface DemoPortalOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The checkout's port; 0 picks a free one. Default: the port after the portal's, or 0 with it. */
  checkoutPort?: number;
  /** Loopback unless told otherwise: the portal has no real accounts and must not face a network. */
  host?: string;
  /** What one client may hold of either server (small in tests; see SERVER_LIMITS). */
  limits?: Partial<ServerLimits>;
  sessionLimits?: Partial<SessionLimits>;
  /** The app's exported web build, served under /app/. */
  appDir?: string;
  /** The App Links statement's app id and certificate fingerprints; none is served without. */
  appLinks?: AppLinkSettings;
}

export interface DemoPortal {
  origin: string;
  port: number;
  /** The card checkout's origin, another site than the portal's. */
  checkoutOrigin: string;
  close(): Promise<void>;
}

const PUBLIC_DIR = join(__dirname, 'public');
const DEFAULT_APP_DIR = resolve(__dirname, '..', 'dist', 'web');
const DEFAULT_PORT = 8080;
const MERCHANT_NAME = 'PayPortal';

export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const host = options.host ?? '127.0.0.1';
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  const sessions = new SessionStore(options.sessionLimits);
  const slowTimers = new Set<NodeJS.Timeout>();
  const refusedOrigin = originOf(host, await closedPort(host));
  // Both are set before startDemoPortal returns, and no page is asked for before then.
  let checkout: Checkout | undefined;
  let portalOrigin = '';
  // The policy names the checkout, so it is made once both origins are known.
  let policy = contentSecurityPolicy();

  const { getRoutes, postRoutes } = portalRoutes({
    sessions,
    slowTimers,
    checkout: () => checkout!,
    portalOrigin: () => portalOrigin,
    refusedOrigin,
  });
  getRoutes.set('/.well-known/assetlinks.json', assetLinksRoute(options.appLinks));

  async function route(r: PortalRequest) {
    const { req, res, url } = r;
    const path = url.pathname;
    const isRead = req.method === 'GET' || req.method === 'HEAD';

    if (path === '/app') {
      redirect(res, 301, `/app/${url.search}`);
      return;
    }
    if (path.startsWith('/app/')) {
      if (!isRead) throw new HttpError(405, 'Method not allowed.');
      await serveStatic(res, appDir, path.slice('/app/'.length), 'index.html');
      return;
    }
    // Everything but the app's build is the portal's and carries its policy. The app under /app/
    // stands for the native app around the pages, which no page's policy governs.
    res.setHeader('Content-Security-Policy', policy);
    if (path.startsWith('/assets/')) {
      if (!isRead) throw new HttpError(405, 'Method not allowed.');
      await serveStatic(res, PUBLIC_DIR, path.slice('/assets/'.length));
      return;
    }

    // A form that another site's page sent in this user's name is refused, whatever it asks.
    if (!isRead && sentFromAnotherSite(req)) {
      throw new HttpError(403, 'This form was sent from another site.');
    }
    const handler = isRead
      ? getRoutes.get(path)
      : req.method === 'POST'
        ? postRoutes.get(path)
        : undefined;
    if (handler) {
      await handler(r);
    } else if (getRoutes.has(path) || postRoutes.has(path)) {
      const allow = [getRoutes.has(path) && 'GET, HEAD', postRoutes.has(path) && 'POST'].filter(
        Boolean,
      );
      res.setHeader('Allow', allow.join(', '));
      throw new HttpError(405, 'Method not allowed.');
    } else {
      notFound(res, r.session);
    }
  }

  const makeServer = () =>
    createPageServer(
      async (req, res) => {
        const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
        const session = token ? sessions.get(token) : undefined;
        await route({ req, res, url: requestUrl(req), session });
      },
      (res, status, message) => {
        // Error pages are portal pages too, the app's "not built yet" one included.
        res.setHeader('Content-Security-Policy', policy);
        errorPage(res, status, message);
      },
      options.limits,
    );

  const port = options.port ?? DEFAULT_PORT;
  const portal = await listen(makeServer, port, host);
  portalOrigin = portal.origin;
  try {
    checkout = await startCheckout({
      port: options.checkoutPort ?? defaultCheckoutPort(portal.port, port),
      // Another site under the loopback's other name; elsewhere another origin on the same host.
      host: isLoopback(host) ? 'localhost' : host,
      limits: options.limits,
      merchantOrigin: portal.origin,
      merchantName: MERCHANT_NAME,
    });
  } catch (error) {
    await portal.close();
    throw error;
  }
  policy = contentSecurityPolicy({
    'frame-src': [checkout.origin],
    'form-action': [checkout.origin],
  });

  return {
    origin: portal.origin,
    port: portal.port,
    checkoutOrigin: checkout.origin,
    close: async () => {
      for (const timer of slowTimers) clearTimeout(timer);
      slowTimers.clear();
      await Promise.all([portal.close(), checkout!.close()]);
    },
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** The port after the portal's when the portal's was asked for, else any free one. */
function defaultCheckoutPort(bound: number, asked: number): number {
  return asked === 0 || bound >= 65535 ? 0 : bound + 1;
}

/**
 * A port from `flag` (e.g. `--port N`), else from the environment variable `envName`, else
 * `fallback`; anything that is not a port is an error.
 */
export function portFromArgs(
  argv: string[],
  env: NodeJS.ProcessEnv,
  flagName = '--port',
  envName = 'PORT',
): number | undefined {
  const flag = argv.indexOf(flagName);
  const raw = flag >= 0 ? argv[flag + 1] : env[envName];
  if (raw === undefined || raw === '') {
    if (flag >= 0) throw new Error(`${flagName} needs a value`);
    return undefined;
  }
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new Error(`"${raw}" is not a port number (0 to 65535)`);
  return port;
}

/** The portal's and the checkout's ports as the command line and environment give them. */
export function portsFromArgs(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { port: number; checkoutPort: number | undefined } {
  return {
    port: portFromArgs(argv, env) ?? DEFAULT_PORT,
    checkoutPort: portFromArgs(argv, env, '--checkout-port', 'CHECKOUT_PORT'),
  };
}

if (require.main === module) {
  (async () => {
    const argv = process.argv.slice(2);
    const portal = await startDemoPortal({
      ...portsFromArgs(argv, process.env),
      appLinks: appLinksFromArgs(argv, process.env),
    });
    console.log(`Checkout: ${portal.checkoutOrigin}`);
    console.log(portal.origin);
    const stop = () => {
      portal.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })().catch((error: unknown) => {
    console.error(`Demo portal: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
