export interface Files {
  /** The app's own directory on external storage; undefined when there is none. */
  getDownloadDirectory(): Promise<string | undefined>;
  /**
   * Writes the decoded Base64 text to `path`, creating or replacing the file. Text that is not
   * standard, padded Base64 without white space (`isBase64`) is refused with `NOT_BASE64`; what
   * was written by then is for the caller to remove.
   */
  writeBase64(path: string, base64: string): Promise<void>;
  /**
   * Creates `path` (or empties it) for a file that arrives in pieces of Base64 text, each decoded
   * and appended on its own, so that no text or byte sequence longer than one piece is ever held.
   * `size`, the file's size when known, lets the writer hold no more than the file needs.
   */
  openBase64Writer(path: string, size?: number): Promise<Base64Writer>;
  /** Bytes the app may still write in the download directory; undefined when it cannot be told. */
  freeSpace(): Promise<number | undefined>;
  /** Up to `length` bytes from the start of the file at `path` (fewer for a shorter file). */
  readStart(path: string, length: number): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Moves `from` to `to` by renaming it, replacing `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Removes `path` if it exists. */
  remove(path: string): Promise<void>;
  /** The names of the files directly in `directory`. */
  list(directory: string): Promise<string[]>;
  /**
   * Claims the name `path` for a download against every other tab of the app sharing the
   * directory; resolves with the claim's release, or undefined while another holds it. Absent
   * where one app process is all there is (Android).
   */
  claim?(path: string): Promise<(() => void) | undefined>;
}

/** A file being written piece by piece (see `Files.openBase64Writer`). */
export interface Base64Writer {
  /**
   * Decodes one piece of standard, padded Base64 and appends its bytes; a piece that is not
   * (`isBase64`) is refused with `NOT_BASE64`. Each call waits for the one before it.
   */
  append(base64: string): Promise<void>;
  /** Completes the file with everything appended. */
  close(): Promise<void>;
  /** Gives the file up unfinished; removing what was written is for the caller. */
  abort(): Promise<void>;
}
