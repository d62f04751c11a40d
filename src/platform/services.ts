import type {
  AppActivity,
  Clock,
  Connectivity,
  CookieStore,
  DebugLog,
  FileOpener,
  Files,
  Haptics,
  Http,
  IncomingLinks,
  MediaStore,
  Permissions,
  PreferenceStoreProvider,
  ShareSheet,
  StorePage,
  SystemBack,
  SystemUi,
} from '@/platform/ports';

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
