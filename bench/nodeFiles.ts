// The files port over node:fs, for running the download code outside the app (benchmarks only).
import { constants } from 'node:fs';
import { access, open, readdir, rename, rm, statfs, writeFile } from 'node:fs/promises';

import type { Base64Writer, Files } from '@/platform/files/port';
import { decodedLength, NOT_BASE64 } from '@/shared/base64';

export class NodeFiles implements Files {
  constructor(private readonly directory: string | undefined) {}

  async getDownloadDirectory() {
    return this.directory;
  }

  async writeBase64(path: string, base64: string) {
    // Checked like the app's Android writer, so the benchmark times the same work: decoded by a
    // decoder that skips what is not Base64 (Node's does, as Android's does), and judged by the
    // count it gives; written and closed, without a sync, as the native writer does.
    if (base64.length % 4 !== 0) throw new Error(NOT_BASE64);
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length !== decodedLength(base64)) throw new Error(NOT_BASE64);
    await writeFile(path, bytes);
  }

  async openBase64Writer(path: string): Promise<Base64Writer> {
    // As the Android writer does it: each piece's text decoded on its own (here by Node, in C++)
    // and appended through a stream opened for that piece alone.
    await writeFile(path, '');
    return {
      async append(base64) {
        if (base64.length % 4 !== 0) throw new Error(NOT_BASE64);
        const bytes = Buffer.from(base64, 'base64');
        if (bytes.length !== decodedLength(base64)) throw new Error(NOT_BASE64);
        await writeFile(path, bytes, { flag: 'a' });
      },
      close: async () => {},
      abort: async () => {},
    };
  }

  async freeSpace() {
    if (this.directory === undefined) return undefined;
    const { bavail, bsize } = await statfs(this.directory);
    return bavail * bsize;
  }

  async readStart(path: string, length: number) {
    const file = await open(path, 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await file.read(buffer, 0, length, 0);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await file.close();
    }
  }

  async exists(path: string) {
    try {
      await access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async move(from: string, to: string) {
    await rename(from, to);
  }

  async remove(path: string) {
    await rm(path, { force: true });
  }

  async list(directory: string) {
    return readdir(directory);
  }
}
