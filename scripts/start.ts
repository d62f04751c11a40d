/**
 * The web preview: brings the app's web build up to date, serves it with the demo portal on one
 * loopback origin (and the portal's card checkout on the next port, as localhost) and prints the
 * address to open, last. Runs until interrupted.
 *
 * The address is the last line printed, so that it is what the user sees (and a script can take
 * the last line); the line before says that the command keeps running rather than hanging.
 */
import { appLinksFromArgs } from '../demo-portal/assetLinks';
import { portsFromArgs, startDemoPortal } from '../demo-portal/server';

import { ensureWebBuild } from './web-build';

async function main() {
  const ports = portsFromArgs([], process.env);
  // One build serves any port: in the browser the portal origin is the page's own origin.
  await ensureWebBuild({ brief: true });
  const appLinks = appLinksFromArgs([], process.env);
  const portal = await startDemoPortal({ ...ports, host: '127.0.0.1', appLinks });
  console.log(`Card checkout (another site): ${portal.checkoutOrigin}`);
  console.log('Web preview running; it keeps running until you press Ctrl+C. Open:');
  console.log(`${portal.origin}/app/`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    portal.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Web preview: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
