import type { FileOpener } from '@/platform/ports';
import { readDownload } from '@/platform/web/opfs';
import { OBJECT_URL_LIFETIME_MS, saveWithBrowser } from '@/platform/web/share';

/** What a browser tab shows itself; anything else it would download under the object URL's id. */
const SHOWN_IN_A_TAB = /^(application\/pdf|image\/)/;

export function createFileOpener(): FileOpener {
  return {
    async openFile(path) {
      // Typed by extension, so a PDF or an image shows in the tab.
      const file = await readDownload(path);
      if (!SHOWN_IN_A_TAB.test(file.type)) {
        // A package (the preview's "Install") or unknown bytes: the browser's own download, under
        // the saved file's name rather than a random one.
        saveWithBrowser(file);
        return;
      }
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
