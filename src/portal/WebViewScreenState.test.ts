/*
 * Drives one portal screen's state against fake platform services and checks what it loads,
 * writes, shows and logs. A test builds a state with a recording presenter or a real snack bar
 * queue, usually attaches a fake web view through the creation event, then calls the same handlers
 * the web view, connectivity monitor or navigation bar would call. Results are read back from the
 * fakes. Time is a fake clock moved by hand, while promises run for real, so the point at which a
 * test awaits decides which race it covers. The sign-in and theme managers are shared by all tests
 * and are pointed at fresh preferences in each setup.
 */
import { FILE_CAPTURE_SCRIPT } from '@/page-scripts/fileCaptureScript';
import { fakeServices } from '@/platform/fakeServices';
import { RecordingSnacks } from '@/platform/snacks/fake';
import { FakeWebViewController } from '@/platform/webview/fake';
import type { SnackPresenter } from '@/platform/snacks/port';
import { DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT } from '@/page-scripts/pageThemeScripts';
import { classifyLoadedUrl, elasticOut } from '@/portal/portalRules';
import { _WebViewScreenState, EXIT_HINT } from '@/portal/WebViewScreenState';
import { AuthManager, SIGNED_IN_KEY } from '@/shell/AuthManager';
import { SnackBarQueue } from '@/shell/SnackBarQueue';
import { ThemeManager } from '@/shell/ThemeManager';

/**
 * No trailing slash: the state joins origin and path directly, so each path must bring its own.
 * The home URL is therefore this value plus "/", and the bare origin does not count as home.
 */
const ORIGIN = 'https://portal.example';

/**
 * Leaves the web view unattached: the controller is returned, but the state knows nothing of it
 * until a test passes it to `events.onCreated`. That gap is what the "before creation" cases use.
 * The type parameter lets a caller who passes its own presenter get it back with its full type.
 */
function setUp<S extends SnackPresenter = RecordingSnacks>(initialPath = '/login', presenter?: S) {
  const services = fakeServices();
  const snacks = presenter ?? (new RecordingSnacks() as SnackPresenter as S);
  const replaced: number[] = [];
  // Both managers are shared objects, so they must be pointed at this setup's preferences before
  // the state is used; otherwise flag writes would not reach the store that the assertions read.
  AuthManager.configure(services.preferences);
  ThemeManager.configure(services.preferences);
  const state = new _WebViewScreenState({
    portalOrigin: ORIGIN,
    initialPath,
    services,
    snacks,
    // Each call adds one entry, so `[1]` means the landing screen was requested exactly once and
    // `[]` means it was not requested.
    replaceWithLanding: () => replaced.push(1),
  });
  const controller = new FakeWebViewController();
  return { services, snacks, replaced, state, controller };
}

function created() {
  const setup = setUp();
  setup.state.events.onCreated(setup.controller);
  return setup;
}

/**
 * Waits for a macrotask, by which time chains made only of already resolvable promises have run to
 * their end. It serves work the caller cannot await, such as the web view events and the cookie
 * flush.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// The theme value outlives a test, and several tests leave it light. Resetting it before any state
// exists means the new controller sees no script from the reset.
beforeEach(() => {
  ThemeManager.themeMode.value = 'dark';
});

describe('URL rules', () => {
  test.each([
    [`${ORIGIN}/profile`, 'signedIn'],
    [`${ORIGIN}/dashboard?tab=1`, 'signedIn'],
    [`${ORIGIN}/login?next=/profile`, 'signedIn'],
    [`${ORIGIN}/dashboard/logout`, 'signedIn'],
    [`${ORIGIN}/`, 'home'],
    [ORIGIN, undefined],
    [`${ORIGIN}/?ref=app`, undefined],
    [`${ORIGIN}/#top`, undefined],
    [`${ORIGIN}/login`, 'signedOut'],
    [`${ORIGIN}/pay?after=logout`, 'signedOut'],
    [`${ORIGIN}/Profile`, undefined],
    [`${ORIGIN}/LOGIN`, undefined],
    [`${ORIGIN}/Logout`, undefined],
    ['https://elsewhere.example/profile', 'signedIn'],
    ['https://elsewhere.example/', undefined],
    [`${ORIGIN}/about`, undefined],
    [undefined, undefined],
  ])('%s → %s', (url, effect) => {
    // The rows fix the precedence: a signed-in marker anywhere in the URL beats a signed-out one,
    // so `/login?next=/profile` is signedIn. Matching is case-sensitive and includes the query, so
    // `/pay?after=logout` is signedOut but `/Logout` has no effect. Home is an exact match, which
    // even `/#top` fails.
    expect(classifyLoadedUrl(url, ORIGIN)).toBe(effect);
  });
});

describe('creation and disposal', () => {
  test('the initial URL is the origin and path; the creation callback registers the file handlers', () => {
    const { state, controller } = setUp('/signup');
    expect(state.initialUrl).toBe(`${ORIGIN}/signup`);
    // Loading is true from construction, before any web view exists, so the indicator covers the
    // wait for the first load stop.
    expect(state.getSnapshot()).toEqual({
      _isLoading: true,
      _isOffline: false,
      _selectedIndex: 0,
      _navTapCount: 0,
    });
    state.events.onCreated(controller);
    expect(state._webViewController).toBe(controller);
    // Handlers are registered inside the creation callback, so they are in place before any later
    // load stop injects the capture script. The list comparison also fixes their order.
    expect([...controller.handlers.keys()]).toEqual([
      'onNewFileDetected',
      'onFileCaptureStart',
      'onFileCapturePiece',
    ]);
  });

  test('pull-to-refresh reloads only once the web view exists', () => {
    const { state, controller } = setUp();
    // This early pull is dropped rather than remembered: the refresh callback finds no controller.
    // Hence one reload in total at the end, not two.
    state._pullToRefreshController.pulled();
    state.events.onCreated(controller);
    expect(controller.reloads).toBe(0);
    state._pullToRefreshController.pulled();
    expect(controller.reloads).toBe(1);
    // Starting the reload does not end the refreshing state; that happens in `onLoadStop`.
    expect(state._pullToRefreshController.getSnapshot().refreshing).toBe(true);
  });

  test('disposal cancels the subscription and removes the theme listener', () => {
    const { state, controller, services } = created();
    state.dispose();
    expect(services.connectivity.subscriberCount).toBe(0);
    // A real change from dark to light, which would send the removal script if the listener were
    // still attached. Creation itself sends no script, so the list must be empty.
    ThemeManager.themeMode.value = 'light';
    expect(controller.evaluated).toEqual([]);
    expect(state.isMounted).toBe(false);
  });
});

describe('load stop', () => {
  test('hides the indicator, ends refreshing, sends the theme first and the capture script last', async () => {
    const { state, controller, services } = created();
    // Puts the control into its refreshing state first, so that the later check has something to
    // clear.
    state._pullToRefreshController.pulled();
    const writesWhenCaptured: number[] = [];
    // Replacing `evaluate` does not stop the fake from recording scripts in `evaluated`, so a test
    // can use this hook to look at other state at the moment a script runs.
    controller.evaluate = async (source) => {
      if (source === FILE_CAPTURE_SCRIPT) writesWhenCaptured.push(services.store.writes.length);
    };
    await state.onLoadStop(controller, `${ORIGIN}/dashboard`);
    expect(state._isLoading).toBe(false);
    expect(state._pullToRefreshController.getSnapshot().refreshing).toBe(false);
    expect(controller.evaluated).toEqual([DARK_STYLE_SCRIPT, FILE_CAPTURE_SCRIPT]);
    // One entry holding 1: the capture script ran once, and the sign-in flag had already been
    // written, because `onLoadStop` awaits the write before injecting.
    expect(writesWhenCaptured).toEqual([1]);
    expect(services.store.values.get(SIGNED_IN_KEY)).toBe(true);
  });

  test('in the light theme the removal script is sent instead', async () => {
    const { state, controller } = created();
    ThemeManager.themeMode.value = 'light';
    // Changing the theme has already sent the removal script through the listener. Emptying the
    // list leaves only what the load stop itself sends.
    controller.evaluated.length = 0;
    await state.onLoadStop(controller, undefined);
    expect(controller.evaluated).toEqual([STYLE_REMOVAL_SCRIPT, FILE_CAPTURE_SCRIPT]);
  });

  test('a load stop without a URL writes no flag but still injects the capture script', async () => {
    const { state, controller, services, replaced } = created();
    // Without a URL there is no effect to apply, so the flag write, cookie flush and landing step
    // are skipped together, while the injection after them still runs.
    await state.onLoadStop(controller, undefined);
    expect(services.store.writes).toEqual([]);
    expect(replaced).toEqual([]);
    expect(controller.evaluated.at(-1)).toBe(FILE_CAPTURE_SCRIPT);
  });

  test('at the home URL: flag cleared first, then the landing screen, then the capture script', async () => {
    const { state, controller, services, replaced } = created();
    const seen: string[] = [];
    // Notes how many landing replacements had happened when the capture script arrived, which
    // turns the order of the two steps into a value that can be compared.
    controller.evaluate = async (source) => {
      if (source === FILE_CAPTURE_SCRIPT) seen.push(`capture after ${replaced.length} replacement`);
    };
    await state.onLoadStop(controller, `${ORIGIN}/`);
    // Signing out stores an explicit false and does not remove the key.
    expect(services.store.values.get(SIGNED_IN_KEY)).toBe(false);
    expect(replaced).toEqual([1]);
    expect(seen).toEqual(['capture after 1 replacement']);
  });

  test('a screen disposed while the flag is written does not replace the stack', async () => {
    const { state, controller, replaced } = created();
    // Deliberately not awaited: the call runs up to the pending flag write and returns, so the
    // disposal lands in between. The mounted check after the write then stops the replacement,
    // while the capture script still goes to the controller passed in.
    const run = state.onLoadStop(controller, `${ORIGIN}/`);
    state.dispose();
    await run;
    expect(replaced).toEqual([]);
    expect(controller.evaluated.at(-1)).toBe(FILE_CAPTURE_SCRIPT);
  });

  test.each([
    ['the home URL', `${ORIGIN}/`, [1]],
    ['a signed-in URL', `${ORIGIN}/dashboard`, []],
  ])(
    'a failed flag write at %s is one log line; the rest of the run goes on',
    async (_, url, replacements) => {
      const { state, controller, services, replaced } = created();
      // The write error is caught inside `onLoadStop`, not by the event wrapper. If it escaped,
      // the home case would lose its landing screen and both cases their capture script.
      services.store.failWrites = true;
      await state.onLoadStop(controller, url);
      expect(services.log.lines).toEqual(['Sign-in flag write failed: disk full']);
      expect(replaced).toEqual(replacements);
      expect(controller.evaluated).toEqual([DARK_STYLE_SCRIPT, FILE_CAPTURE_SCRIPT]);
    },
  );

  // Android writes cookies to disk only now and then: a sign-in or sign-out must not wait for it.
  test.each<[string, string | undefined, number[]]>([
    ['a signed-in page', `${ORIGIN}/dashboard`, [1]],
    ['a signed-out page', `${ORIGIN}/pay?after=logout`, [1]],
    ['the home page', `${ORIGIN}/`, [1]],
    ['a page that says nothing of the sign-in', `${ORIGIN}/about`, []],
    ['a load without a URL', undefined, []],
  ])('%s: the cookie store is written to disk after the flag', async (_, url, writesAtFlush) => {
    const { state, controller, services } = created();
    const seen: number[] = [];
    // Records the number of flag writes at each flush. `[1]` thus means one flush that came after
    // the write, and `[]` means no flush at all, as for pages that leave the flag alone.
    services.cookies.flush = async () => {
      seen.push(services.store.writes.length);
    };
    await state.onLoadStop(controller, url);
    expect(seen).toEqual(writesAtFlush);
  });

  test('a flush that fails, or a flag that cannot be written, costs one line each and stops nothing', async () => {
    const { state, controller, services, replaced } = created();
    services.cookies.failing = true;
    services.store.failWrites = true;
    await state.onLoadStop(controller, `${ORIGIN}/`);
    // `onLoadStop` starts the cookie flush without awaiting it, so its failure may be logged after
    // the run has ended.
    await flush();
    expect(services.cookies.flushes).toBe(1);
    // Sorted because the two failures come from independent steps and their relative order is not
    // part of the rule.
    expect(services.log.lines.sort()).toEqual([
      'Cookie flush (sign-in flag written) failed: no web view installed',
      'Sign-in flag write failed: disk full',
    ]);
    expect(replaced).toEqual([1]);
    expect(controller.evaluated.at(-1)).toBe(FILE_CAPTURE_SCRIPT);
  });

  test('concurrent runs write in the order they reach the rules; the last one wins', async () => {
    const { state, controller, services } = created();
    // Each call reaches its flag write before its first await, so the first run has asked for true
    // before the second starts and asks for false. Any await added ahead of that write could
    // change the order.
    await Promise.all([
      state.onLoadStop(controller, `${ORIGIN}/profile`),
      state.onLoadStop(controller, `${ORIGIN}/login`),
    ]);
    expect(services.store.writes.map(([, value]) => value)).toEqual([true, false]);
    expect(services.store.values.get(SIGNED_IN_KEY)).toBe(false);
  });

  test('a failing run through the web view event is logged once, not thrown', async () => {
    const { state, controller, services } = created();
    // Only the capture script fails here. An error from the theme script would be swallowed
    // without a log line, so it could not show that the run's failure is reported.
    controller.evaluate = async (source) => {
      if (source === FILE_CAPTURE_SCRIPT) throw new Error('page gone');
    };
    // Goes through the event, which returns nothing and catches the rejection itself; calling the
    // method directly would reject in the test instead.
    state.events.onLoadStop(controller, `${ORIGIN}/about`);
    await flush();
    expect(services.log.lines).toEqual(['Load stop failed: page gone']);
  });
});

describe('a link handed to the app', () => {
  test('loads in the web view; one that comes before the view exists loads once it does', () => {
    const { state, controller } = setUp('/profile');
    // Held in a single slot until the view is created, so a second early link would replace this
    // one.
    state.openLink(`${ORIGIN}/nin`);
    expect(controller.loaded).toEqual([]);
    state.events.onCreated(controller);
    state.openLink(`${ORIGIN}/about#team`);
    expect(controller.loaded).toEqual([`${ORIGIN}/nin`, `${ORIGIN}/about#team`]);
  });
});

describe('back', () => {
  test('with page history every press steps back; no hint, no exit', async () => {
    const { state, controller, snacks, services } = created();
    // Sets the answer to `canGoBack`. With history, a press returns before it touches the clock,
    // so even two simultaneous presses never count as a double press.
    controller.history = true;
    await Promise.all([state.onBack(), state.onBack()]);
    expect(controller.backSteps).toBe(2);
    expect(snacks.shown).toEqual([]);
    expect(services.systemUi.calls).toEqual([]);
  });

  test.each([
    ['just under the window', 1_999_999, 'exit'],
    ['exactly at the window', 2_000_000, 'exit'],
    ['just over the window', 2_000_001, 'hint'],
    ['with the clock set back', -5_000_000, 'exit'],
  ])('a second press %s: %s', async (_, delta, outcome) => {
    const { state, snacks, services } = created();
    await state.onBack();
    // A partial match, because the request also carries an `expired` function that the queue uses
    // to drop a stale hint.
    expect(snacks.shown).toEqual([
      expect.objectContaining({ message: EXIT_HINT, durationMs: 4000 }),
    ]);
    const firstHint = state._lastBackPressTime;
    // The window is 2,000,000 microseconds, inclusive. At 2,000,000 the second press exits; at
    // 2,000,001 it hints again and moves the stamp forward by that amount. A negative difference
    // is not over the window, so it exits too.
    services.clock.advanceMicros(delta);
    await state.onBack();
    if (outcome === 'exit') {
      expect(services.systemUi.calls).toEqual(['exit']);
      // Exiting returns before the stamp is written, so only a press that asks for a hint moves
      // it.
      expect(state._lastBackPressTime).toBe(firstHint);
    } else {
      expect(services.systemUi.calls).toEqual([]);
      expect(snacks.shown).toHaveLength(2);
      expect(state._lastBackPressTime).toBe(firstHint! + delta);
    }
  });

  test('the window counts from the hint, across a step back in the history', async () => {
    const { state, controller, services } = created();
    await state.onBack();
    controller.history = true;
    services.clock.advanceMicros(1_000_000);
    // Steps back at 1.0 s without touching the stamp. The last press comes at 1.9 s, still inside
    // the window opened by the first, so it exits; had the step cleared the stamp, it would only
    // hint.
    await state.onBack();
    controller.history = false;
    services.clock.advanceMicros(900_000);
    await state.onBack();
    expect(controller.backSteps).toBe(1);
    expect(services.systemUi.calls).toEqual(['exit']);
  });

  test('two presses within the window leave the app while a completion notice still shows', async () => {
    const { state, services, controller, snacks: queue } = setUp('/login', new SnackBarQueue());
    state.events.onCreated(controller);
    // Takes the visible place first, so the hint from the next press has to wait in the queue.
    queue.show({ message: '📄 Bill_Receipt_1.pdf saved', durationMs: 15_000 });

    await state.onBack();
    // The window counts from the press that asked for the hint, seen or not.
    expect(state._lastBackPressTime).toBe(services.clock.nowMicros());
    services.clock.advanceMicros(1_500_000);
    await state.onBack();
    expect(services.systemUi.calls).toEqual(['exit']);
    expect(queue.getSnapshot().current?.request.message).toBe('📄 Bill_Receipt_1.pdf saved');
  });

  test('a hint that waited out its window behind a notice is dropped, and the next press hints again', async () => {
    const { state, services, controller, snacks: queue } = setUp('/login', new SnackBarQueue());
    state.events.onCreated(controller);
    queue.show({ message: '📄 Bill_Receipt_1.pdf saved', durationMs: 15_000 });
    const notice = queue.getSnapshot().current!.key;

    await state.onBack();
    // Moving the clock does not take the notice down; the test dismisses it by key. The queue then
    // turns to the waiting hint, now 15 s old against a 2 s window, finds it expired and shows
    // nothing.
    services.clock.advanceMicros(15_000_000);
    queue.dismissed(notice);
    // "Tap back again to exit" would be untrue by now: a press as it says would only hint again.
    expect(queue.getSnapshot().current).toBeUndefined();

    // Far outside the first window, so this press hints and sets a new stamp, from which the exit
    // one second later is measured.
    await state.onBack();
    expect(queue.getSnapshot().current?.request.message).toBe(EXIT_HINT);
    services.clock.advanceMicros(1_000_000);
    await state.onBack();
    expect(services.systemUi.calls).toEqual(['exit']);
  });

  test('a hint whose window is still open when its turn comes is shown', async () => {
    const { state, services, controller, snacks: queue } = setUp('/login', new SnackBarQueue());
    state.events.onCreated(controller);
    queue.show({ message: 'Earlier', durationMs: 1_000 });
    await state.onBack();
    // Exactly the length of the window, which still counts as open, so the hint is not yet expired
    // when its turn comes.
    services.clock.advanceMicros(2_000_000);
    queue.dismissed(queue.getSnapshot().current!.key);
    expect(queue.getSnapshot().current?.request.message).toBe(EXIT_HINT);
  });

  test('a screen that leaves while the history is queried neither steps back, hints nor exits', async () => {
    // Both answers matter: with history a late press would step the page back, without it the
    // press would show the hint.
    for (const history of [true, false]) {
      const { state, controller, snacks, services } = created();
      controller.history = history;
      // Left pending at the `canGoBack` query so that disposal comes before the answer. The
      // mounted check must follow that await; checked only earlier, the press would still act.
      const press = state.onBack();
      state.dispose();
      await press;
      expect(controller.backSteps).toBe(0);
      expect(snacks.shown).toEqual([]);
      expect(services.systemUi.calls).toEqual([]);
    }
  });

  test('before the web view exists a press goes straight to the hint; an already popped screen does nothing', async () => {
    const { state, snacks } = setUp();
    // Must not leave a stamp either. The clock does not move here, so if this call had set one,
    // the next press would be 0 microseconds later and exit instead of hinting.
    await state.onBack(true);
    expect(snacks.shown).toEqual([]);
    await state.onBack();
    expect(snacks.shown.map((s) => s.message)).toEqual([EXIT_HINT]);
  });
});

describe('offline', () => {
  type Step = ['report', string[]] | ['error', number] | ['tryRefresh'];

  // [row, starts offline, event, ends offline, reloads, rebuilds]
  test.each<[string, boolean, Step, boolean, number, number]>([
    ['online, report with none', false, ['report', ['none']], true, 0, 1],
    ['online, report without none', false, ['report', ['wifi']], false, 0, 0],
    ['online, load error -2', false, ['error', -2], true, 0, 1],
    ['online, load error -1001', false, ['error', -1001], true, 0, 1],
    ['online, load error -1009', false, ['error', -1009], true, 0, 1],
    ['online, load error -6', false, ['error', -6], false, 0, 0],
    ['online, load error -8', false, ['error', -8], false, 0, 0],
    ['offline, report with none and another kind', true, ['report', ['wifi', 'none']], true, 0, 1],
    ['offline, report of Wi-Fi and VPN', true, ['report', ['wifi', 'vpn']], false, 1, 1],
    ['offline, load error -2 again', true, ['error', -2], true, 0, 1],
    ['offline, TRY REFRESH', true, ['tryRefresh'], true, 1, 0],
  ])('%s', (_, startOffline, step, endOffline, reloads, rebuilds) => {
    const { state, controller, services } = created();
    if (startOffline) state.onLoadError(-2);
    const onRebuild = jest.fn();
    // Subscribes after the offline start has been set up, so the rebuild caused by that step is
    // not counted.
    state.subscribe(onRebuild);
    if (step[0] === 'report') services.connectivity.report(step[1] as never);
    if (step[0] === 'error') state.events.onLoadError(controller, undefined, step[1], 'failed');
    if (step[0] === 'tryRefresh') state.onTryRefresh();
    expect(state._isOffline).toBe(endOffline);
    expect(controller.reloads).toBe(reloads);
    // Repeating an offline error rebuilds once although nothing changes, since `setState` notifies
    // regardless. TRY REFRESH rebuilds nothing: it only sets a private marker and reloads, and the
    // overlay stays until the outcome is known.
    expect(onRebuild).toHaveBeenCalledTimes(rebuilds);
  });

  test('the reload started by TRY REFRESH clears the overlay once it completes without an error', async () => {
    const { state, controller } = created();
    state.onLoadError(-2);
    state.onTryRefresh();
    // The overlay stays up during the reload. Only a load stop that finds the marker still set
    // takes it down.
    expect(state._isOffline).toBe(true);
    await state.onLoadStop(controller, `${ORIGIN}/about`);
    expect(state._isOffline).toBe(false);
  });

  test('a TRY REFRESH reload that fails again keeps the overlay, and so does a later load stop', async () => {
    const { state, controller } = created();
    state.onLoadError(-2);
    state.onTryRefresh();
    // The error clears the marker set by TRY REFRESH, so the load stop that follows it is not
    // taken for a recovery.
    state.onLoadError(-2);
    await state.onLoadStop(controller, `${ORIGIN}/about`);
    expect(state._isOffline).toBe(true);
  });

  test('without TRY REFRESH a completed load leaves the overlay up', async () => {
    const { state, controller } = created();
    state.onLoadError(-2);
    // With no TRY REFRESH pending, a finished load is no proof of being online; a connectivity
    // report without "none" would be needed to lift the overlay.
    await state.onLoadStop(controller, `${ORIGIN}/about`);
    expect(state._isOffline).toBe(true);
  });

  test('before creation the flag still changes and no reload is attempted', () => {
    const { state, services } = setUp();
    // Reports arrive already, because the subscription is made in the constructor and not when the
    // web view is created.
    services.connectivity.report(['none']);
    state.onTryRefresh();
    services.connectivity.report(['mobile']);
    expect(state._isOffline).toBe(false);
  });
});

describe('navigation bar', () => {
  test('a tap gives medium haptics, selects, shows loading, counts and loads the section', async () => {
    const { state, controller, services } = created();
    // Turns the initial loading state off first; otherwise the `_isLoading: true` expected after
    // the taps would prove nothing.
    await state.onLoadStop(controller, `${ORIGIN}/login`);
    state.onNavTap(1);
    // Tapping the section already selected is not ignored: it counts and loads the URL again.
    state.onNavTap(1);
    expect(services.haptics.calls).toEqual(['medium', 'medium']);
    expect(state.getSnapshot()).toMatchObject({
      _selectedIndex: 1,
      _isLoading: true,
      _navTapCount: 2,
    });
    expect(controller.loaded).toEqual([`${ORIGIN}/Wallet_Summary`, `${ORIGIN}/Wallet_Summary`]);
  });

  test('a tap before creation selects and counts but loads nothing', () => {
    const { state } = setUp();
    // Unlike an early link, this load is not kept for later; only the selection and the count
    // remain.
    state.onNavTap(4);
    expect(state.getSnapshot()).toMatchObject({ _selectedIndex: 4, _navTapCount: 1 });
  });

  test('the five URLs, in bar order', () => {
    // `onNavTap` uses the bar index directly as the index into this list, so moving an entry sends
    // a tap to the wrong section.
    expect(setUp().state._navUrls).toEqual([
      `${ORIGIN}/profile`,
      `${ORIGIN}/Wallet_Summary`,
      `${ORIGIN}/pay-vessel`,
      `${ORIGIN}/bazzaro`,
      `${ORIGIN}/about`,
    ]);
  });

  test('the elastic curve starts and ends on its target and overshoots it', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // The samples are taken early in the curve, where it swings past its target of 1 before
    // settling.
    expect(Math.max(...[0.1, 0.2, 0.3].map(elasticOut))).toBeGreaterThan(1);
  });
});

describe('page theme', () => {
  test('each open screen restyles its page on a theme change, in creation order; none before creation', () => {
    const first = created();
    // Constructed but without a web view: its theme listener is already attached, yet finds no
    // controller and sends nothing on the first change.
    const second = setUp();
    const order: string[] = [];
    first.controller.evaluate = async (s) => void order.push(`first ${s === STYLE_REMOVAL_SCRIPT}`);
    ThemeManager.themeMode.value = 'light';
    second.state.events.onCreated(second.controller);
    second.controller.evaluate = async (s) => void order.push(`second ${s === DARK_STYLE_SCRIPT}`);
    ThemeManager.themeMode.value = 'dark';
    // The booleans tell whether the script was the one each hook compares with. Light gives "first
    // true"; dark then gives "first false", as it is not the removal script, and "second true". No
    // await is needed, because the listener reaches the script call synchronously.
    expect(order).toEqual(['first true', 'first false', 'second true']);
    // Takes both listeners off the shared theme value, so later theme changes no longer reach
    // these two screens.
    first.state.dispose();
    second.state.dispose();
  });
});
