import type {
  Clock,
  Connectivity,
  DebugLog,
  FileOpener,
  Files,
  Haptics,
  Http,
  Permissions,
  PreferenceStoreProvider,
  ShareSheet,
  SystemBack,
  SystemUi,
} from '@/platform/ports';

/** Every platform service the app uses, one adapter each; the snack presenter is the app's own. */
export interface Services {
  preferences: PreferenceStoreProvider;
  haptics: Haptics;
  systemUi: SystemUi;
  systemBack: SystemBack;
  connectivity: Connectivity;
  clock: Clock;
  log: DebugLog;
  permissions: Permissions;
  files: Files;
  http: Http;
  share: ShareSheet;
  opener: FileOpener;
}
