// The platform services the app uses, each as a small interface. Controllers and rules depend on
// these only; adapters (native, web, in-memory fakes) implement them and are the only files that
// import native or browser modules.

/** A persistent key-value store, opened once per process (see `PreferenceStoreProvider`). */
export interface PreferenceStore {
  /** The text under `key`; undefined when absent. Throws `PreferenceTypeError` for another type. */
  getString(key: string): Promise<string | undefined>;
  /** The boolean under `key`; undefined when absent. Throws `PreferenceTypeError` for another type. */
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes `key` and its value; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
}

/** Opens the store on first use; later calls return the same store at once. */
export type PreferenceStoreProvider = () => Promise<PreferenceStore>;

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
