import type { Files } from '@/platform/files/port';
import { NOT_BASE64, isBase64 } from '@/shared/base64';

/** An in-memory file system, holding each file's bytes. */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /** Claims across tabs; none unless a test sets them. */
  claim?: Files['claim'];
  directory: string | undefined = '/ext/files';
  failWrites = false;
  failMoves = false;
  /**
   * Bytes of room left, when limited: a write that needs more stores what fits and then fails
   * the way Android's file system does when it is full.
   */
  room: number | undefined;

  async getDownloadDirectory() {
    return this.directory;
  }

  /** Stores `bytes` at `path` as far as there is room. */
  store(path: string, bytes: Uint8Array) {
    if (this.room !== undefined && bytes.length > this.room) {
      this.files.set(path, bytes.slice(0, this.room));
      this.room = 0;
      throw new Error('write failed: ENOSPC (No space left on device)');
    }
    if (this.room !== undefined) this.room -= bytes.length;
    this.files.set(path, bytes);
  }

  async writeBase64(path: string, base64: string) {
    if (this.failWrites) throw new Error('write failed');
    if (!isBase64(base64)) throw new Error(NOT_BASE64);
    this.store(path, Uint8Array.from(Buffer.from(base64, 'base64')));
  }

  /** What `freeSpace` answers; the room left when unset. */
  free: number | undefined;
  /** The size of every piece appended through a Base64 writer, in order. */
  readonly appended: number[] = [];

  async openBase64Writer(path: string) {
    if (this.failWrites) throw new Error('write failed');
    this.files.set(path, new Uint8Array());
    return {
      append: async (base64: string) => {
        if (!isBase64(base64)) throw new Error(NOT_BASE64);
        const piece = Buffer.from(base64, 'base64');
        this.appended.push(piece.length);
        const before = this.files.get(path) ?? new Uint8Array();
        const fits = this.room === undefined ? piece : piece.subarray(0, this.room);
        this.files.set(path, Uint8Array.from(Buffer.concat([before, fits])));
        if (this.room !== undefined) {
          this.room -= fits.length;
          if (fits.length < piece.length) {
            throw new Error('write failed: ENOSPC (No space left on device)');
          }
        }
      },
      close: async () => {},
      abort: async () => {},
    };
  }

  async freeSpace() {
    return this.free ?? this.room;
  }

  async readStart(path: string, length: number) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes.slice(0, length);
  }

  async exists(path: string) {
    return this.files.has(path);
  }

  async move(from: string, to: string) {
    if (this.failMoves) throw new Error('move failed');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(path: string) {
    this.files.delete(path);
  }

  async list(directory: string) {
    const prefix = `${directory}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  text(path: string) {
    const bytes = this.files.get(path);
    return bytes && Buffer.from(bytes).toString('latin1');
  }
}
