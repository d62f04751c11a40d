import { ensureWebBuild } from '../scripts/web-build';

/**
 * Brings the app's web build up to date once, before any browser test serves it.
 * SKIP_WEB_BUILD=1 serves whatever build is there, for runs that test only page scripts while the
 * app itself does not bundle.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env.SKIP_WEB_BUILD === '1') return;
  await ensureWebBuild();
}
