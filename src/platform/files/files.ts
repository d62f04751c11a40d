import { File, FileMode, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileUri } from '@/platform/files/fileUri';
import type { Files } from '@/platform/files/port';
import { decodedLength, NOT_BASE64 } from '@/shared/base64';
import { errorText } from '@/shared/errorText';

const { fs } = ReactNativeBlobUtil;

/**
 * Writes (or appends) the decoded Base64 text. Decoded natively (android.util.Base64), so the text
 * never turns into bytes in JavaScript and no JavaScript pass reads it. That decoder fails on
 * misplaced padding but skips every other character outside the alphabet, white space included;
 * what it skipped shows in the count it wrote, as standard padded text of a given length decodes
 * to exactly one number of bytes.
 */
async function writeDecoded(path: string, base64: string, append: boolean): Promise<void> {
  if (base64.length % 4 !== 0) throw new Error(NOT_BASE64);
  let written: unknown;
  try {
    written = await (append
      ? fs.appendFile(path, base64, 'base64')
      : fs.writeFile(path, base64, 'base64'));
  } catch (error) {
    if (/bad base-64/i.test(errorText(error))) throw new Error(NOT_BASE64);
    throw error;
  }
  if (written !== decodedLength(base64)) throw new Error(NOT_BASE64);
}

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
  writeBase64: (path, base64) => writeDecoded(path, base64, false),
  async openBase64Writer(path) {
    // Empty text decodes to no bytes: the file is created, or emptied when a file is there.
    await fs.writeFile(path, '', 'base64');
    return {
      // Each piece goes on its own: the library decodes that piece's text alone
      // (android.util.Base64.decode over the string's bytes) and appends it through a new
      // FileOutputStream in append mode, so the Java heap holds one piece's text and bytes at a
      // time. Its writes run on a pool of threads, so only the caller's waiting for each append
      // keeps the pieces in order.
      append: (base64) => writeDecoded(path, base64, true),
      close: async () => {},
      abort: async () => {},
    };
  },
  async freeSpace() {
    // The usable space of the app's storage (File.getUsableSpace), without the blocks the system
    // keeps back for itself; the external files directory lies on that same volume.
    try {
      const free = Paths.availableDiskSpace;
      return typeof free === 'number' && free >= 0 ? free : undefined;
    } catch {
      return undefined;
    }
  },
  async readStart(path, length) {
    // A read of the first bytes alone; the library's own reads take the whole file.
    const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
    try {
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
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
