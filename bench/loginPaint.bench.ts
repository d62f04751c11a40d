// The first portal paint after "LOG IN": in the web preview, from the tap to the first paint of
// "/login" in the portal screen's frame, against loading "/login" in a tab of its own (from the
// navigation to its first paint). Ten rounds in one browser, the two taking turns to go first,
// each in a fresh browser context; medians are reported.
// Run by hand: npm run bench:login-paint (ROUNDS=n, THROTTLE=rate for Chromium's CPU throttling,
// SETTLE_MS=n to wait that long on the landing screen before the tap, TRACE=1 to print where
// the main thread spends the time between the tap and the paint, from a trace of one more round).
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startPreview } from './previewBrowser';
import { median } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 10);
const THROTTLE = Number(process.env.THROTTLE ?? 1);
const SETTLE_MS = Number(process.env.SETTLE_MS ?? 1000);
const TRACE = process.env.TRACE === '1';
const GOAL_RATIO = 1.5;
const TIMEOUT_MS = 30_000;

// Runs in every document, the app's frame included: the first paint as a time on the shared
// clock (time origin plus the entry's time), and the app's taps on that clock too.
const PROBE = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint' && window.__paintedAt === undefined)
        window.__paintedAt = performance.timeOrigin + e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // A press acts on release; the automation's gap between pressing and releasing is not the app's.
  addEventListener('pointerup', (e) => {
    window.__tappedAt = performance.timeOrigin + e.timeStamp;
  }, true);
})();`;

type Probed = Window & { __paintedAt?: number; __tappedAt?: number };

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  if (THROTTLE !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function loginFrame(page: Page) {
  const deadline = Date.now() + TIMEOUT_MS;
  while (Date.now() < deadline) {
    const frame = page.frames().find((f) => URL.parse(f.url())?.pathname === '/login');
    if (frame) {
      const painted = await frame
        .evaluate(() => (window as Probed).__paintedAt)
        .catch(() => undefined);
      if (painted !== undefined) return painted as number;
    }
    await sleep(10);
  }
  throw new Error('the portal frame never painted /login');
}

/** From the tap on "LOG IN" to the frame's first paint of /login, in ms. */
async function inTheApp(browser: Browser, appUrl: string, trace = false): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(appUrl);
    await page.getByText('LOG IN').waitFor();
    await sleep(SETTLE_MS);
    if (trace) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading'],
      });
    }
    await page.getByText('LOG IN').click();
    const painted = await loginFrame(page);
    const tapped = (await page.evaluate(() => (window as Probed).__tappedAt))!;
    if (trace) printTrace(JSON.parse((await browser.stopTracing()).toString()).traceEvents);
    return painted - tapped;
  } finally {
    await context.close();
  }
}

/** From the navigation to the first paint of /login in a tab of its own, in ms. */
async function inATab(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    // Functions, not texts: the portal's policy forbids evaluating text in its pages.
    await page.waitForFunction(() => (window as Probed).__paintedAt !== undefined, null, {
      timeout: TIMEOUT_MS,
    });
    return await page.evaluate(() => (window as Probed).__paintedAt! - performance.timeOrigin);
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; url?: string; lineNumber?: number };
  };
}

/**
 * Where the renderer's main thread (which the app and its same-origin frame share) spent the
 * time from the tap to the frame's first paint: own time by trace event, and the longest tasks.
 */
function printTrace(events: TraceEvent[]) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tap = onMain.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  const paints = events.filter((e) => e.name === 'firstPaint' && e.pid === main.pid);
  // The frame's first paint is the last document to paint for the first time.
  const paint = paints.at(-1);
  if (!tap || !paint) throw new Error('no tap or no first paint in the trace');
  const spans = onMain
    .filter((e) => e.ph === 'X' && e.ts >= tap.ts && e.ts < paint.ts)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const span of spans) {
    while (stack.length && stack.at(-1)!.end <= span.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - span.dur!);
    own.set(span.name, (own.get(span.name) ?? 0) + span.dur!);
    stack.push({ end: span.ts + span.dur!, name: span.name });
  }
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);
  console.log(
    `trace, tap to the frame's first paint: ${ms(paint.ts - tap.ts)} ms; main thread own time:`,
  );
  for (const [name, us] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 16)) {
    console.log(`  ${ms(us)} ms  ${name}`);
  }
  const calls = new Map<string, number>();
  for (const call of spans.filter((e) => e.name === 'FunctionCall')) {
    const data = call.args?.data ?? {};
    const key = `${data.functionName || '(anonymous)'} ${data.url?.split('/').at(-1)}:${data.lineNumber}`;
    calls.set(key, (calls.get(key) ?? 0) + call.dur!);
  }
  console.log('  script entered from the event loop, by function:');
  for (const [key, us] of [...calls].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    console.log(`    ${ms(us)} ms  ${key}`);
  }
  const tasks = spans.filter((e) => e.name === 'RunTask' && e.dur! > 4000);
  console.log('  tasks over 4 ms (start after the tap, length, what ran most):');
  for (const task of tasks) {
    const inside = spans.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!,
    );
    const top = inside.sort((a, b) => b.dur! - a.dur!)[0];
    console.log(`    ${ms(task.ts - tap.ts)} ms  ${ms(task.dur!)} ms  ${top?.name ?? ''}`);
  }
}

async function main() {
  const run = await startPreview();
  try {
    const loginUrl = `${run.portal.origin}/login`;
    console.log(
      `CPU throttling ${THROTTLE}x; tap ${SETTLE_MS} ms after the landing screen shows; ${ROUNDS} rounds`,
    );
    const times = { app: [] as number[], tab: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['tab', 'app'] as const) : (['app', 'tab'] as const);
      for (const which of order) {
        times[which].push(
          which === 'app'
            ? await inTheApp(run.browser, run.appUrl)
            : await inATab(run.browser, loginUrl),
        );
      }
      console.log(
        `round ${String(round + 1).padStart(2)}: app ${times.app.at(-1)!.toFixed(0)} ms, ` +
          `tab ${times.tab.at(-1)!.toFixed(0)} ms`,
      );
    }
    const ratio = median(times.app) / median(times.tab);
    console.log(
      `medians: app ${median(times.app).toFixed(0)} ms, tab ${median(times.tab).toFixed(0)} ms; ` +
        `app / tab ${ratio.toFixed(2)} (goal at most ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
    );
    if (TRACE) await inTheApp(run.browser, run.appUrl, true);
  } finally {
    await run.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
