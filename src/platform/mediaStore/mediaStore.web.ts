import type { MediaStore } from '@/platform/mediaStore/port';

/** Saved files stay in the origin-private file system: a browser has no public collection. */
export function createMediaStore(): MediaStore {
  return { publishDownload: async () => {} };
}
