import { File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileUri } from '@/platform/native/fileUri';
import type { Http } from '@/platform/ports';
import { isHttpUrl } from '@/platform/origin';

/** The URL, once it is known to be http or https; any other scheme never reaches the network. */
export function fetchableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`"${url}" is not a URL that can be downloaded`);
  }
  if (!isHttpUrl(parsed)) {
    throw new Error(
      `Unsupported URL scheme "${parsed.protocol.slice(0, -1)}": only http and https can be downloaded`,
    );
  }
  return url;
}

// expo-file-system's download task streams the body into the file on its own OkHttp client. That
// client's cookie jar is an empty container, so neither the web view's cookies go out nor a
// response's cookies come back into the web view, and it adds no headers of its own. (The
// download client of react-native-blob-util would forward the web view's cookies.) The task
// fails on any status outside 2xx with a message naming it, and on Android it reports neither the
// status of a success nor the URL a redirect ended on: a success resolves as 200 without a final
// URL. Its own 60-second read time-out ends a stalled transfer natively as well.
export const http: Http = {
  async download(url, path, options = {}) {
    const target = fetchableUrl(url);
    // The task writes only where expo's file permission check allows, and outside the app's
    // internal directories that check asks whether the file itself is writable, which a file that
    // does not exist yet is not. So the (temporary) file is created empty first.
    await ReactNativeBlobUtil.fs.writeFile(path, '', 'utf8');
    const { onData, signal } = options;
    const task = File.createDownloadTask(target, new File(fileUri(path)), {
      signal,
      onProgress: onData && (() => onData()),
    });
    const file = await task.downloadAsync();
    if (!file) throw new Error(`The download of ${url} was paused`);
    return { status: 200 };
  },
};
