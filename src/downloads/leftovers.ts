import type { DownloadContext } from '@/downloads/context';
import { downloadState } from '@/downloads/downloadState';

/** What a temporary download file's name ends in; start-up removes any a killed run left. */
export const TEMP_SUFFIX = '.part';

/**
 * Removes the temporary files of downloads that a killed run left behind. Run once at start; a
 * failure only leaves them for the next start. Fetches wait for it before they make their own.
 */
export function removeLeftoverDownloads(ctx: Pick<DownloadContext, 'files'>): Promise<void> {
  const removal = (async () => {
    const directory = await ctx.files.getDownloadDirectory();
    if (directory === undefined) return;
    for (const name of await ctx.files.list(directory)) {
      if (!name.endsWith(TEMP_SUFFIX)) continue;
      const path = `${directory}/${name}`;
      let release: (() => void) | undefined;
      try {
        // Another tab sharing the directory may be writing one of them, or about to move it into
        // place under the name it has claimed: those stay, and the rest are removed all the same.
        release = ctx.files.claim
          ? await ctx.files.claim(path.replace(/\.[^.]+\.part$/, ''))
          : () => {};
        if (release) await ctx.files.remove(path);
      } catch {
        // Held open elsewhere; the next start tries again.
      } finally {
        release?.();
      }
    }
  })();
  downloadState(ctx).leftoversRemoved = removal.catch(() => {});
  return removal;
}
