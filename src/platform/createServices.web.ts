/*
 * Puts together the browser's set of services, under the same function name and return type as the
 * native one, so that callers need not know which they got. What differs in a browser comes from a
 * `.web` adapter; the clock, the connectivity monitor, the preferences and the build's settings
 * come from the same modules as on the phone.
 */
import { appActivity } from '@/platform/appActivity/appActivity.web';
import { getAppPackageOrigins } from '@/platform/appPackageOrigins';
import { systemClock } from '@/platform/clock/clock';
import { createConnectivity } from '@/platform/connectivity/connectivity';
import { createCookieStore } from '@/platform/cookieStore/cookieStore.web';
import { getDistribution } from '@/platform/distribution';
import { createFiles } from '@/platform/files/files.web';
import { haptics } from '@/platform/haptics/haptics.web';
import { createHttp } from '@/platform/http/http.web';
import { createIncomingLinks } from '@/platform/incomingLinks/incomingLinks.web';
import { createDebugLog } from '@/platform/log/log.web';
import { createMediaStore } from '@/platform/mediaStore/mediaStore.web';
import { createFileOpener, registerSavedFilesWorker } from '@/platform/opener/opener.web';
import { createPermissions } from '@/platform/permissions/permissions.web';
import { openPreferenceBackend } from '@/platform/preferences/preferenceBackend';
import { preferenceStoreProvider } from '@/platform/preferences/preferences';
import type { Services } from '@/platform/services';
import { createShareSheet } from '@/platform/share/share.web';
import { storePage } from '@/platform/storePage/storePage.web';
import { createSystemBack } from '@/platform/systemBack/systemBack.web';
import { createSystemUi } from '@/platform/systemUi/systemUi.web';

// Each web adapter is named by its `.web` file: the type checker resolves a bare module name to the
// native adapter beside it, whose exports differ.

/** The web preview's platform. Call once, at start, before any portal frame is shown. */
export function createServices(): Services {
  // Comes first because it acts on the page itself and is not part of the set that is returned.
  registerSavedFilesWorker();
  // Made ahead of the set because two entries need the same log: `log` itself and the file opener,
  // which is given it.
  const log = createDebugLog();
  // More entries are made by factories here than in the native set, the system UI, links, files
  // and share sheet among them, so a second call would give separate ones.
  return {
    preferences: preferenceStoreProvider(openPreferenceBackend),
    haptics,
    systemUi: createSystemUi(),
    systemBack: createSystemBack(),
    appActivity,
    cookies: createCookieStore(),
    links: createIncomingLinks(),
    connectivity: createConnectivity(),
    clock: systemClock,
    log,
    permissions: createPermissions(),
    files: createFiles(),
    http: createHttp(),
    share: createShareSheet(),
    opener: createFileOpener(log),
    mediaStore: createMediaStore(),
    appPackageOrigins: getAppPackageOrigins(),
    distribution: getDistribution(),
    storePage,
  };
}
