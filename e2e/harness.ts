import { startDemoPortal } from '../demo-portal/server';

export interface RunningPortal {
  /** The portal's origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
  origin: string;
  /** The app's web preview, served by the same portal. */
  appUrl: string;
  /** The portal's card checkout, on an origin of its own. */
  checkoutOrigin: string;
  close(): Promise<void>;
}

/**
 * Starts the demo portal and its checkout on free loopback ports, the portal serving the app's web build (made once per test
 * run by the global setup). Close it when the test file is done with it.
 */
export async function startPortal(): Promise<RunningPortal> {
  const portal = await startDemoPortal({ port: 0 });
  return {
    origin: portal.origin,
    appUrl: `${portal.origin}/app/`,
    checkoutOrigin: portal.checkoutOrigin,
    close: () => portal.close(),
  };
}
