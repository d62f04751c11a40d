import type { DebugLog } from '@/platform/log/port';
import type { PreferenceStoreProvider } from '@/platform/preferences/port';
import { errorText } from '@/shared/errorText';

/**
 * The one record kept beside the two preferences: the saved package whose "Install" sent the user
 * to the settings screen for the install access. Granting that access stops the app on Android
 * 11, so the record is what the next start finds to offer the package again.
 */
export const PENDING_INSTALL_KEY = 'pending_install';

// Packages whose Install tap is waiting for the user to come back from the settings screen in
// this run: that tap goes on to the installer itself, so coming back must not offer them too. A
// stopped app forgets them, and its next start offers the package from the record.
const waiting = new Set<string>();

export function isInstallWaiting(path: string): boolean {
  return waiting.has(path);
}

/**
 * Runs `request` (the trip to the settings screen) with `path` written down as the pending
 * install, and clears the record once the user is back in this same run. A store that cannot
 * take the record costs only the offer after a restart: the request still goes ahead.
 */
export async function whileInstallPending<T>(
  deps: { preferences: PreferenceStoreProvider; log: DebugLog },
  path: string,
  request: () => Promise<T>,
): Promise<T> {
  waiting.add(path);
  try {
    try {
      await (await deps.preferences()).setString(PENDING_INSTALL_KEY, path);
    } catch (error) {
      deps.log.log(`Pending install not remembered: ${errorText(error)}`);
    }
    return await request();
  } finally {
    // The record goes first: a return to the app that reads it meanwhile still finds the package
    // waiting here, and leaves it to this tap.
    await clearPendingInstall(deps, path);
    waiting.delete(path);
  }
}

/** The package written down, if any; a value of another type counts as none. */
export async function readPendingInstall(
  preferences: PreferenceStoreProvider,
): Promise<string | undefined> {
  try {
    return (await (await preferences()).getString(PENDING_INSTALL_KEY)) || undefined;
  } catch {
    return undefined;
  }
}

/** Removes the record when it names `path` (a later package's record is left alone). */
export async function clearPendingInstall(
  deps: { preferences: PreferenceStoreProvider; log: DebugLog },
  path: string,
): Promise<void> {
  try {
    const prefs = await deps.preferences();
    const current = await prefs.getString(PENDING_INSTALL_KEY).catch(() => path);
    if (current === path) await prefs.remove(PENDING_INSTALL_KEY);
  } catch (error) {
    deps.log.log(`Pending install not cleared: ${errorText(error)}`);
  }
}
