import { MAX_CAPTURE_BYTES, PieceCapture } from '@/downloads/captureInPieces';
import { completionNotice, isAppPackageName, storePageNotice } from '@/downloads/completionNotice';
import type { DownloadContext } from '@/downloads/context';
import { dataUrlPayload, isDataUrl } from '@/downloads/dataUrl';
import { DownloadCancelled, type TrackedDownload } from '@/downloads/DownloadProgress';
import { contentMismatch, HEAD_LENGTH } from '@/downloads/fileSignature';
import { readUserAgent } from '@/downloads/userAgent';
import { CAPTURE_PIECE_BYTES } from '@/page-scripts/fileCaptureScript';
import { fetchableUrl, originOf } from '@/platform/origin';
import type { HttpDownloadResult } from '@/platform/ports';
import { decodedLength, NOT_BASE64 } from '@/shared/base64';
import { errorText } from '@/shared/errorText';
import { hasControlCharacter } from '@/shared/fileNames';

/** A fetch that receives nothing for this long is given up. */
export const STALL_TIMEOUT_MS = 60_000;
/** Every saved file gets a public copy; trouble with that copy is logged under this prefix. */
export const PUBLIC_COPY_ERROR = 'Public Copy Error: ';
/** What a temporary download file's name ends in; start-up removes any a killed run left. */
export const TEMP_SUFFIX = '.part';
/**
 * How long a cancelled transfer is given to stop before its temporary file is removed: a browser
 * cannot remove a file that a writer still holds open.
 */
export const CANCEL_GRACE_MS = 2000;
/** How a full disk or a used-up storage quota is told in the log line. */
export const NOT_ENOUGH_STORAGE = 'not enough storage';

/**
 * The cause of a failure in plain words. Storage that ran out reaches here in each platform's own
 * terms (Android's ENOSPC in an I/O error's text, a browser's QuotaExceededError), and the user's
 * question is only whether there was room.
 */
export function failureText(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null && 'name' in error
      ? String((error as { name: unknown }).name)
      : '';
  const text = errorText(error);
  if (name === 'QuotaExceededError' || /ENOSPC|EDQUOT|no space left|quota ?exceeded/i.test(text)) {
    return NOT_ENOUGH_STORAGE;
  }
  return text;
}

export interface DownloadOrigin {
  /**
   * The file was made by a portal page itself (the capture road): the page-to-app bridge admits
   * only the portal's main frame, so the file needs no URL to vouch for it.
   */
  fromPortalPage?: boolean;
}

/**
 * How the caller follows and stops one transfer: the seam a progress line with a Cancel button
 * hangs on. Both members are optional; without them a transfer runs as it always did.
 */
export interface TransferControl {
  /**
   * Aborting it stops the transfer: nothing more is asked for, the temporary file is removed, one
   * "Download cancelled: " debug line is written and no notice follows.
   */
  signal?: AbortSignal;
  /** Called as bytes are written: the count so far and the total, when it is known. */
  onProgress?(received: number, total: number | undefined): void;
  /** Called once the transfer is over, however it ended. */
  end?(): void;
}

/** Where a saved file's bytes come from: a data URL, an http(s) URL, or a capture in pieces. */
export type DownloadSource = string | PieceCapture;

/** Names come from the naming rules, which never make a path; anything else is refused. */
function assertBareFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) {
    throw new Error(`"${fileName}" is not a bare file name`);
  }
  if (hasControlCharacter(fileName)) throw new Error('the file name holds a control character');
}

/**
 * A package the user is offered to install must come from the portal or a host the build lists
 * for it: any page the user wanders to could otherwise hand out an impostor under the app's name.
 */
function assertPackageOrigin(ctx: DownloadContext, url: string, what: string): void {
  const origin = originOf(url);
  const allowed =
    origin !== undefined &&
    (origin === originOf(ctx.portalOrigin) || ctx.appPackageOrigins.includes(origin));
  if (!allowed) {
    throw new Error(
      `app package refused: ${what} ${origin ?? 'an unknown origin'}, not the portal or a listed package host`,
    );
  }
}

function assertPackageSource(
  ctx: DownloadContext,
  source: DownloadSource,
  from: DownloadOrigin,
): void {
  if (typeof source !== 'string') {
    // A capture in pieces reaches the app only through the portal page's bridge.
    if (!from.fromPortalPage) throw new Error('app package refused: the capture has no origin');
  } else if (!isDataUrl(source)) {
    assertPackageOrigin(ctx, source, 'it comes from');
  } else if (!from.fromPortalPage) {
    // A download request for a data URL does not say which frame made it.
    throw new Error('app package refused: a data URL download has no origin to check');
  }
}

// Paths claimed by downloads that have not finished yet, across every screen. A claimed name is
// not on disk yet, so the existence query alone would hand it out twice. Where several tabs share
// the directory (the web preview), the files port claims each name across them as well.
const claimed = new Set<string>();

/** A name as the naming rules make it: prefix, decimal timestamp, extension. */
const TIMESTAMPED = /^(.*?)(\d+)(\.[^.]*)$/;

interface Claim {
  name: string;
  path: string;
  release(): void;
}

/**
 * Claims `fileName` in `directory`, or, when a file or an unfinished download already has it, the
 * same name at the next free millisecond, so that no download replaces another and every notice
 * names its own file. A name without a timestamp has no next one and fails when taken.
 */
async function claimFreeName(
  ctx: DownloadContext,
  directory: string,
  fileName: string,
): Promise<Claim> {
  const shape = TIMESTAMPED.exec(fileName);
  const timestamp = shape ? Number(shape[2]) : NaN;
  for (let step = 0; ; step++) {
    let name = fileName;
    if (step > 0) {
      if (!shape || !Number.isSafeInteger(timestamp + step)) {
        throw new Error(`a file named "${fileName}" already exists`);
      }
      name = `${shape[1]}${timestamp + step}${shape[3]}`;
    }
    const path = `${directory}/${name}`;
    if (claimed.has(path)) continue;
    claimed.add(path);
    let releaseShared: (() => void) | undefined = () => {};
    try {
      if (ctx.files.claim) releaseShared = await ctx.files.claim(path);
      if (releaseShared && !(await ctx.files.exists(path))) {
        const release = releaseShared;
        return {
          name,
          path,
          release: () => {
            claimed.delete(path);
            release();
          },
        };
      }
    } catch (error) {
      claimed.delete(path);
      releaseShared?.();
      throw error;
    }
    claimed.delete(path);
    releaseShared?.();
  }
}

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

let tempCounter = 0;
// Tells this run's temporary files from those of another tab sharing the directory, whose own
// counter runs alike.
const RUN_ID = Math.random().toString(36).slice(2, 10);

/**
 * Streams `url` into the temporary file `temp`, keeping it only for a 2xx answer and, for an app
 * package, one that is known to have ended on the portal or a listed package host: an open
 * redirect on the portal must not hand out another site's package.
 */
async function fetchTo(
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

/**
 * Writes a data URL's file into `temp`. The payload is looked for after the first comma, a few
 * characters in; only when the writer refuses that text and the data URL has a later comma is
 * the text after the last comma tried, which is what the rule asks for.
 */
async function writeDataUrl(ctx: DownloadContext, source: string, temp: string): Promise<void> {
  // Handed over as Base64 and checked by the writer as it decodes natively: a check here would
  // read tens of megabytes of text once more.
  const first = source.indexOf(',');
  try {
    await ctx.files.writeBase64(temp, dataUrlPayload(source, first));
  } catch (error) {
    if (errorText(error) !== NOT_BASE64) throw error;
    const last = source.lastIndexOf(',');
    if (last === first) throw error;
    await ctx.files.writeBase64(temp, dataUrlPayload(source, last));
  }
}

/**
 * A capture in pieces is refused before its first piece when it is larger than the app takes or
 * than the room left: it would fail part-way, after the page had read and sent most of it.
 */
async function assertRoomFor(ctx: DownloadContext, size: number): Promise<void> {
  if (size > MAX_CAPTURE_BYTES) {
    throw new Error(
      `the page offered a file of ${size} bytes, more than the ${MAX_CAPTURE_BYTES} a captured file may have`,
    );
  }
  const free = await ctx.files.freeSpace();
  if (free !== undefined && free < size) throw new Error(NOT_ENOUGH_STORAGE);
}

/**
 * Writes a capture's pieces into `temp` as the page sends them, each decoded and appended alone,
 * and answers each piece once it is written, which lets the page read the next. Every piece but
 * the last holds exactly `CAPTURE_PIECE_BYTES` bytes, and together they hold the size announced:
 * a piece of another size, one too many, or one that is not Base64 ends the capture.
 */
async function writePieces(
  ctx: DownloadContext,
  capture: PieceCapture,
  temp: string,
  control: TransferControl,
): Promise<void> {
  const writer = await ctx.files.openBase64Writer(temp, capture.size);
  const cancel = () => capture.fail(new Error('cancelled'));
  control.signal?.addEventListener('abort', cancel);
  try {
    control.signal?.throwIfAborted();
    capture.markReady();
    while (capture.received < capture.size) {
      const piece = await capture.take();
      try {
        const left = capture.size - capture.received;
        if (piece.base64.length % 4 !== 0) throw new Error(NOT_BASE64);
        const length = decodedLength(piece.base64);
        if (length > left) throw new Error('the page sent more bytes than it announced');
        const due = Math.min(CAPTURE_PIECE_BYTES, left);
        if (length !== due) {
          throw new Error(`a piece of the file held ${length} bytes where ${due} were due`);
        }
        await writer.append(piece.base64);
        capture.received += length;
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(errorText(error));
        piece.settle(failure);
        capture.fail(failure);
        throw error;
      }
      piece.settle();
      control.onProgress?.(capture.received, capture.size);
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  } finally {
    control.signal?.removeEventListener('abort', cancel);
  }
}

/**
 * Fills a temporary file beside `path` from `source`, checks that its first bytes are what the
 * name says, and only then renames it to `path`: a failure at any step, a full disk included,
 * leaves nothing under the file's name. The temporary file never outlives a failure. Its name is
 * new on every attempt, so a transfer that was given up but still writes cannot touch a later one.
 */
async function saveTo(
  ctx: DownloadContext,
  source: DownloadSource,
  path: string,
  fileName: string,
  appPackage: boolean,
  control: TransferControl,
): Promise<void> {
  await leftoversRemoved;
  if (typeof source !== 'string') await assertRoomFor(ctx, source.size);
  const temp = `${path}.${RUN_ID}-${++tempCounter}${TEMP_SUFFIX}`;
  const fromPage = typeof source !== 'string' || isDataUrl(source);
  try {
    if (typeof source !== 'string') {
      await writePieces(ctx, source, temp, control);
    } else if (isDataUrl(source)) {
      await writeDataUrl(ctx, source, temp);
    } else {
      // A fetch shows its progress on the screen's line, whose Cancel ends it.
      const tracked = ctx.progress.begin(fileName);
      try {
        await fetchTo(ctx, fetchableUrl(source), temp, appPackage, tracked);
      } finally {
        tracked.end();
      }
    }
    const mismatch = contentMismatch(fileName, await ctx.files.readStart(temp, HEAD_LENGTH));
    if (mismatch !== undefined) {
      throw new Error(`${fromPage ? 'the page handed over' : 'the server sent'} ${mismatch}`);
    }
    // A piece past the end that came while the file was checked has broken the capture too.
    if (typeof source !== 'string') source.throwIfFailed();
    await ctx.files.move(temp, path);
  } catch (error) {
    await ctx.files.remove(temp).catch(() => {});
    throw error;
  }
}

/**
 * Saves the file that `source` (a data URL, an http(s) URL to fetch, or a capture in pieces) holds
 * under `fileName` (or the same name at the next free millisecond) in the download directory,
 * copies it to the public Downloads collection and announces it while the screen is still shown.
 * Never rejects: any failure is one "Download Error: " log line and no notice; a transfer stopped
 * through `control` is one "Download cancelled: " line.
 */
export async function processDownload(
  ctx: DownloadContext,
  source: DownloadSource,
  fileName: string,
  from: DownloadOrigin = {},
  control: TransferControl = {},
): Promise<void> {
  let claim: Claim | undefined;
  try {
    assertBareFileName(fileName);
    const appPackage = isAppPackageName(fileName);
    if (appPackage && ctx.distribution === 'store') {
      // A store build is updated by its store alone (and holds no install permission): the
      // package is neither fetched nor saved, and the notice points to the store page.
      if (ctx.isMounted()) ctx.snacks.show(storePageNotice(ctx));
      return;
    }
    if (appPackage) assertPackageSource(ctx, source, from);
    // The answer is not consulted: a refused permission shows up, if at all, as a failed write.
    // The install access is asked for only when the user taps "Install": granting it stops the
    // app on some Android versions, which must not cost the download.
    await ctx.permissions.requestStorage();

    const directory = await ctx.files.getDownloadDirectory();
    if (directory === undefined) return;
    claim = await claimFreeName(ctx, directory, fileName);
    const { name, path } = claim;

    await saveTo(ctx, source, path, name, appPackage, control);

    // The app's own copy is the one the notice acts on; the public copy is for finding the file
    // later, and failing to make it costs the user nothing else.
    try {
      await ctx.mediaStore.publishDownload(path);
    } catch (error) {
      ctx.log.log(`${PUBLIC_COPY_ERROR}${failureText(error)}`);
    }

    // The file stays saved either way; only the notice needs the screen.
    if (!ctx.isMounted()) return;
    ctx.snacks.show(completionNotice(ctx, name, path));
  } catch (error) {
    // The user's own Cancel is no failure: one line for the record, and no notice.
    if (error instanceof DownloadCancelled) ctx.log.log(`Download cancelled: ${error.fileName}`);
    else if (control.signal?.aborted) {
      ctx.log.log(`Download cancelled: ${claim?.name ?? fileName}`);
    } else ctx.log.log(`Download Error: ${failureText(error)}`);
  } finally {
    claim?.release();
  }
}

// Settles once the removal of a killed run's temporary files has ended, however it ended. It runs
// beside the start-up reads rather than before the first screen, so a download that starts
// meanwhile waits on it before making a temporary file the removal could take for a leftover.
let leftoversRemoved: Promise<void> = Promise.resolve();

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
  leftoversRemoved = removal.catch(() => {});
  return removal;
}
