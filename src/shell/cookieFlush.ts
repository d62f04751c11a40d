import type { AppActivity } from '@/platform/appActivity/port';
import type { CookieStore } from '@/platform/cookieStore/port';
import type { DebugLog } from '@/platform/log/port';
import type { Subscription } from '@/platform/subscription';
import { errorText } from '@/shared/errorText';

interface CookieFlushDeps {
  cookies: CookieStore;
  log: DebugLog;
}

/**
 * Asks the web view's cookie store to write itself to disk, for the reason `why`. Nobody waits
 * for it; a flush that fails costs one debug line. Android keeps cookies in memory and saves them
 * only now and then, so a sign-in or sign-out that the app is killed before the next save would
 * come undone at the next start.
 */
export function flushCookies(deps: CookieFlushDeps, why: string): void {
  deps.cookies.flush().catch((error: unknown) => {
    deps.log.log(`Cookie flush (${why}) failed: ${errorText(error)}`);
  });
}

/** Flushes the cookie store each time the app goes to the background, where it may be killed. */
export function flushCookiesInBackground(
  deps: CookieFlushDeps & { appActivity: AppActivity },
): Subscription {
  return deps.appActivity.subscribeBackground(() => flushCookies(deps, 'app in the background'));
}
