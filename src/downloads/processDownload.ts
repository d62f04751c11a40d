import type { PieceCapture } from '@/downloads/captureInPieces';
import { completionNotice, isAppPackageName, storePageNotice } from '@/downloads/completionNotice';
import type { DownloadContext } from '@/downloads/context';
import { isDataUrl } from '@/downloads/dataUrl';
import { DownloadCancelled } from '@/downloads/DownloadProgress';
import { downloadState } from '@/downloads/downloadState';
import { failureText } from '@/downloads/failureText';
import { fetchTo } from '@/downloads/fetchRoad';
import { contentMismatch, HEAD_LENGTH } from '@/downloads/fileSignature';
import { TEMP_SUFFIX } from '@/downloads/leftovers';
import { assertBareFileName, claimFreeName, type Claim } from '@/downloads/nameClaims';
import { assertPackageSource } from '@/downloads/packageOrigin';
import { writeDataUrl } from '@/downloads/writeDataUrl';
import { assertRoomFor, writePieces } from '@/downloads/writePieces';
import { fetchableUrl } from '@/platform/origin';

// The download operation's parts, for those who import them with it: start-up loads this module
// for the removal of leftovers, which keeps the whole road in one chunk of the web build.
export { CANCEL_GRACE_MS, STALL_TIMEOUT_MS } from '@/downloads/fetchRoad';
export { failureText, NOT_ENOUGH_STORAGE } from '@/downloads/failureText';
export { removeLeftoverDownloads, TEMP_SUFFIX } from '@/downloads/leftovers';

/** Every saved file gets a public copy; trouble with that copy is logged under this prefix. */
export const PUBLIC_COPY_ERROR = 'Public Copy Error: ';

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
  const state = downloadState(ctx);
  await state.leftoversRemoved;
  if (typeof source !== 'string') await assertRoomFor(ctx, source.size);
  const temp = state.nextTempPath(path, TEMP_SUFFIX);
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
