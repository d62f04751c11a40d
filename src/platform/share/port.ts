/**
 * Callers pass just a path; turning it into a file is the adapter's work.
 */
export interface ShareSheet {
  shareFile(path: string): Promise<void>;
}
