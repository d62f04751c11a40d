// Saved files under a URL of their own. A tab showing a blob: URL names the file after the URL's
// random id (in its title and when the file is saved from it), so the preview's service worker
// answers `<app>/downloads/<name>` from the download folder instead: the URL ends in the file's
// name and the answer names it too. The worker's scope is that folder alone, so the app's own
// pages and bundles never pass through it.
import { DOWNLOAD_DIRECTORY, nameInDownloads, readDownload } from '@/platform/files/opfs';
import { APP_PATH } from '@/platform/systemUi/systemUi.web';

/** The worker's script, written beside the app's bundle by the web build. */
export const SAVED_FILES_WORKER = 'saved-files-worker.js';
export const SAVED_FILES_WORKER_URL = `${APP_PATH}${SAVED_FILES_WORKER}`;
/** The worker's scope; each saved file is the URL of this folder and its name. */
export const SAVED_FILES_PATH = `${APP_PATH}downloads/`;

export function savedFileUrl(name: string): string {
  return `${SAVED_FILES_PATH}${encodeURIComponent(name)}`;
}

/**
 * `inline` with the file's name, as a header value any browser accepts: the quoted name is plain
 * ASCII with quotes and backslashes escaped (header values cannot carry other characters), and
 * `filename*` gives the exact name, UTF-8 and percent-encoded, for browsers that read it.
 */
export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '\\$&');
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

function plain(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  });
}

/**
 * The answer to a request for `encodedName` (the URL's last part, still percent-encoded) below
 * the worker's scope. Only a bare name of a file in the download folder is served; anything else,
 * a path or a dot segment smuggled in encoded, is not found.
 */
export async function savedFileResponse(encodedName: string, method: string): Promise<Response> {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed.');
  let name: string;
  let file: File;
  try {
    name = nameInDownloads(`${DOWNLOAD_DIRECTORY}/${decodeURIComponent(encodedName)}`);
    file = await readDownload(`${DOWNLOAD_DIRECTORY}/${name}`);
  } catch {
    return plain(404, 'There is no saved file of that name.');
  }
  return new Response(method === 'HEAD' ? null : file, {
    headers: {
      'Content-Type': file.type,
      'Content-Length': String(file.size),
      'Content-Disposition': contentDisposition(name),
      'X-Content-Type-Options': 'nosniff',
      // The same name may be saved again with other contents.
      'Cache-Control': 'no-store',
    },
  });
}
