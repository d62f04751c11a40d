/*
 * Lists the paths handed over for publishing; while `failing` is set it rejects and lists nothing.
 */
import type { MediaStore } from '@/platform/mediaStore/port';

export class RecordingMediaStore implements MediaStore {
  readonly published: string[] = [];
  failing = false;
  async publishDownload(path: string) {
    if (this.failing) throw new Error('media store refused the file');
    this.published.push(path);
  }
}
