/*
 * Exercises the observable theme mode, how it is restored from and saved to the preference store,
 * and the toggle action on top of it. The mode and the configured store are static, so they
 * outlive a single test; the set-up therefore puts in a fresh fake store and a dark mode each
 * time. Listeners run synchronously inside the assignment, which lets a test record what the store
 * held at the moment of the flip.
 */
import { fakeServices } from '@/platform/fakeServices';
import { FakePreferences } from '@/platform/preferences/fake';
import { runThemeToggle } from '@/shell/themeToggle';
import { ThemeManager, THEME_MODE_KEY } from '@/shell/ThemeManager';
import { ObservableValue } from '@/shared/ObservableValue';

let store: FakePreferences;

beforeEach(() => {
  store = new FakePreferences();
  ThemeManager.configure(store.provider());
  ThemeManager.themeMode.value = 'dark';
});

describe('ObservableValue', () => {
  test('calls listeners synchronously in the order added, and nobody for an equal value', () => {
    const value = new ObservableValue<'light' | 'dark'>('dark');
    const calls: string[] = [];
    const first = () => calls.push(`first:${value.value}`);
    value.addListener(first);
    value.addListener(() => calls.push(`second:${value.value}`));
    value.value = 'dark';
    expect(calls).toEqual([]);
    value.value = 'light';
    expect(calls).toEqual(['first:light', 'second:light']);
    value.removeListener(first);
    value.value = 'dark';
    expect(calls).toEqual(['first:light', 'second:light', 'second:dark']);
  });
});

describe('ThemeManager.init', () => {
  test.each([
    ['nothing stored', undefined, 'dark'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['"Dark" (case differs)', 'Dark', 'light'],
    ['"Light"', 'Light', 'light'],
    ['""', '', 'light'],
    ['any other text', 'sepia', 'light'],
  ])('%s gives %s', async (_, stored, expected) => {
    // Start from the opposite of the expected mode, so that an init that assigned nothing would
    // fail.
    ThemeManager.themeMode.value = expected === 'dark' ? 'light' : 'dark';
    if (stored !== undefined) store.values.set(THEME_MODE_KEY, stored);
    await ThemeManager.init();
    expect(ThemeManager.themeMode.value).toBe(expected);
  });
});

describe('ThemeManager.toggleTheme', () => {
  test('notifies before the write and stores the new mode', async () => {
    const seen: [string, unknown][] = [];
    const listener = () =>
      seen.push([ThemeManager.themeMode.value, store.values.get(THEME_MODE_KEY)]);
    ThemeManager.themeMode.addListener(listener);
    await ThemeManager.toggleTheme();
    // The observable is static, so a listener left on it would go on recording in later tests.
    ThemeManager.themeMode.removeListener(listener);
    expect(seen).toEqual([['light', undefined]]);
    expect(store.values.get(THEME_MODE_KEY)).toBe('light');
  });

  test('two quick toggles flip twice and leave the stored text equal to the final mode', async () => {
    // Both calls are waiting for the store before either reads the mode: the first then flips dark
    // to light, the second light to dark. Had the mode been read before the wait, both would write
    // 'light'.
    await Promise.all([ThemeManager.toggleTheme(), ThemeManager.toggleTheme()]);
    expect(ThemeManager.themeMode.value).toBe('dark');
    expect(store.writes).toEqual([
      [THEME_MODE_KEY, 'light'],
      [THEME_MODE_KEY, 'dark'],
    ]);
  });

  test('a failed write keeps the new mode for the run and the old text in the store', async () => {
    store.values.set(THEME_MODE_KEY, 'dark');
    store.failWrites = true;
    // The mode is assigned before the write, so the rejection reaches the caller with the flip
    // already made, and nothing rolls it back.
    await expect(ThemeManager.toggleTheme()).rejects.toThrow('disk full');
    expect(ThemeManager.themeMode.value).toBe('light');
    expect(store.values.get(THEME_MODE_KEY)).toBe('dark');
  });
});

describe('theme toggle action', () => {
  test('ticks, flips at once without waiting for the write, and logs a failed write once', async () => {
    const services = fakeServices();
    // Replaces the store from the set-up, so that the failing write below hits the one the toggle
    // uses.
    ThemeManager.configure(services.preferences);
    services.store.failWrites = true;
    runThemeToggle(services);
    expect(services.haptics.calls).toEqual(['light']);
    // The action returns no promise to await; one turn of the event loop lets the rejected write
    // reach its catch.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ThemeManager.themeMode.value).toBe('light');
    expect(services.log.lines).toEqual(['Theme save failed: disk full']);
  });
});
