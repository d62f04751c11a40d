// The web preview's service worker (bundled on its own by the web build): answers requests below
// its scope with the saved files of the download folder.
import { SAVED_FILES_PATH, savedFileResponse } from '@/platform/files/savedFiles';

// Only what a service worker's global offers here; the project's type library is the page's.
interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
const worker = self as unknown as {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
};

// A new build's worker takes over at once: the tabs it serves keep no state worth waiting for.
worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(SAVED_FILES_PATH)) return;
  event.respondWith(
    savedFileResponse(url.pathname.slice(SAVED_FILES_PATH.length), event.request.method),
  );
});
