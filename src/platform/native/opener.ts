import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileOpener } from '@/platform/ports';

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  apk: 'application/vnd.android.package-archive',
};

/**
 * The type the viewing intent announces. Android picks the handler by it, so the package type is
 * what routes an app package to the installer; for anything else any app may offer to open it.
 */
export function mimeTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_TYPES[name.slice(dot + 1).toLowerCase()]) || '*/*';
}

// The library's own file provider (authority <application id>.provider) covers external storage,
// so the handler receives a content URI it is allowed to read.
export const opener: FileOpener = {
  async openFile(path) {
    await ReactNativeBlobUtil.android.actionViewIntent(path, mimeTypeFor(path));
  },
};
