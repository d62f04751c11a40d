// The theme toggle's cost on a slow phone: the web preview in Chromium under 4x CPU throttling,
// the toggle tapped on the landing screen and on the portal screen (at /login), in both
// directions. For each toggle it counts the frames dropped in the second after the tap, from the
// gaps between requestAnimationFrame callbacks, against an idle second just before it, and the
// long tasks (over 50 ms) of that second; last it checks that neither the app nor the framed page
// was reloaded. Medians are reported; the first toggle after the load is shown on its own.
// Run by hand: npm run bench:theme-toggle (TOGGLES=n per screen, THROTTLE=rate,
// SAMPLE=1 to print the screen background frame by frame through one blend,
// SHOTS=dir to save a screenshot taken mid-blend on each screen).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startPreview } from './previewBrowser';
import { median } from './stats';

const TOGGLES = Number(process.env.TOGGLES ?? 10);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const SAMPLE = process.env.SAMPLE === '1';
const SHOTS = process.env.SHOTS;
const GOAL_EXTRA_FRAMES = 2;
const LONG_TASK_LIMIT_MS = 50;
const WINDOW_MS = 1000;
// The landing screen's carousel moves every 5 s for 900 ms; each idle and toggle second is fitted
// between two of its moves, so that neither second pays for a page animation.
const CAROUSEL_SETTLED_MS = 1000;
const CAROUSEL_PERIOD_MS = 5000;

// Runs in the app's page before its scripts: every animation frame's time, every long task, every
// tap, and every time the carousel's scroll position changes.
const PROBE = `(() => {
  const bench = (window.__bench = { frames: [], longTasks: [], downs: [], moves: [], colors: null });
  let lastScroll = -1;
  const loop = (t) => {
    bench.frames.push(t);
    const carousel = document.querySelector('[data-testid="service-carousel"]');
    if (carousel && carousel.scrollLeft !== lastScroll) {
      if (lastScroll >= 0) bench.moves.push(t);
      lastScroll = carousel.scrollLeft;
    }
    if (bench.colors) {
      // The portal screen's background lies under the framed page: sample the frame's holder.
      let el = document.elementFromPoint(4, innerHeight / 2);
      if (el && el.tagName === 'IFRAME') el = el.parentElement;
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      bench.colors.push([t, el ? getComputedStyle(el).backgroundColor : 'none']);
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  addEventListener('pointerdown', () => bench.downs.push(performance.now()), true);
})();`;

interface Probe {
  frames: number[];
  longTasks: [number, number][];
  downs: number[];
  moves: number[];
  colors: [number, string][] | null;
}

// The toggles' accessible name: the theme a tap leads to (older builds: "Toggle theme").
const TOGGLE_LABEL = /^(Toggle theme|Switch to (light|dark) theme)$/;

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
const now = (page: Page) => page.evaluate(() => performance.now());
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Frames dropped between `from` and `to`: each gap between frames longer than one interval. */
function droppedFrames(frames: number[], from: number, to: number, interval: number): number {
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    if (frames[i] < from || frames[i - 1] > to) continue;
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / interval) - 1);
  }
  return dropped;
}

function frameInterval(frames: number[]): number {
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return median(gaps.filter((gap) => gap > 4));
}

/** Waits until the carousel has just finished a move (or gives up after one period). */
async function afterCarouselMove(page: Page): Promise<number> {
  const since = await now(page);
  for (;;) {
    const { moves } = await probe(page);
    const first = moves.find((t) => t > since);
    const at = await now(page);
    if (first !== undefined && at - first >= CAROUSEL_SETTLED_MS)
      return first + CAROUSEL_SETTLED_MS;
    if (first === undefined && at - since > CAROUSEL_PERIOD_MS + 500) return at;
    await sleep(50);
  }
}

interface ToggleResult {
  idleDropped: number;
  toggleDropped: number;
  longestTaskMs: number;
  longTaskMs: number;
}

async function measureToggle(page: Page, toggle: () => Promise<void>): Promise<ToggleResult> {
  const idleFrom = await afterCarouselMove(page);
  const wait = idleFrom + WINDOW_MS - (await now(page));
  if (wait > 0) await sleep(wait);
  await toggle();
  await sleep(WINDOW_MS + 200);
  const bench = await probe(page);
  const down = bench.downs.at(-1)!;
  const interval = frameInterval(bench.frames);
  const tasks = bench.longTasks.filter(([start]) => start >= down && start < down + WINDOW_MS);
  return {
    idleDropped: droppedFrames(bench.frames, idleFrom, idleFrom + WINDOW_MS, interval),
    toggleDropped: droppedFrames(bench.frames, down, down + WINDOW_MS, interval),
    longestTaskMs: Math.max(0, ...tasks.map(([, ms]) => ms)),
    longTaskMs: tasks.reduce((sum, [, ms]) => sum + ms, 0),
  };
}

/** The screen background, frame by frame, from the tap through one blend. */
async function sampleBlend(page: Page, toggle: () => Promise<void>, label: string) {
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.colors = []));
  await toggle();
  await sleep(600);
  const bench = await probe(page);
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.colors = null));
  const down = bench.downs.at(-1)!;
  const samples = bench.colors!.filter(([t]) => t >= down && t <= down + 400);
  console.log(`${label} blend, screen background by frame (ms after the tap):`);
  for (const [t, color] of samples) console.log(`  ${(t - down).toFixed(0).padStart(4)}  ${color}`);
}

async function shot(page: Page, toggle: () => Promise<void>, name: string) {
  await mkdir(SHOTS!, { recursive: true });
  await toggle();
  await sleep(90);
  await page.screenshot({ path: join(SHOTS!, `${name}.png`) });
  await sleep(600);
}

function report(label: string, results: ToggleResult[]) {
  const [first, ...rest] = results;
  const extra = rest.map((r) => r.toggleDropped - r.idleDropped);
  const medianExtra = median(extra);
  const longest = Math.max(...rest.map((r) => r.longestTaskMs));
  const medianLongest = median(rest.map((r) => r.longestTaskMs));
  console.log(
    `${label}: first toggle after the load dropped ${first.toggleDropped} frames ` +
      `(idle ${first.idleDropped}), long tasks ${first.longTaskMs.toFixed(0)} ms ` +
      `(longest ${first.longestTaskMs.toFixed(0)} ms)`,
  );
  console.log(
    `${label}: later toggles, frames dropped over an idle second: median ${medianExtra} ` +
      `(each: ${extra.join(' ')}); idle seconds median ${median(rest.map((r) => r.idleDropped))}; ` +
      `long tasks median ${median(rest.map((r) => r.longTaskMs)).toFixed(0)} ms, ` +
      `longest task median ${medianLongest.toFixed(0)} ms, of all ${longest.toFixed(0)} ms ` +
      `(goal for the median toggle: at most ${GOAL_EXTRA_FRAMES} frames and no task over ` +
      `${LONG_TASK_LIMIT_MS} ms: ${medianExtra <= GOAL_EXTRA_FRAMES && medianLongest <= LONG_TASK_LIMIT_MS ? 'met' : 'MISSED'})`,
  );
}

async function main() {
  const run = await startPreview();
  try {
    const context = await run.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(run.appUrl);
    await page.getByText('LOG IN').waitFor();
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    console.log(`CPU throttled ${THROTTLE}x; ${TOGGLES} toggles per screen`);

    const landingToggle = () => page.getByLabel(TOGGLE_LABEL).click();
    const landing: ToggleResult[] = [];
    for (let i = 0; i < TOGGLES; i++) landing.push(await measureToggle(page, landingToggle));
    report('landing', landing);
    if (SAMPLE) await sampleBlend(page, landingToggle, 'landing');
    if (SHOTS) await shot(page, landingToggle, 'landing-mid-blend');

    await page.getByText('LOG IN').click();
    const frame = await (async () => {
      for (;;) {
        const found = page.frames().find((f) => URL.parse(f.url())?.pathname === '/login');
        if (found) return found;
        await sleep(50);
      }
    })();
    await frame.getByRole('heading', { name: 'Log in' }).waitFor();
    await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // The landing screen's toggle stays beneath the portal screen; the portal's own is the last.
    const portalToggle = () => page.getByLabel(TOGGLE_LABEL).last().click();
    const portal: ToggleResult[] = [];
    for (let i = 0; i < TOGGLES; i++) portal.push(await measureToggle(page, portalToggle));
    report('portal', portal);
    if (SAMPLE) await sampleBlend(page, portalToggle, 'portal');
    if (SHOTS) await shot(page, portalToggle, 'portal-mid-blend');

    const appKept = await page.evaluate(() => (window as unknown as { marker?: number }).marker);
    const pageKept = await frame.evaluate(() => (window as unknown as { marker?: number }).marker);
    console.log(
      `reloads: app ${appKept === 1 ? 'none' : 'RELOADED'}, framed page ${pageKept === 1 ? 'none' : 'RELOADED'}`,
    );
  } finally {
    await run.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
