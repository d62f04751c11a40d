/*
 * Runs the start-up sequence against fake services and checks what it returns, the order it works
 * in, what it logs and what it leaves running. A start-up test builds its services, awaits
 * `startUp`, then reads the outcome from the returned object, the services and `ThemeManager`,
 * whose mode outlives a single test. Work that `startUp` does not wait for ends only later, so the
 * tests that look at it let the event loop turn once with `setImmediate` first.
 */
import { startUp } from '@/app/startUp';
import { fakeServices } from '@/platform/fakeServices';
import { FakePreferences } from '@/platform/preferences/fake';
import { AuthManager, SIGNED_IN_KEY } from '@/shell/AuthManager';
import { ThemeManager, THEME_MODE_KEY } from '@/shell/ThemeManager';

/**
 * The values go straight into the store's map, past its setters, so a value of the wrong type can
 * be planted too. With `broken` the provider fails to open the store.
 */
function servicesWith(values: Record<string, unknown>, broken = false) {
  const services = fakeServices();
  for (const [key, value] of Object.entries(values)) services.store.values.set(key, value);
  services.preferences = services.store.provider(broken);
  return services;
}

// The mode sits on `ThemeManager` itself, not on the services, so the 'light' one test restores
// would still be there when the next begins.
beforeEach(() => {
  ThemeManager.themeMode.value = 'dark';
});

test('reads the theme mode, then the flag, then enters immersive mode and sets the bar style', async () => {
  const services = servicesWith({ [THEME_MODE_KEY]: 'light', [SIGNED_IN_KEY]: true });
  const order: string[] = [];
  const store = services.store;
  // Bound before the methods are replaced below; a wrapper that looked the method up on the store
  // would call itself without end.
  const getString = store.getString.bind(store);
  const getBool = store.getBool.bind(store);
  store.getString = (key) => (order.push(`read ${key}`), getString(key));
  store.getBool = (key) => (order.push(`read ${key}`), getBool(key));
  services.systemUi.enterImmersiveSticky = () => order.push('immersive');
  services.systemUi.setSystemBarStyle = () => order.push('bar style');

  // `toEqual` ignores properties that are undefined, so the `initialLinkPath: undefined` of a
  // start without a link still matches.
  await expect(startUp(services, 'https://portal.example')).resolves.toEqual({ loggedIn: true });
  expect(order).toEqual([
    `read ${THEME_MODE_KEY}`,
    `read ${SIGNED_IN_KEY}`,
    'immersive',
    'bar style',
  ]);
  expect(ThemeManager.themeMode.value).toBe('light');
});

test.each([
  ['nothing stored', {}, 'dark', false, 0],
  ['flag true', { [SIGNED_IN_KEY]: true }, 'dark', true, 0],
  ['flag false', { [SIGNED_IN_KEY]: false }, 'dark', false, 0],
  [
    'a theme mode of another type',
    { [THEME_MODE_KEY]: true, [SIGNED_IN_KEY]: true },
    'dark',
    true,
    1,
  ],
  [
    'a flag of another type',
    { [THEME_MODE_KEY]: 'light', [SIGNED_IN_KEY]: 'yes' },
    'light',
    false,
    1,
  ],
])('%s: %s theme, signed in %s, %s log lines', async (_, values, mode, loggedIn, logLines) => {
  // The two reads fail separately: a theme mode of `true` costs one log line and leaves the theme
  // dark, yet the flag beside it is still read and gives signed in.
  const services = servicesWith(values);
  await expect(startUp(services, 'https://portal.example')).resolves.toEqual({ loggedIn });
  expect(ThemeManager.themeMode.value).toBe(mode);
  expect(services.log.lines).toHaveLength(logLines);
});

test('a store that cannot be opened still starts on the dark landing screen, saying why', async () => {
  const services = servicesWith({}, true);
  await expect(startUp(services, 'https://portal.example')).resolves.toEqual({ loggedIn: false });
  expect(ThemeManager.themeMode.value).toBe('dark');
  // One line for the theme mode and one for the flag, since both reads meet the same broken store.
  expect(services.log.lines).toHaveLength(2);
  expect(services.log.lines[0]).toContain('store cannot be opened');
  expect(services.systemUi.calls).toEqual(['immersive', 'barStyle']);
});

test('AuthManager keeps no copy: every call goes to the store', async () => {
  const store = new FakePreferences();
  AuthManager.configure(store.provider());
  await AuthManager.setLoggedIn();
  // Changed behind the manager's back: had `setLoggedIn` left a copy of `true` in memory, the next
  // call would return that. Being set on the map directly, it does not count among `writes`.
  store.values.set(SIGNED_IN_KEY, false);
  await expect(AuthManager.isLoggedIn()).resolves.toBe(false);
  await AuthManager.logout();
  expect(store.writes).toEqual([
    [SIGNED_IN_KEY, true],
    [SIGNED_IN_KEY, false],
  ]);
});

test('removes the temporary files a killed download left, and nothing else, without holding up the first screen', async () => {
  const services = fakeServices();
  const dir = services.files.directory!;
  // Only the middle name is a leftover. The finished receipt and the name ending in `.partial`
  // guard against a match that is too wide.
  for (const name of ['Bill_Receipt_1.pdf', 'Bill_Receipt_2.pdf.3.part', 'a.partial']) {
    services.files.files.set(`${dir}/${name}`, new Uint8Array([1]));
  }
  let listDone!: () => void;
  // Holds the listing open until `listDone` is called. If `startUp` waited for the removal, its
  // promise could not resolve here and the test would time out.
  const listing = new Promise<void>((resolve) => (listDone = resolve));
  const list = services.files.list.bind(services.files);
  jest.spyOn(services.files, 'list').mockImplementation(async (d) => (await listing, list(d)));

  await expect(startUp(services, 'https://portal.example')).resolves.toEqual({ loggedIn: false });
  expect(services.files.files.has(`${dir}/Bill_Receipt_2.pdf.3.part`)).toBe(true);
  listDone();
  await new Promise((resolve) => setImmediate(resolve));
  expect(await list(dir)).toEqual(['Bill_Receipt_1.pdf', 'a.partial']);

  // The second start fails in the listing itself; the rejection must end in the log, as nobody
  // awaits that promise.
  jest.spyOn(services.files, 'list').mockRejectedValue(new Error('storage gone'));
  await expect(startUp(services, 'https://portal.example')).resolves.toEqual({ loggedIn: false });
  await new Promise((resolve) => setImmediate(resolve));
  expect(services.log.lines).toEqual(['Leftover downloads not removed: storage gone']);
});

test('from start-up on, the cookie store is written to disk each time the app goes to the background', async () => {
  const services = servicesWith({});
  await startUp(services, 'https://portal.example');
  expect(services.cookies.flushes).toBe(0);
  services.appActivity.leave();
  // Coming back in between makes the second leave a new trip to the background, hence two flushes
  // in all.
  services.appActivity.activate();
  services.appActivity.leave();
  expect(services.cookies.flushes).toBe(2);

  services.cookies.failing = true;
  services.appActivity.leave();
  await new Promise((resolve) => setImmediate(resolve));
  expect(services.log.lines).toEqual([
    'Cookie flush (app in the background) failed: no web view installed',
  ]);
});

describe('the link the app was started with', () => {
  const ORIGIN = 'https://portal.example';

  // The columns after the name are the link, whether reading it fails, the path expected back and
  // the log lines. An accepted link loses its origin but keeps query and fragment.
  test.each<[string, string | undefined, boolean, string | undefined, string[]]>([
    ['no link', undefined, false, undefined, []],
    ['a portal link', `${ORIGIN}/bill_success?ref=7#top`, false, '/bill_success?ref=7#top', []],
    [
      "another site's link",
      'https://evil.example/login',
      false,
      undefined,
      ['Link not opened: another origin (https://evil.example)'],
    ],
    [
      'a link that cannot be read',
      undefined,
      true,
      undefined,
      ['Start-up link unreadable: no activity'],
    ],
  ])('%s', async (_, link, fails, initialLinkPath, lines) => {
    const services = servicesWith({ [SIGNED_IN_KEY]: true });
    services.links.initial = link;
    services.links.failInitial = fails;
    await expect(startUp(services, ORIGIN)).resolves.toEqual({ loggedIn: true, initialLinkPath });
    expect(services.log.lines).toEqual(lines);
  });
});
