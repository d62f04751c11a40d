import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileOpener } from '@/platform/opener/port';
import { baseName } from '@/shared/fileNames';

/**
 * The type the viewing intent announces, from the full table of the `mime` library (the types the
 * web's registries know, vendor types such as DOCX and the app package included). Android picks the
 * handler by it, so the package type is what routes an app package to the installer; for a name
 * the table does not know, any app may offer to open it.
 */
export function mimeTypeFor(path: string): string {
  // The table is loaded here, at the first file opened, rather than with the app at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mime = (require('mime') as typeof import('mime')).default;
  const name = baseName(path);
  // A name that is only an extension (".apk") has no type: the table would give one.
  if (name.lastIndexOf('.') <= 0) return '*/*';
  return mime.getType(name) ?? '*/*';
}

// The library's own file provider (authority <application id>.provider) covers external storage,
// so the handler receives a content URI it is allowed to read.
export const opener: FileOpener = {
  async openFile(path) {
    await ReactNativeBlobUtil.android.actionViewIntent(path, mimeTypeFor(path));
  },
};
