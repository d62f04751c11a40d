export interface Permissions {
  /** Asks for storage access; the answer is never consulted. */
  requestStorage(): Promise<unknown>;
  /** Asks for the right to request package installs (only asked when not granted yet). */
  requestInstallPackages(): Promise<unknown>;
  /** Whether the app holds that right now; asks nothing. */
  installPackagesAllowed(): Promise<boolean>;
}
