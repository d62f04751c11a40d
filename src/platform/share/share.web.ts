import type { ShareSheet } from '@/platform/share/port';
import { isDomError, readDownload } from '@/platform/files/opfs';

/** Object URLs handed to the browser are kept this long, then released. */
export const OBJECT_URL_LIFETIME_MS = 5 * 60_000;

/** Hands `file` to the browser's own download, the nearest thing to a share sheet it has. */
export function saveWithBrowser(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Released later, not at once: the browser reads the file after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

export function createShareSheet(): ShareSheet {
  return {
    async shareFile(path) {
      const file = await readDownload(path);
      const files = [file];
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
        try {
          await navigator.share({ files });
        } catch (error) {
          // The user closed the share sheet; nothing went wrong.
          if (!isDomError(error, 'AbortError')) throw error;
        }
        return;
      }
      saveWithBrowser(file);
    },
  };
}
