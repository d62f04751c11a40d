import { closeCapture, findCapture, openCapture } from '@/downloads/captureInPieces';
import type { DownloadContext } from '@/downloads/context';
import { isDataUrl } from '@/downloads/dataUrl';
import { generateSmartName } from '@/downloads/naming';
import { processDownload, type TransferControl } from '@/downloads/processDownload';
import type { DownloadRequest } from '@/platform/webview/port';

/**
 * A download the web view hands over instead of performing it. Only the URL and the type are
 * used; a name the server proposes never reaches the saved name.
 */
export async function handleDownloadStart(
  ctx: DownloadContext,
  request: DownloadRequest,
): Promise<void> {
  const mimeType = request.mimeType ?? '';
  const url = String(request.url);
  const fileName = await generateSmartName(ctx, mimeType, url);
  await processDownload(ctx, url, fileName);
}

/**
 * A file the capture script found in the page: a data URL and the blob's type. Anything else
 * from the page is refused before naming, so nothing is saved or fetched; the page sees the
 * failure.
 */
export async function handleNewFileDetected(
  ctx: DownloadContext,
  args: unknown[],
): Promise<undefined> {
  const [dataUrl, mimeType] = Array.isArray(args) ? args : [];
  if (typeof dataUrl !== 'string' || typeof mimeType !== 'string') {
    throw new Error('onNewFileDetected expects a data URL and a MIME type, both text');
  }
  // The script hands over what the page's own file reader made. Any other address would have the
  // app fetch and keep whatever a page names (another site's file, a device on the local network).
  if (!isDataUrl(dataUrl)) {
    const refusal = 'a file the page made must come as a data URL; it was not saved';
    ctx.log.log(`Download Error: ${refusal}`);
    throw new Error(refusal);
  }
  const fileName = await generateSmartName(ctx, mimeType, '');
  // Only the portal's own pages reach this handler (the bridge drops every other frame's calls).
  await processDownload(ctx, dataUrl, fileName, { fromPortalPage: true });
  return undefined;
}

/**
 * A file the capture script found in the page and hands over in pieces, as it does with any file
 * larger than one piece: its type and its size. The file is named now, from the page that made
 * it, and its save starts; the answer, the capture's id, lets the page send the first piece. A
 * capture the save turns down before that (too large, no room, no download directory, a package
 * in a store build) is refused here, so the page reads nothing. `track` is asked once the name is
 * known for the control that follows and stops this one transfer: by default the screen's
 * progress line, whose Cancel ends it.
 */
export async function handleFileCaptureStart(
  ctx: DownloadContext,
  args: unknown[],
  track: (fileName: string, size: number) => TransferControl = (fileName, size) =>
    onProgressLine(ctx, fileName, size),
): Promise<number> {
  const [mimeType, size] = Array.isArray(args) ? args : [];
  if (typeof mimeType !== 'string' || !Number.isSafeInteger(size) || (size as number) < 0) {
    throw new Error('onFileCaptureStart expects a MIME type and a size in bytes');
  }
  const fileName = await generateSmartName(ctx, mimeType, '');
  const capture = openCapture(ctx, size as number);
  const control = track(fileName, capture.size);
  const saved = processDownload(ctx, capture, fileName, { fromPortalPage: true }, control).finally(
    () => {
      control.end?.();
      closeCapture(ctx, capture);
    },
  );
  const ready = await Promise.race([capture.ready.then(() => true), saved.then(() => false)]);
  if (!ready) throw new Error('the file was not taken');
  return capture.id;
}

/**
 * One piece of a capture: its id, the piece's number and its bytes as Base64. Answered once the
 * piece is written; refused when it breaks the capture (which then ends with its one log line) or
 * comes for a capture that has ended.
 */
export async function handleFileCapturePiece(
  ctx: DownloadContext,
  args: unknown[],
): Promise<undefined> {
  const [id, index, base64] = Array.isArray(args) ? args : [];
  const capture = findCapture(ctx, id);
  if (!capture) throw new Error('no file is being captured under that id');
  await capture.give(index, base64);
  return undefined;
}

/** A capture followed on the screen's progress line, as a fetched file is. */
function onProgressLine(ctx: DownloadContext, fileName: string, size: number): TransferControl {
  const tracked = ctx.progress.begin(fileName, size);
  return {
    signal: tracked.cancelled,
    onProgress: (received, total) => tracked.update(received, total),
    end: () => tracked.end(),
  };
}
