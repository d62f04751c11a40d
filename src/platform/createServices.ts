/*
 * Puts together the set of services for the native app, with one adapter behind each entry. Some
 * adapters are ready-made objects that their modules export, so they are the same in every set;
 * others come from a factory and are new with each call. The package origins and the distribution
 * are plain values, read from the build's config while the set is made.
 */
import { appActivity } from '@/platform/appActivity/appActivity';
import { getAppPackageOrigins } from '@/platform/appPackageOrigins';
import { systemClock } from '@/platform/clock/clock';
import { createConnectivity } from '@/platform/connectivity/connectivity';
import { createCookieStore } from '@/platform/cookieStore/cookieStore';
import { getDistribution } from '@/platform/distribution';
import { files } from '@/platform/files/files';
import { haptics } from '@/platform/haptics/haptics';
import { http } from '@/platform/http/http';
import { incomingLinks } from '@/platform/incomingLinks/incomingLinks';
import { debugLog } from '@/platform/log/log';
import { createMediaStore } from '@/platform/mediaStore/mediaStore';
import { opener } from '@/platform/opener/opener';
import { createPermissions } from '@/platform/permissions/permissions';
import { openPreferenceBackend } from '@/platform/preferences/preferenceBackend';
import { preferenceStoreProvider } from '@/platform/preferences/preferences';
import type { Services } from '@/platform/services';
import { share } from '@/platform/share/share';
import { storePage } from '@/platform/storePage/storePage';
import { createSystemBack } from '@/platform/systemBack/systemBack';
import { systemUi } from '@/platform/systemUi/systemUi';

/**
 * The Android (and iOS) services. Building them touches no native module: each adapter reaches its
 * module on first use, so a missing one fails that call, not start-up.
 */
export function createServices(): Services {
  // The preference backend is handed over as a function and not opened here, which leaves the
  // opening to the provider. The declared return type makes the type checker reject a set that
  // lacks a required service, so a new one has to be added here and in the web and fake sets too.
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
