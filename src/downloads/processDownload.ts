import { completionNotice, isAppPackageName } from '@/downloads/completionNotice';
import type { DownloadContext } from '@/downloads/context';
import { errorText } from '@/shared/errorText';
import { dataUrlPayload, isDataUrl } from '@/downloads/dataUrl';

/** Names come from the naming rules, which never make a path; anything else is refused. */
function assertBareFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) {
    throw new Error(`"${fileName}" is not a bare file name`);
  }
}

/** Only http and https are fetched; anything else fails before a request is made. */
function fetchableUrl(source: string): string {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    throw new Error('the download source is not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`unsupported URL scheme "${url.protocol}"`);
  }
  return url.href;
}

let tempCounter = 0;

/**
 * Streams `url` into a temporary file beside `path` and moves it into place only for a 2xx answer,
 * so an error page is never saved under the file's name and never replaces an earlier file of
 * that name. Each call has its own temporary file, so two downloads of one name cannot mix.
 */
async function fetchTo(ctx: DownloadContext, url: string, path: string): Promise<void> {
  const temp = `${path}.${++tempCounter}.part`;
  let status: number;
  try {
    ({ status } = await ctx.http.download(url, temp));
  } catch (error) {
    await ctx.files.remove(temp).catch(() => {});
    throw error;
  }
  if (status < 200 || status > 299) {
    await ctx.files.remove(temp).catch(() => {});
    throw new Error(`the server answered HTTP ${status}`);
  }
  await ctx.files.move(temp, path);
}

/**
 * Saves the file that `source` (a data URL, or an http(s) URL to fetch) holds under `fileName` in
 * the download directory and announces it while the screen is still shown. Never rejects: any
 * failure is one "Download Error: " log line and no notice.
 */
export async function processDownload(
  ctx: DownloadContext,
  source: string,
  fileName: string,
): Promise<void> {
  try {
    assertBareFileName(fileName);
    // The answers are not consulted: a refused permission shows up, if at all, as a failed write.
    await ctx.permissions.requestStorage();
    if (isAppPackageName(fileName)) await ctx.permissions.requestInstallPackages();

    const directory = await ctx.files.getDownloadDirectory();
    if (directory === undefined) return;
    const path = `${directory}/${fileName}`;

    if (isDataUrl(source)) {
      // Handed over as Base64 and checked by the writer as it decodes natively: a separate check
      // here would read tens of megabytes of text once more.
      await ctx.files.writeBase64(path, dataUrlPayload(source));
    } else {
      await fetchTo(ctx, fetchableUrl(source), path);
    }

    // The file stays saved either way; only the notice needs the screen.
    if (!ctx.isMounted()) return;
    ctx.snacks.show(completionNotice(ctx, fileName, path));
  } catch (error) {
    ctx.log.log(`Download Error: ${errorText(error)}`);
  }
}
