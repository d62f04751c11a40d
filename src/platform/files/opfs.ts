// The web preview's download directory: a "downloads" folder in the origin-private file system.
// The rest of the app names files by path, as on Android, so each file there is given the path
// "/opfs/downloads/<name>"; these helpers map such a path back to the file's handle.

import { hasControlCharacter } from '@/shared/fileNames';

export const DOWNLOAD_DIRECTORY = '/opfs/downloads';

/** The file name inside the download directory that `path` names; throws for any other path. */
export function nameInDownloads(path: string): string {
  const prefix = `${DOWNLOAD_DIRECTORY}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\]/.test(name) ||
    hasControlCharacter(name)
  ) {
    throw new Error(`"${path}" is not a file in the download directory`);
  }
  return name;
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  apk: 'application/vnd.android.package-archive',
};

/**
 * The media type a saved file is shown or shared as, chosen by its extension. Anything unknown is
 * plain bytes, so a saved page is never opened as a live document.
 */
export function mediaTypeOf(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase();
  return (extension && TYPES[extension]) || 'application/octet-stream';
}

let directory: Promise<FileSystemDirectoryHandle> | undefined;

/** The download folder, created on first use; undefined where the browser has no such storage. */
export async function downloadsFolder(): Promise<FileSystemDirectoryHandle | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return undefined;
  }
  directory ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle('downloads', { create: true }));
  try {
    return await directory;
  } catch {
    // Insecure pages and some private windows refuse the storage; ask again next time.
    directory = undefined;
    return undefined;
  }
}

async function requireFolder(): Promise<FileSystemDirectoryHandle> {
  const folder = await downloadsFolder();
  if (!folder) throw new Error('This browser offers no download directory');
  return folder;
}

export function isDomError(error: unknown, ...names: string[]): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    names.includes(String((error as { name: unknown }).name))
  );
}

/** The handle of the saved file at `path`. */
export async function downloadHandle(path: string): Promise<FileSystemFileHandle> {
  const name = nameInDownloads(path);
  const folder = await requireFolder();
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) {
      throw new Error(`There is no file at ${path}`);
    }
    throw error;
  }
}

/** The saved file at `path`, typed by its extension. */
export async function readDownload(path: string): Promise<File> {
  const handle = await downloadHandle(path);
  let file: File;
  try {
    file = await handle.getFile();
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw new Error(`There is no file at ${path}`);
    throw error;
  }
  const name = nameInDownloads(path);
  return new File([file], name, { type: mediaTypeOf(name) });
}

/**
 * A writer that replaces the file at `path`. The browser writes to a side file and swaps it in on
 * close, so an earlier file of that name stays intact until the new one is complete.
 */
export async function replaceDownload(path: string): Promise<FileSystemWritableFileStream> {
  const name = nameInDownloads(path);
  const folder = await requireFolder();
  const handle = await folder.getFileHandle(name, { create: true });
  return handle.createWritable({ keepExistingData: false });
}

export async function hasDownload(path: string): Promise<boolean> {
  const name = nameInDownloads(path);
  const folder = await downloadsFolder();
  if (!folder) return false;
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return false;
    throw error;
  }
}

export async function removeDownload(path: string): Promise<void> {
  const name = nameInDownloads(path);
  const folder = await downloadsFolder();
  if (!folder) return;
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!isDomError(error, 'NotFoundError')) throw error;
  }
}
