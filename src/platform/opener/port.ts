export interface FileOpener {
  /** Starts the system's default handler for the file (the package installer for a package). */
  openFile(path: string): Promise<void>;
}
