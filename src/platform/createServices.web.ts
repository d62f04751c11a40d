import { getAppPackageOrigins } from '@/platform/appPackageOrigins';
import { getDistribution } from '@/platform/distribution';
import { systemClock } from '@/platform/clock';
import { createConnectivity } from '@/platform/connectivity';
import { openPreferenceBackend } from '@/platform/preferenceBackend';
import { preferenceStoreProvider } from '@/platform/preferences';
import type { Services } from '@/platform/services';
import { appActivity } from '@/platform/web/appActivity';
import { createFiles } from '@/platform/web/files';
import { createHttp } from '@/platform/web/http';
import { createIncomingLinks } from '@/platform/web/incomingLinks';
import { createDebugLog } from '@/platform/web/log';
import { createFileOpener, registerSavedFilesWorker } from '@/platform/web/opener';
import { createPermissions } from '@/platform/web/permissions';
import { createShareSheet } from '@/platform/web/share';
import { storePage } from '@/platform/web/storePage';
import { createSystemBack } from '@/platform/web/systemBack';
import { createSystemUi } from '@/platform/web/systemUi';

/** The web preview's platform. Call once, at start, before any portal frame is shown. */
export function createServices(): Services {
  registerSavedFilesWorker();
  const log = createDebugLog();
  return {
    preferences: preferenceStoreProvider(openPreferenceBackend),
    // Browsers offer no haptic feedback worth the name.
    haptics: { light() {}, medium() {} },
    systemUi: createSystemUi(),
    systemBack: createSystemBack(),
    appActivity,
    // The browser keeps its own cookie store on disk.
    cookies: { flush: async () => {} },
    links: createIncomingLinks(),
    connectivity: createConnectivity(),
    clock: systemClock,
    log,
    permissions: createPermissions(),
    files: createFiles(),
    http: createHttp(),
    share: createShareSheet(),
    opener: createFileOpener(log),
    // Saved files stay in the origin-private file system: a browser has no public collection.
    mediaStore: { publishDownload: async () => {} },
    appPackageOrigins: getAppPackageOrigins(),
    distribution: getDistribution(),
    storePage,
  };
}
