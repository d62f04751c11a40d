import type { DownloadContext } from '@/downloads/context';
import { whileInstallPending } from '@/downloads/pendingInstall';
import type { SnackRequest } from '@/platform/snacks/port';

export const NOTICE_DURATION_MS = 15_000;
/** Floats the notice above the bottom navigation bar (a fixed height, not measured). */
export const NOTICE_MARGINS = { left: 20, top: 0, right: 20, bottom: 95 } as const;
export const APP_DOWNLOADED_MESSAGE = '📲 App Downloaded';
export const STORE_UPDATE_MESSAGE = '📲 Get the latest app on Google Play';

/** Exact, case-sensitive: "X.APK" is an ordinary file. */
export function isAppPackageName(fileName: string): boolean {
  return fileName.length >= 4 && fileName.endsWith('.apk');
}

const ignore = () => {};

export type CompletionNoticeDeps = Pick<
  DownloadContext,
  'files' | 'share' | 'opener' | 'permissions' | 'preferences' | 'log'
>;

/**
 * The notice for one saved file. Its buttons hold this call's own path, so an older notice still
 * acts on its own file after later downloads. The buttons report nothing: if sharing or opening
 * fails, the notice and the file simply stay as they are.
 */
export function completionNotice(
  deps: CompletionNoticeDeps,
  fileName: string,
  path: string,
): SnackRequest {
  const appPackage = isAppPackageName(fileName);
  const share = () => {
    deps.share.shareFile(path).catch(ignore);
  };
  const open = () => {
    (async () => {
      // Asked here, with the package already saved, and not before the fetch: granting the access
      // stops the app on Android 11, so the package is written down first and offered again at
      // the next start. The answer is not consulted; without the access the installer says so.
      if (appPackage && !(await deps.permissions.installPackagesAllowed())) {
        await whileInstallPending(deps, path, () => deps.permissions.requestInstallPackages());
      }
      // The file may have been deleted while the notice was showing.
      if (await deps.files.exists(path)) await deps.opener.openFile(path);
    })().catch(ignore);
  };
  return {
    message: appPackage ? APP_DOWNLOADED_MESSAGE : `📄 ${fileName} saved`,
    durationMs: NOTICE_DURATION_MS,
    margins: { ...NOTICE_MARGINS },
    actions: [
      { label: 'Share', onPress: share },
      { label: appPackage ? 'Install' : 'View', onPress: open },
    ],
  };
}

/**
 * What a store build shows instead of saving a package the portal offers: the store alone may
 * update an app it distributes, so the one button opens the app's store page.
 */
export function storePageNotice(deps: Pick<DownloadContext, 'storePage'>): SnackRequest {
  return {
    message: STORE_UPDATE_MESSAGE,
    durationMs: NOTICE_DURATION_MS,
    margins: { ...NOTICE_MARGINS },
    actions: [{ label: 'Open', onPress: () => void deps.storePage.open().catch(ignore) }],
  };
}
