import type { DownloadContext } from '@/downloads/context';
import { isDataUrl } from '@/downloads/dataUrl';
import { generateSmartName } from '@/downloads/naming';
import { processDownload } from '@/downloads/processDownload';
import type { DownloadRequest } from '@/platform/ports';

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
