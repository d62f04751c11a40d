import type { FileOpener } from '@/platform/ports';
import { readDownload } from '@/platform/web/opfs';
import { OBJECT_URL_LIFETIME_MS } from '@/platform/web/share';

export function createFileOpener(): FileOpener {
  return {
    async openFile(path) {
      // Typed by extension, so a PDF or an image shows in the tab and a package downloads.
      const file = await readDownload(path);
      const url = URL.createObjectURL(file);
      const tab = window.open(url, '_blank');
      if (!tab) {
        URL.revokeObjectURL(url);
        throw new Error('The browser did not open a new tab for the file');
      }
      tab.opener = null;
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    },
  };
}
