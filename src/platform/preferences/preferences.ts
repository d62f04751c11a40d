import {
  PreferenceTypeError,
  type PreferenceStore,
  type PreferenceStoreProvider,
} from '@/platform/preferences/port';

/** The raw text store underneath (AsyncStorage on Android, localStorage in the browser). */
export interface TextBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Values are kept as JSON text, so a boolean and a string under the same key can be told apart
 * and a value of the wrong type is reported instead of being misread.
 */
class JsonPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: TextBackend) {}

  private async read(key: string, expected: 'string' | 'boolean'): Promise<unknown> {
    const raw = await this.backend.getItem(key);
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new PreferenceTypeError(key, expected);
    }
    if (typeof value !== expected) throw new PreferenceTypeError(key, expected);
    return value;
  }

  async getString(key: string): Promise<string | undefined> {
    return (await this.read(key, 'string')) as string | undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return (await this.read(key, 'boolean')) as boolean | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.setItem(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.backend.removeItem(key);
  }
}

/**
 * Opens the store on first use; every later request gets the same store. A failed open is not
 * kept: requests made while it was under way share its failure, and the next one opens again, so
 * one bad moment at start-up does not leave the whole run without preferences.
 */
export function preferenceStoreProvider(open: () => Promise<TextBackend>): PreferenceStoreProvider {
  let opened: Promise<PreferenceStore> | undefined;
  return () => {
    if (!opened) {
      const opening = open().then((backend) => new JsonPreferenceStore(backend));
      opened = opening;
      opening.catch(() => {
        if (opened === opening) opened = undefined;
      });
    }
    return opened;
  };
}
