import type { Base64Writer, Files } from '@/platform/files/port';
import {
  DOWNLOAD_DIRECTORY,
  downloadHandle,
  downloadsFolder,
  hasDownload,
  nameInDownloads,
  readDownload,
  removeDownload,
  replaceDownload,
} from '@/platform/files/opfs';
import { decodedLength, isBase64, NOT_BASE64 } from '@/shared/base64';

/**
 * Decodes standard, padded Base64 (`isBase64`) with the browser's own decoder, which also checks
 * it: a regular-expression pass over the text first would cost a quarter of saving a large capture,
 * and a byte-by-byte loop in JavaScript takes seconds on a receipt of a few megabytes.
 */
export async function decodeBase64(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const invalid = () => new Error(NOT_BASE64);
  if (typeof Uint8Array.fromBase64 === 'function') {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = Uint8Array.fromBase64(text);
    } catch {
      throw invalid();
    }
    // The decoder skips white space and takes text without its padding, both of which the other
    // platforms refuse; only text with neither has a multiple of four characters and decodes to
    // exactly this many bytes.
    if (text.length % 4 !== 0 || bytes.length !== decodedLength(text)) throw invalid();
    return bytes;
  }
  // Checked first on this road: '%' escapes and '#' would otherwise be read as URL syntax and
  // quietly change or cut the bytes.
  if (!isBase64(text)) throw invalid();
  let response: Response;
  try {
    response = await fetch(`data:application/octet-stream;base64,${text}`);
  } catch {
    throw invalid();
  }
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * How many bytes of a file in pieces go to the storage in one write: two buffers of this size are
 * the most the writer holds. A write per piece takes twice the time; larger batches gain little
 * more and count in full in the page's memory.
 */
const WRITE_BATCH_BYTES = 2 * 1024 * 1024;

/**
 * Decodes standard, padded Base64 into `target` at `offset`, where it must fit, and answers how
 * many bytes it wrote: straight into the buffer where the browser can, with no array of its own.
 */
async function decodeInto(target: Uint8Array, offset: number, text: string): Promise<number> {
  if (text.length % 4 !== 0) throw new Error(NOT_BASE64);
  const length = decodedLength(text);
  const into = target.subarray(offset, offset + length);
  if (typeof into.setFromBase64 !== 'function') {
    into.set(await decodeBase64(text));
    return length;
  }
  let result: { read: number; written: number };
  try {
    result = into.setFromBase64(text, { lastChunkHandling: 'strict' });
  } catch {
    throw new Error(NOT_BASE64);
  }
  // White space is skipped by the decoder and refused by the other platforms; it shows as fewer
  // bytes written.
  if (result.read !== text.length || result.written !== length) throw new Error(NOT_BASE64);
  return length;
}

/**
 * A writer of decoded pieces that gathers them into batches: each write costs the storage a round
 * trip of its own, which for pieces of under a megabyte would double the time a large file takes.
 * Two buffers take turns, so one batch is written while the next fills; a write that fails is
 * reported by the next append or by close.
 */
function batchedWriter(writable: FileSystemWritableFileStream, batchBytes: number): Base64Writer {
  let filling = new Uint8Array(batchBytes);
  // Made when the first batch goes to the storage: a file of one batch needs no second buffer.
  let spare: Uint8Array<ArrayBuffer> | undefined;
  let fill = 0;
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    // The spare buffer is free again once the write that holds it has ended.
    await writing;
    if (fill === 0) return;
    const batch = filling.subarray(0, fill);
    [filling, spare] = [spare ?? new Uint8Array(batchBytes), filling];
    fill = 0;
    writing = writable.write(batch);
    writing.catch(() => undefined);
  };
  return {
    async append(base64) {
      if (decodedLength(base64) > batchBytes) {
        await flush();
        await writing;
        await writable.write(await decodeBase64(base64));
        return;
      }
      if (fill + decodedLength(base64) > batchBytes) await flush();
      fill += await decodeInto(filling, fill, base64);
    },
    async close() {
      await flush();
      await writing;
      await writable.close();
    },
    async abort() {
      await writing.catch(() => undefined);
      await writable.abort().catch(() => undefined);
    },
  };
}

/**
 * Claims a name in the download folder against the app's other tabs, which share the folder:
 * a Web Lock per name, held until released (or the tab closes). Without the Locks API there is
 * nobody to claim it from but this tab.
 */
export function claimName(path: string): Promise<(() => void) | undefined> {
  const name = nameInDownloads(path);
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    locks
      .request(`zenvari-download:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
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

    async openBase64Writer(path, size) {
      nameInDownloads(path);
      // One writer for the whole file: a writer opened to add to a file copies what is there
      // first, which for a file in many pieces would copy it over and over.
      const batch = Math.min(WRITE_BATCH_BYTES, Math.max(1, size ?? WRITE_BATCH_BYTES));
      return batchedWriter(await replaceDownload(path), batch);
    },

    async freeSpace() {
      if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
        return undefined;
      }
      try {
        const { quota, usage } = await navigator.storage.estimate();
        return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
      } catch {
        return undefined;
      }
    },

    exists: hasDownload,

    async readStart(path, length) {
      const file = await readDownload(path);
      return new Uint8Array(await file.slice(0, length).arrayBuffer());
    },

    async move(from, to) {
      const target = nameInDownloads(to);
      if (nameInDownloads(from) === target) {
        await readDownload(from);
        return;
      }
      const handle = (await downloadHandle(from)) as FileSystemFileHandle & {
        move?: (name: string) => Promise<void>;
      };
      // A rename where the browser has one (Chromium's move replaces a file of that name): a copy
      // would need room for the file twice, and a full disk half-way through it.
      if (typeof handle.move === 'function') {
        await handle.move(target);
        return;
      }
      const file = await readDownload(from);
      // pipeTo closes the writer when the copy is complete and aborts it when the copy fails.
      await file.stream().pipeTo(await replaceDownload(to));
      await removeDownload(from);
    },

    remove: removeDownload,

    claim: claimName,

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
