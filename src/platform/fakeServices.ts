// In-memory stand-ins for every port, used by the controller and component tests; each fake sits
// beside its port.

import { FakeAppActivity } from '@/platform/appActivity/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { RecordingCookieStore } from '@/platform/cookieStore/fake';
import { FakeFiles } from '@/platform/files/fake';
import { RecordingHaptics } from '@/platform/haptics/fake';
import { FakeHttp } from '@/platform/http/fake';
import { FakeIncomingLinks } from '@/platform/incomingLinks/fake';
import { RecordingLog } from '@/platform/log/fake';
import { RecordingMediaStore } from '@/platform/mediaStore/fake';
import { RecordingOpener } from '@/platform/opener/fake';
import { FakePermissions } from '@/platform/permissions/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import type { PreferenceStoreProvider } from '@/platform/preferences/port';
import type { Services } from '@/platform/services';
import { RecordingShare } from '@/platform/share/fake';
import { RecordingStorePage } from '@/platform/storePage/fake';
import { FakeSystemBack } from '@/platform/systemBack/fake';
import { RecordingSystemUi } from '@/platform/systemUi/fake';

/**
 * Narrows the services to their fakes' own types, so that a test can reach what the ports do not
 * offer, such as `clock.advanceMicros` or `appActivity.leave`, without a cast. Code that takes
 * Services accepts the same object unchanged.
 */
export interface FakeServices extends Services {
  /**
   * Stays a provider, as the app expects; a test looks into the preferences through `store`, from
   * which this provider is made.
   */
  preferences: PreferenceStoreProvider;
  store: FakePreferences;
  haptics: RecordingHaptics;
  systemUi: RecordingSystemUi;
  systemBack: FakeSystemBack;
  appActivity: FakeAppActivity;
  cookies: RecordingCookieStore;
  links: FakeIncomingLinks;
  connectivity: FakeConnectivity;
  clock: FakeClock;
  log: RecordingLog;
  permissions: FakePermissions;
  files: FakeFiles;
  http: FakeHttp;
  share: RecordingShare;
  opener: RecordingOpener;
  mediaStore: RecordingMediaStore;
  storePage: RecordingStorePage;
}

/**
 * Makes new fakes at each call, so tests that each call it share no recorded calls, subscribers or
 * clock time.
 */
export function fakeServices(): FakeServices {
  const store = new FakePreferences();
  // Kept in a variable because the HTTP fake is given the same file system that the set offers as
  // `files`; with two separate ones, a test could not find a download where the code under test
  // looks for it.
  const files = new FakeFiles();
  // The plain values describe a direct build with no extra package origins, so a test of the store
  // build has to set `distribution` itself.
  return {
    store,
    preferences: store.provider(),
    haptics: new RecordingHaptics(),
    systemUi: new RecordingSystemUi(),
    systemBack: new FakeSystemBack(),
    appActivity: new FakeAppActivity(),
    cookies: new RecordingCookieStore(),
    links: new FakeIncomingLinks(),
    connectivity: new FakeConnectivity(),
    clock: new FakeClock(),
    log: new RecordingLog(),
    permissions: new FakePermissions(),
    files,
    http: new FakeHttp(files),
    share: new RecordingShare(),
    opener: new RecordingOpener(),
    mediaStore: new RecordingMediaStore(),
    appPackageOrigins: [],
    distribution: 'direct',
    storePage: new RecordingStorePage(),
  };
}
