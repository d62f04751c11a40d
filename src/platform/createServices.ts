import { getAppPackageOrigins } from '@/platform/appPackageOrigins';
import { getDistribution } from '@/platform/distribution';
import { appActivity } from '@/platform/native/appActivity';
import { createCookieStore } from '@/platform/native/cookieStore';
import { systemClock } from '@/platform/clock';
import { createConnectivity } from '@/platform/connectivity';
import { files } from '@/platform/native/files';
import { haptics } from '@/platform/native/haptics';
import { http } from '@/platform/native/http';
import { incomingLinks } from '@/platform/native/incomingLinks';
import { debugLog } from '@/platform/native/log';
import { createMediaStore } from '@/platform/native/mediaStore';
import { opener } from '@/platform/native/opener';
import { createPermissions } from '@/platform/native/permissions';
import { share } from '@/platform/native/share';
import { storePage } from '@/platform/native/storePage';
import { createSystemBack } from '@/platform/native/systemBack';
import { systemUi } from '@/platform/native/systemUi';
import { openPreferenceBackend } from '@/platform/preferenceBackend';
import { preferenceStoreProvider } from '@/platform/preferences';
import type { Services } from '@/platform/services';

/**
 * The Android (and iOS) services. Building them touches no native module: each adapter reaches its
 * module on first use, so a missing one fails that call, not start-up.
 */
export function createServices(): Services {
  return {
    preferences: preferenceStoreProvider(openPreferenceBackend),
    haptics,
    systemUi,
    systemBack: createSystemBack(),
    appActivity,
    cookies: createCookieStore(),
    links: incomingLinks,
    connectivity: createConnectivity(),
    clock: systemClock,
    log: debugLog,
    permissions: createPermissions(),
    files,
    http,
    share,
    opener,
    mediaStore: createMediaStore(),
    appPackageOrigins: getAppPackageOrigins(),
    distribution: getDistribution(),
    storePage,
  };
}
