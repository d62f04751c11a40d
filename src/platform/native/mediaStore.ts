import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { mimeTypeFor } from '@/platform/native/opener';
import type { MediaStore } from '@/platform/ports';
import { baseName } from '@/shared/fileNames';

/** The folder inside the public Downloads collection that holds the app's files. */
export const PUBLIC_FOLDER = 'Zenvari';

/** What the adapter uses of react-native-blob-util; the tests hand in a recording stand-in. */
export type BlobUtil = Pick<typeof ReactNativeBlobUtil, 'MediaCollection' | 'fs'>;

/**
 * Copies saved files into the phone's public Downloads, where the Files app shows them and where
 * they outlive the app. Android 10 and later take the copy through MediaStore, which needs no
 * permission and picks a free name itself should one be taken; Android 9 and earlier have no
 * Downloads collection, so the copy is written into the public Downloads folder under the storage
 * permission that the download asked for, and then handed to the media scanner.
 */
export function createMediaStore(
  /** Android's API level; null off Android, where there is no collection to publish to. */
  apiLevel: number | null = Platform.OS === 'android' ? Number(Platform.Version) : null,
  lib: BlobUtil = ReactNativeBlobUtil,
): MediaStore {
  return {
    async publishDownload(path) {
      if (apiLevel === null) return;
      const name = baseName(path);
      // MediaStore wants a concrete type; the names the app makes always have one.
      const mimeType = mimeTypeFor(path).replace('*/*', 'application/octet-stream');
      if (apiLevel >= 29) {
        await lib.MediaCollection.copyToMediaStore(
          { name, parentFolder: PUBLIC_FOLDER, mimeType },
          'Download',
          path,
        );
        return;
      }
      // The library's own MediaStore call builds a wrong folder path on these versions.
      const folder = `${lib.fs.dirs.LegacyDownloadDir}/${PUBLIC_FOLDER}`;
      if (!(await lib.fs.isDir(folder))) await lib.fs.mkdir(folder);
      const target = `${folder}/${name}`;
      // A public file is the user's own by now: never write over one.
      if (await lib.fs.exists(target)) throw new Error(`${target} already exists`);
      await lib.fs.cp(path, target);
      await lib.fs.scanFile([{ path: target, mime: mimeTypeFor(target) }]);
    },
  };
}
