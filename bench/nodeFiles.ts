// The files port over node:fs, for running the download code outside the app (benchmarks only).
import { constants } from 'node:fs';
import { access, open, readdir, rename, rm } from 'node:fs/promises';

import type { Files } from '@/platform/ports';
import { isBase64, NOT_BASE64 } from '@/shared/base64';

export class NodeFiles implements Files {
  constructor(private readonly directory: string | undefined) {}

  async getDownloadDirectory() {
    return this.directory;
  }

  async writeBase64(path: string, base64: string) {
    // Checked like the app's writers, so the benchmark times the same work.
    if (!isBase64(base64)) throw new Error(NOT_BASE64);
    const file = await open(path, 'w');
    try {
      await file.writeFile(Buffer.from(base64, 'base64'));
      await file.sync();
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
