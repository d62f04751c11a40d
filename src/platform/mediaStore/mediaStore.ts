import { File, FileMode } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileUri } from '@/platform/files/fileUri';
import { mimeTypeFor } from '@/platform/opener/opener';
import type { MediaStore } from '@/platform/mediaStore/port';
import { baseName } from '@/shared/fileNames';

/** The folder inside the public Downloads collection that holds the app's files. */
export const PUBLIC_FOLDER = 'Zenvari';

/** What the adapter uses of react-native-blob-util; the tests hand in a recording stand-in. */
export type BlobUtil = Pick<typeof ReactNativeBlobUtil, 'MediaCollection' | 'fs'>;

/** An open file, as expo-file-system's handles give it. */
export interface Handle {
  readBytes(length: number): Promise<Uint8Array>;
  writeBytes(bytes: Uint8Array): Promise<void>;
  close(): void;
}

/** Opens a file:// or content:// URI for reading, or for writing from an emptied start. */
export type OpenHandle = (uri: string, mode: 'read' | 'truncate') => Handle;

const openWithExpo: OpenHandle = (uri, mode) =>
  new File(uri).open(mode === 'read' ? FileMode.ReadOnly : FileMode.Truncate);

/** How much of a file crosses to JavaScript at a time on its way into the collection. */
export const COPY_CHUNK_BYTES = 1024 * 1024;

/** Copies the file at `path` into the entry `target`, opened once, one chunk at a time. */
async function copyInto(open: OpenHandle, path: string, target: string): Promise<void> {
  const source = open(fileUri(path), 'read');
  try {
    const sink = open(target, 'truncate');
    try {
      for (;;) {
        const chunk = await source.readBytes(COPY_CHUNK_BYTES);
        if (chunk.length === 0) break;
        await sink.writeBytes(chunk);
      }
    } finally {
      sink.close();
    }
  } finally {
    source.close();
  }
}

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
  open: OpenHandle = openWithExpo,
): MediaStore {
  return {
    async publishDownload(path) {
      if (apiLevel === null) return;
      const name = baseName(path);
      // MediaStore wants a concrete type; the names the app makes always have one.
      const mimeType = mimeTypeFor(path).replace('*/*', 'application/octet-stream');
      if (apiLevel >= 29) {
        // The library makes the entry, but its own copy is not used: having written the bytes
        // through one descriptor it opens the entry once more with ContentResolver's "w", which
        // may or may not truncate by the provider's choice (MediaProvider is updated apart from
        // Android itself), and where it does the public copy ends empty. Here the entry is opened
        // once, with "wt", which truncates the new, empty entry everywhere alike.
        const entry = await lib.MediaCollection.createMediafile(
          { name, parentFolder: PUBLIC_FOLDER, mimeType },
          'Download',
        );
        await copyInto(open, path, String(entry));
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
