/** The phone's public Downloads collection, where the Files app finds what the app saved. */
export interface MediaStore {
  /** Copies the saved file at `path` into the collection's app folder under its own name. */
  publishDownload(path: string): Promise<void>;
}
