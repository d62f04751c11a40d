import { createDownloadResumable } from 'expo-file-system/legacy';

import { fileUri } from '@/platform/native/fileUri';
import type { Http } from '@/platform/ports';

/** The URL, once it is known to be http or https; any other scheme never reaches the network. */
export function fetchableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`"${url}" is not a URL that can be downloaded`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(
      `Unsupported URL scheme "${parsed.protocol.slice(0, -1)}": only http and https can be downloaded`,
    );
  }
  return url;
}

// This client is expo-file-system's plain OkHttp client: it has no cookie jar, so neither the web
// view's cookies go out nor a response's cookies come back into the web view, and it adds no
// headers of its own. Its resumable download streams the body to the file and reports a read error
// part-way as a failure; the body of any status is saved and the status returned, so the caller
// decides what a non-2xx answer means.
export const http: Http = {
  async download(url, path) {
    const result = await createDownloadResumable(fetchableUrl(url), fileUri(path)).downloadAsync();
    if (!result) throw new Error(`The download of ${url} was cancelled`);
    return { status: result.status };
  },
};
