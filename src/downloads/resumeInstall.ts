import { completionNotice, type CompletionNoticeDeps } from '@/downloads/completionNotice';
import {
  clearPendingInstall,
  isInstallWaiting,
  readPendingInstall,
} from '@/downloads/pendingInstall';
import type { AppActivity } from '@/platform/appActivity/port';
import type { SnackPresenter } from '@/platform/snacks/port';
import type { Subscription } from '@/platform/subscription';
import { errorText } from '@/shared/errorText';
import { baseName } from '@/shared/fileNames';

/**
 * Offers the pending install again ("📲 App Downloaded", with Share and Install) once the install
 * access it waited for is granted and its package is still saved; the record is then done. A
 * record whose package is gone is obsolete. Without the access the user came back without
 * granting it: at a start that is the end of it, while on a return to the app the Install tap of
 * this same run may still be on its way back from the settings screen.
 */
export async function offerPendingInstall(
  deps: CompletionNoticeDeps,
  snacks: SnackPresenter,
  { atStart }: { atStart: boolean },
): Promise<void> {
  const path = await readPendingInstall(deps.preferences);
  if (path === undefined || isInstallWaiting(path)) return;
  if (!(await deps.files.exists(path))) {
    await clearPendingInstall(deps, path);
    return;
  }
  if (!(await deps.permissions.installPackagesAllowed())) {
    if (atStart) await clearPendingInstall(deps, path);
    return;
  }
  await clearPendingInstall(deps, path);
  snacks.show(completionNotice(deps, baseName(path), path));
}

/** Looks for a pending install now (at start) and each time the app is active again. */
export function watchPendingInstall(
  deps: CompletionNoticeDeps & { appActivity: AppActivity },
  snacks: SnackPresenter,
): Subscription {
  const offer = (atStart: boolean) => {
    // Several returns close together must not offer one package twice.
    running = running.then(() =>
      offerPendingInstall(deps, snacks, { atStart }).catch((error: unknown) => {
        deps.log.log(`Pending install not offered: ${errorText(error)}`);
      }),
    );
  };
  let running = Promise.resolve();
  offer(true);
  return deps.appActivity.subscribe(() => offer(false));
}
