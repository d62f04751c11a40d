import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { Files } from '@/platform/ports';
import { isBase64, NOT_BASE64 } from '@/shared/base64';

const { fs } = ReactNativeBlobUtil;

export const files: Files = {
  async getDownloadDirectory() {
    if (Platform.OS !== 'android') return undefined;
    try {
      // Android's getExternalFilesDir(null): the app's own directory on external storage, which
      // needs no storage permission. Refused while external storage is not mounted.
      return (await ReactNativeBlobUtil.android.getSDCardDir()) || undefined;
    } catch {
      return undefined;
    }
  },
  async writeBase64(path, base64) {
    // The native decoder is lenient about what it skips, so the text is checked here first.
    if (!isBase64(base64)) throw new Error(NOT_BASE64);
    // Decoded natively: the text never turns into bytes in JavaScript.
    await fs.writeFile(path, base64, 'base64');
  },
  exists: (path) => fs.exists(path),
  // One native call that replaces the target (it deletes an existing one, then renames), so no
  // other download can slip in between the steps from JavaScript.
  move: (from, to) => fs.mv(from, to).then(() => undefined),
  async remove(path) {
    if (await fs.exists(path)) await fs.unlink(path);
  },
  list: (directory) => fs.ls(directory),
};
