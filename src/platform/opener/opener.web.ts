import type { DebugLog } from '@/platform/log/port';
import type { FileOpener } from '@/platform/opener/port';
import { readDownload } from '@/platform/files/opfs';
import {
  SAVED_FILES_PATH,
  SAVED_FILES_WORKER_URL,
  savedFileUrl,
} from '@/platform/files/savedFiles';
import { OBJECT_URL_LIFETIME_MS, saveWithBrowser } from '@/platform/share/share.web';

/** What a browser tab shows itself; anything else it would download under the object URL's id. */
const SHOWN_IN_A_TAB = /^(application\/pdf|image\/)/;

/**
 * How long "View" waits for the saved-files worker. Short: the tab must open while the tap still
 * counts as the user's, or the browser blocks it.
 */
export const WORKER_WAIT_MS = 2000;

let registration: Promise<ServiceWorkerRegistration> | undefined;

/**
 * Starts the worker that serves saved files under their own names. Called at start, so that it is
 * installed long before the first file is viewed.
 */
export function registerSavedFilesWorker(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  registration = navigator.serviceWorker.register(SAVED_FILES_WORKER_URL, {
    scope: SAVED_FILES_PATH,
    // Every start compares the script with the server's, never with a cached copy.
    updateViaCache: 'none',
  });
  // A failure is reported when a file is viewed, which then falls back to an object URL.
  registration.catch(() => {});
}

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((done, fail) => {
    const check = () => {
      if (worker.state === 'activated') done();
      else if (worker.state === 'redundant') fail(new Error('the worker was discarded'));
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Resolves once the worker answers requests; throws, saying why, when it will not soon. */
async function savedFilesWorkerReady(): Promise<void> {
  if (!registration) throw new Error('this browser has no service workers');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`not active after ${WORKER_WAIT_MS} ms`)),
      WORKER_WAIT_MS,
    );
  });
  try {
    await Promise.race([
      registration.then((found) => {
        const worker = found.active ?? found.waiting ?? found.installing;
        if (!worker) throw new Error('the registration has no worker');
        return activated(worker);
      }),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function openTab(url: string): void {
  const tab = window.open(url, '_blank');
  if (!tab) throw new Error('The browser did not open a new tab for the file');
  tab.opener = null;
}

export function createFileOpener(log?: DebugLog): FileOpener {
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
      let workerFailure: string | undefined;
      try {
        await savedFilesWorkerReady();
      } catch (error) {
        workerFailure = error instanceof Error ? error.message : String(error);
      }
      if (workerFailure === undefined) {
        openTab(savedFileUrl(file.name));
        return;
      }
      // The tab then shows the file under the object URL's random id.
      log?.log(`Viewing ${file.name} without the saved-files worker: ${workerFailure}`);
      const url = URL.createObjectURL(file);
      try {
        openTab(url);
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    },
  };
}
