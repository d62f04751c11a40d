import type { Files } from '@/platform/ports';
import {
  DOWNLOAD_DIRECTORY,
  downloadsFolder,
  hasDownload,
  nameInDownloads,
  readDownload,
  removeDownload,
  replaceDownload,
} from '@/platform/web/opfs';

// What a data URL's decoder accepts: the Base64 alphabet, padding and the white space the
// decoder skips. Checked before the fetch road, where '%' escapes and '#' would otherwise be read
// as URL syntax and quietly change or cut the bytes.
const BASE64_TEXT = /^[A-Za-z0-9+/=\t\n\f\r ]*$/;

/**
 * Decodes Base64 with the browser's own decoder; a byte-by-byte loop in JavaScript takes seconds
 * on a receipt of a few megabytes.
 */
export async function decodeBase64(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const invalid = () => new Error('The file data is not valid Base64');
  if (typeof Uint8Array.fromBase64 === 'function') {
    try {
      return Uint8Array.fromBase64(text);
    } catch {
      throw invalid();
    }
  }
  if (!BASE64_TEXT.test(text)) throw invalid();
  let response: Response;
  try {
    response = await fetch(`data:application/octet-stream;base64,${text}`);
  } catch {
    throw invalid();
  }
  return new Uint8Array(await response.arrayBuffer());
}

export function createFiles(): Files {
  return {
    async getDownloadDirectory() {
      return (await downloadsFolder()) ? DOWNLOAD_DIRECTORY : undefined;
    },

    async writeBase64(path, base64) {
      nameInDownloads(path);
      const bytes = await decodeBase64(base64);
      const writable = await replaceDownload(path);
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },

    exists: hasDownload,

    async move(from, to) {
      if (nameInDownloads(from) === nameInDownloads(to)) {
        await readDownload(from);
        return;
      }
      const file = await readDownload(from);
      // pipeTo closes the writer when the copy is complete and aborts it when the copy fails.
      await file.stream().pipeTo(await replaceDownload(to));
      await removeDownload(from);
    },

    remove: removeDownload,

    async list(directory) {
      if (directory !== DOWNLOAD_DIRECTORY)
        throw new Error(`${directory} is not the download directory`);
      const folder = await downloadsFolder();
      if (!folder) return [];
      const names: string[] = [];
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
  };
}
