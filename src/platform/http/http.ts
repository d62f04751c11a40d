import { File, Paths } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileUri } from '@/platform/files/fileUri';
import type { Http } from '@/platform/http/port';
import { fetchableUrl } from '@/platform/origin';
import { errorText } from '@/shared/errorText';

/** How often, at most, the library reports that more of the body has arrived. */
export const PROGRESS_INTERVAL_MS = 250;
/** The size of the file being written at `path`; 0 while it cannot be told. */
function sizeSoFar(path: string): number {
  try {
    return new File(fileUri(path)).size;
  } catch {
    return 0;
  }
}

/** Below this much free space an interrupted transfer is taken to have run out of room. */
export const FULL_DISK_BYTES = 1024 * 1024;

/**
 * Whether storage is as good as full for the app; false when it cannot be told. The space counted
 * is what the app may still use (Java's usable space), not the free blocks, which include the
 * system's reserve: after a write failed for want of room those still look plentiful. The app's
 * external files directory lies on the same emulated storage as its internal files.
 */
function diskFull(): boolean {
  try {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free >= 0 && free < FULL_DISK_BYTES;
  } catch {
    return false;
  }
}

/**
 * The library's failure in plain words. Its file writer swallows the I/O error of a write that
 * fails (a full disk among them) and reports only "Download interrupted."; a body it did not get to
 * write to the file (the file could not be made, or a retry after a broken connection bypassed its
 * writer) is quoted whole in its text, which must not reach the log. In both cases free space
 * tells whether the disk was full.
 */
async function plainFailure(error: unknown): Promise<Error> {
  const text = errorText(error);
  const interrupted = text === 'Download interrupted.';
  if (interrupted || text.startsWith('Unexpected FileStorage response')) {
    if (diskFull()) return new Error('write failed: ENOSPC');
    return new Error(
      interrupted
        ? 'the transfer broke off before the whole file had arrived'
        : 'the download failed before its file was written',
    );
  }
  return error instanceof Error ? error : new Error(text);
}

// react-native-blob-util's fetch runs on React Native's shared OkHttp client, whose cookie jar the
// library points at React Native's ForwardingCookieHandler, that is, at Android's CookieManager,
// the web view's own cookie store: every request on the way, each redirect included, carries the
// web view's cookies for its own URL, and cookies the server sets land back in the web view. The
// app therefore sends no Cookie header itself; one set here would follow a redirect to any other
// site, as OkHttp keeps explicit headers across redirects (it drops only Authorization).
//
// With a `path`, the body streams straight into that file (created, or replaced with `overwrite`).
// The library's network interceptor records the URL of every request it makes, the first one
// included, as the answer's `redirects`, so its last entry is where the download ended. Whatever
// the status, the body is written and the status reported: the caller decides. For a file it sets
// no read time-out (its own 60-second time-out covers connecting only), so a stalled transfer is
// ended by the caller's signal, which cancels the native call.
export const http: Http = {
  async download(url, path, { onData, signal, userAgent } = {}) {
    const target = fetchableUrl(url);
    signal?.throwIfAborted();
    // The web view's own User-Agent in place of OkHttp's, so the portal sees its page's browser.
    const headers: Record<string, string> = userAgent ? { 'User-Agent': userAgent } : {};
    const task = ReactNativeBlobUtil.config({ path, overwrite: true }).fetch(
      'GET',
      target,
      headers,
    );
    // `progress` hands back the same task, which is awaited below. The library reports the
    // bytes written and the announced length; for an answer of unknown length (-1) it counts
    // nothing until the end, so the amount is then read from the file as it grows.
    if (onData) {
      void task.progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
        if (total > 0) onData(received, total);
        else onData(sizeSoFar(path));
      });
    }
    const cancel = () => task.cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      const info = (await task).info();
      const chain = Array.isArray(info.redirects) ? info.redirects : [];
      const finalUrl = chain.length > 0 ? String(chain[chain.length - 1]) : undefined;
      return { status: info.status, finalUrl };
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw await plainFailure(error);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  },
};
