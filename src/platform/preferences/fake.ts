import {
  type PreferenceStore,
  type PreferenceStoreProvider,
  PreferenceTypeError,
} from '@/platform/preferences/port';

export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  /** Every write, in the order the store applied it. */
  readonly writes: [string, unknown][] = [];
  failWrites = false;
  /**
   * When above 0, each operation waits its turn and then this long before it is applied and
   * answered, one after another, as AsyncStorage's serial executor does on Android.
   */
  answerDelayMs = 0;
  private turn: Promise<unknown> = Promise.resolve();

  private answer<T>(op: () => T): Promise<T> {
    if (this.answerDelayMs <= 0) return Promise.resolve().then(op);
    const delay = this.answerDelayMs;
    const done = this.turn
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, delay)))
      .then(op);
    this.turn = done.catch(() => {});
    return done;
  }

  private read(key: string, type: string): unknown {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== type) throw new PreferenceTypeError(key, type);
    return value;
  }

  getString(key: string) {
    return this.answer(() => this.read(key, 'string') as string | undefined);
  }

  getBool(key: string) {
    return this.answer(() => this.read(key, 'boolean') as boolean | undefined);
  }

  private write(key: string, value: unknown) {
    return this.answer(() => {
      if (this.failWrites) throw new Error('disk full');
      this.values.set(key, value);
      this.writes.push([key, value]);
    });
  }

  setString(key: string, value: string) {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }

  remove(key: string) {
    return this.answer(() => {
      if (this.failWrites) throw new Error('disk full');
      this.values.delete(key);
      this.writes.push([key, undefined]);
    });
  }

  /** A provider that opens this store, or fails to open when `broken`. */
  provider(broken = false): PreferenceStoreProvider {
    return async () => {
      if (broken) throw new Error('store cannot be opened');
      return this;
    };
  }
}
