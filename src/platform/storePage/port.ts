/** The app's own page in the store it was installed from. */
export interface StorePage {
  open(): Promise<void>;
}
