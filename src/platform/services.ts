// The platform services the app uses, each a small interface in its capability's folder
// (`files/port.ts`, `http/port.ts`, ...) beside its native adapter (`x.ts`), its web adapter
// (`x.web.ts`) and its in-memory fake (`fake.ts`). Controllers and rules depend on the ports only;
// the adapters are the only files that import native or browser modules.
import type { AppActivity } from '@/platform/appActivity/port';
import type { Clock } from '@/platform/clock/port';
import type { Connectivity } from '@/platform/connectivity/port';
import type { CookieStore } from '@/platform/cookieStore/port';
import type { Files } from '@/platform/files/port';
import type { Haptics } from '@/platform/haptics/port';
import type { Http } from '@/platform/http/port';
import type { IncomingLinks } from '@/platform/incomingLinks/port';
import type { DebugLog } from '@/platform/log/port';
import type { MediaStore } from '@/platform/mediaStore/port';
import type { FileOpener } from '@/platform/opener/port';
import type { Permissions } from '@/platform/permissions/port';
import type { PreferenceStoreProvider } from '@/platform/preferences/port';
import type { ShareSheet } from '@/platform/share/port';
import type { StorePage } from '@/platform/storePage/port';
import type { SystemBack } from '@/platform/systemBack/port';
import type { SystemUi } from '@/platform/systemUi/port';

/** Every platform service the app uses, one adapter each; the snack presenter is the app's own. */
/**
 * How this build reaches its users (a build setting): "direct" builds save and install the
 * packages the portal offers; a "store" build is updated by its store alone and points there.
 */
export type Distribution = 'store' | 'direct';

export interface Services {
  preferences: PreferenceStoreProvider;
  haptics: Haptics;
  systemUi: SystemUi;
  systemBack: SystemBack;
  appActivity: AppActivity;
  cookies: CookieStore;
  links: IncomingLinks;
  connectivity: Connectivity;
  clock: Clock;
  log: DebugLog;
  permissions: Permissions;
  files: Files;
  http: Http;
  share: ShareSheet;
  opener: FileOpener;
  mediaStore: MediaStore;
  /**
   * Origins besides the portal's own that may hand out the app's package (a build setting, empty
   * by default); a package from anywhere else is never offered for install.
   */
  appPackageOrigins: readonly string[];
  distribution: Distribution;
  storePage: StorePage;
}
