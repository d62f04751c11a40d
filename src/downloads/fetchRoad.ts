import type { DownloadContext } from '@/downloads/context';
import type { TrackedDownload } from '@/downloads/DownloadProgress';
import { assertPackageOrigin } from '@/downloads/packageOrigin';
import { readUserAgent } from '@/downloads/userAgent';
import type { HttpDownloadResult } from '@/platform/http/port';

/** A fetch that receives nothing for this long is given up. */
export const STALL_TIMEOUT_MS = 60_000;
/**
 * How long a cancelled transfer is given to stop before its temporary file is removed: a browser
 * cannot remove a file that a writer still holds open.
 */
export const CANCEL_GRACE_MS = 2000;

/**
 * Runs the transfer and gives it up once nothing has arrived for `STALL_TIMEOUT_MS`. The race does
 * not wait for the adapter to honour the abort: a server that stops sending must not hold the
 * download, whatever the platform's client does about it. A Cancel from the progress line aborts
 * it as well; the transfer then has a moment to stop before the caller removes what it wrote.
 */
async function downloadWithStallLimit(
  ctx: DownloadContext,
  url: string,
  temp: string,
  userAgent: string | undefined,
  tracked: TrackedDownload,
): Promise<HttpDownloadResult> {
  tracked.cancelled.throwIfAborted();
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped!: (error: unknown) => void;
  const stop = new Promise<never>((_resolve, reject) => (stopped = reject));
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = new Error(`no data from the server for ${STALL_TIMEOUT_MS / 1000} s`);
      stopped(error);
      abort.abort(error);
    }, STALL_TIMEOUT_MS);
  };
  arm();
  const transfer = ctx.http.download(url, temp, {
    onData: (received, total) => {
      arm();
      tracked.update(received, total);
    },
    signal: abort.signal,
    userAgent,
  });
  const cancel = () => {
    clearTimeout(timer);
    const reason: unknown = tracked.cancelled.reason;
    abort.abort(reason);
    let grace: ReturnType<typeof setTimeout> | undefined;
    void Promise.race([
      transfer.catch(() => {}),
      new Promise((resolve) => (grace = setTimeout(resolve, CANCEL_GRACE_MS))),
    ]).then(() => {
      clearTimeout(grace);
      stopped(reason);
    });
  };
  tracked.cancelled.addEventListener('abort', cancel, { once: true });
  try {
    const result = await Promise.race([transfer, stop]);
    // The user's Cancel holds even where the last bytes came in just as it was tapped.
    tracked.cancelled.throwIfAborted();
    return result;
  } catch (error) {
    // However the stopped transfer itself failed, it ended because it was cancelled.
    tracked.cancelled.throwIfAborted();
    throw error;
  } finally {
    clearTimeout(timer);
    tracked.cancelled.removeEventListener('abort', cancel);
  }
}

/**
 * Streams `url` into the temporary file `temp`, keeping it only for a 2xx answer and, for an app
 * package, one that is known to have ended on the portal or a listed package host: an open
 * redirect on the portal must not hand out another site's package.
 */
export async function fetchTo(
  ctx: DownloadContext,
  url: string,
  temp: string,
  appPackage: boolean,
  tracked: TrackedDownload,
): Promise<void> {
  const userAgent = await readUserAgent(ctx);
  const { status, finalUrl } = await downloadWithStallLimit(ctx, url, temp, userAgent, tracked);
  if (status < 200 || status > 299) throw new Error(`the server answered HTTP ${status}`);
  if (appPackage) {
    if (finalUrl === undefined) {
      throw new Error('app package refused: the client did not say where the download ended');
    }
    assertPackageOrigin(ctx, finalUrl, 'it was redirected to');
  }
}
