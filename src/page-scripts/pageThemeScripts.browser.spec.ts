/*
 * Runs the scripts that add and remove the dark style in a browser page, and checks both what they
 * do to the document and what is then painted. One server is started for the whole file; before
 * each test a new view loads its light page, and `apply` evaluates a script through that view's
 * controller. Document checks count style elements and read computed filters. Paint checks go from
 * an element's centre or a point in the viewport through a 1x1 screenshot and PNG decoding to
 * three colour channels, which `near` compares within a tolerance.
 */
import { expect, test, type Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';

import {
  script,
  startTestServer,
  strictHtml,
  type TestServer,
} from '@/platform/web/browserHarness';
import { openNativeView, type NativeView } from '@/platform/webview/nativeViewHarness';

import {
  DARK_STYLE_CSS,
  DARK_STYLE_ELEMENT_ID,
  DARK_STYLE_SCRIPT,
  STYLE_REMOVAL_SCRIPT,
} from './pageThemeScripts';

/**
 * Compared with computed filters, which carry no `!important`, so the text differs from the rule
 * in DARK_STYLE_CSS.
 */
const INVERTED = 'invert(1) hue-rotate(180deg)';
// A dark blue: inverted once it turns light, so a missing or extra inversion shows as painted.
const BLUE = '#204080';
/**
 * The same colour as BLUE, channel by channel; the two must change together.
 */
const BLUE_RGB = [0x20, 0x40, 0x80];
/**
 * Encoding matters twice: a bare # in the fill would start a URL fragment, and bare double quotes
 * would end the src attribute that PAGE puts this into.
 */
const BLUE_SQUARE = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${BLUE}"/></svg>`,
)}`;

// A light page with one of each kind of element the style treats differently.
const PAGE = `<!doctype html>
<html><head><style>
  body { margin: 0; background: #fff; }
  .box { width: 40px; height: 40px; margin: 10px; display: block; }
  .sheet-bg { background-image: linear-gradient(${BLUE}, ${BLUE}); }
</style></head>
<body>
  <div id="plain" class="box"></div>
  <img id="img" class="box" src="${BLUE_SQUARE}">
  <video id="video" class="box"></video>
  <canvas id="canvas" class="box" width="40" height="40"></canvas>
  <div id="inline-bg" class="box" style="background-image: linear-gradient(${BLUE}, ${BLUE})"></div>
  <div id="sheet-bg" class="box sheet-bg"></div>
  <script src="/canvas.js"></script>
</body></html>`;

// A short page, as a sign-in form is: most of the view lies below its content.
const SHORT_PAGE = `<!doctype html>
<html><head><style>body { margin: 0; background: #fff; }</style></head>
<body><form><input id="name"><button>Log in</button></form></body></html>`;

// Every page sends the strict policy, and the scripts go in as the native view's adapter sends
// them: inside its evaluation wrapper, by the web view's own evaluation.
let server: TestServer;
/**
 * Replaced before each test, so helpers read it when called and never keep an earlier test's view.
 */
let view: NativeView;

test.beforeAll(async () => {
  server = await startTestServer({
    '/page': strictHtml(PAGE),
    '/canvas.js': script(`var ctx = document.getElementById('canvas').getContext('2d');
      ctx.fillStyle = '${BLUE}';
      ctx.fillRect(0, 0, 40, 40);`),
    '/login': strictHtml(SHORT_PAGE),
  });
});

test.afterAll(async () => {
  // The server is still undefined if starting it failed, and the optional call keeps that first
  // error from being joined by a second.
  await server?.close();
});

const apply = (source: string) => view.controller.evaluateJavascript(source);

/**
 * Counts by selector because getElementById would give one element even when the id is duplicated.
 */
const styleCount = (page: Page) =>
  page.evaluate((id) => document.querySelectorAll(`#${id}`).length, DARK_STYLE_ELEMENT_ID);

/** The colour painted at the centre of an element, read from a 1x1 screenshot. */
async function paintedColour(page: Page, selector: string): Promise<number[]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not rendered`);
  return paintedAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

async function paintedAt(page: Page, x: number, y: number): Promise<number[]> {
  // Whole coordinates keep the clip on one pixel; a fractional corner could straddle two and blend
  // them.
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
  });
  return decodeSinglePixelPng(png);
}

// A one-pixel image has one row of one pixel, which every PNG row filter leaves as the raw bytes.
function decodeSinglePixelPng(png: Buffer): number[] {
  const idat: Buffer[] = [];
  let colourType = -1;
  // Chunks follow the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and a
  // 4-byte checksum, hence the step of 12 plus the length: IHDR with its 13 data bytes starts at
  // 8, so the next chunk starts at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const kind = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // In IHDR, width and height take 4 bytes each and the bit depth one, which puts the colour
    // type at index 9.
    if (kind === 'IHDR') colourType = data[9];
    if (kind === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // Types 2 (RGB) and 6 (RGBA) both begin a pixel with red, green and blue; grey or palette images
  // would make the indexes below wrong.
  if (colourType !== 2 && colourType !== 6)
    throw new Error(`unexpected PNG colour type ${colourType}`);
  // IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const row = inflateSync(Buffer.concat(idat));
  // row[0] is the row's filter byte, so the colour starts at index 1.
  return [row[1], row[2], row[3]];
}

/**
 * The limit is inclusive and applies to each channel alone. Two inversions do not give back exact
 * colours: BLUE (32, 64, 128) becomes about (163, 195, 255), with blue clipped at 255, and then
 * about (33, 65, 125), within the default 12.
 */
const near = (actual: number[], expected: number[], tolerance = 12) =>
  actual.every((channel, i) => Math.abs(channel - expected[i]) <= tolerance);

test.beforeEach(async ({ page }) => {
  view = await openNativeView(page, { portalOrigin: server.origin });
  await view.load(`${server.origin}/page`);
  await view.flush();
});

test('both scripts evaluate to undefined and leave no global names', async ({ page }) => {
  for (const script of [DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT]) {
    // Taken anew for each script, so a leaked name is pinned to the script that left it.
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    expect(await apply(script)).toBeUndefined();
    expect(await page.evaluate(() => Object.getOwnPropertyNames(window))).toEqual(before);
  }
  expect(view.logLines).toEqual([]);
});

test('the dark style is added once, as the last child of the head, however often applied', async ({
  page,
}) => {
  for (let i = 0; i < 3; i++) await apply(DARK_STYLE_SCRIPT);
  expect(await styleCount(page)).toBe(1);
  const added = await page.evaluate(() => {
    const last = document.head.lastElementChild as HTMLStyleElement;
    return { id: last.id, tag: last.tagName, text: last.textContent };
  });
  expect(added).toEqual({ id: DARK_STYLE_ELEMENT_ID, tag: 'STYLE', text: DARK_STYLE_CSS });
});

// The planted element has other text and stands first in the head, so a rewrite would show in its
// text and a second element in the count.
test('an element already present is left unchanged', async ({ page }) => {
  await page.evaluate((id) => {
    const own = document.createElement('style');
    own.id = id;
    own.textContent = 'p { color: red; }';
    document.head.prepend(own);
  }, DARK_STYLE_ELEMENT_ID);
  await apply(DARK_STYLE_SCRIPT);
  expect(await styleCount(page)).toBe(1);
  expect(
    await page.evaluate((id) => document.getElementById(id)!.textContent, DARK_STYLE_ELEMENT_ID),
  ).toBe('p { color: red; }');
});

test('removal takes the style off and can be followed by adding it again', async ({ page }) => {
  await apply(DARK_STYLE_SCRIPT);
  await apply(STYLE_REMOVAL_SCRIPT);
  expect(await styleCount(page)).toBe(0);
  // Shows that the rule has stopped applying, not just that its element is gone.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).filter)).toBe('none');
  await apply(DARK_STYLE_SCRIPT);
  expect(await styleCount(page)).toBe(1);
});

test('removal on a fresh document changes nothing', async ({ page }) => {
  const before = await page.evaluate(() => document.documentElement.outerHTML);
  await apply(STYLE_REMOVAL_SCRIPT);
  expect(await page.evaluate(() => document.documentElement.outerHTML)).toBe(before);
});

// With the head gone, adding stops at its check for a head, and removal finds no element with the
// id.
test('a document without a head is left unchanged and the evaluation still answers', async ({
  page,
}) => {
  await page.evaluate(() => document.documentElement.removeChild(document.head));
  const before = await page.evaluate(() => document.documentElement.outerHTML);
  for (const script of [DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT]) {
    expect(await apply(script)).toBeUndefined();
  }
  expect(await page.evaluate(() => document.documentElement.outerHTML)).toBe(before);
});

test('media and inline background images are inverted twice, style-sheet backgrounds once', async ({
  page,
}) => {
  await apply(DARK_STYLE_SCRIPT);
  const filters = await page.evaluate(() =>
    Object.fromEntries(
      ['plain', 'img', 'video', 'canvas', 'inline-bg', 'sheet-bg'].map((id) => [
        id,
        getComputedStyle(document.getElementById(id)!).filter,
      ]),
    ),
  );
  // Filters are not inherited, so these are the elements' own values: 'none' still means inverted
  // once, by the root, and INVERTED means a second time. The style sheet's background has no style
  // attribute for the selector to match.
  expect(filters).toEqual({
    plain: 'none',
    img: INVERTED,
    video: INVERTED,
    canvas: INVERTED,
    'inline-bg': INVERTED,
    'sheet-bg': 'none',
  });
  expect(
    await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      return [root.filter, root.backgroundColor];
    }),
    // White, because the root's own filter inverts it: it shows black.
  ).toEqual([INVERTED, 'rgb(255, 255, 255)']);
});

test('as painted: the light page turns dark while media keep close to their own colours', async ({
  page,
}) => {
  // Readings before the style is applied prove that the page starts light and that the pixel
  // reading itself is right.
  expect(near(await paintedColour(page, '#plain'), [255, 255, 255], 5)).toBe(true);
  expect(near(await paintedColour(page, '#sheet-bg'), BLUE_RGB, 5)).toBe(true);
  await apply(DARK_STYLE_SCRIPT);
  expect(near(await paintedColour(page, '#plain'), [0, 0, 0], 5)).toBe(true);
  // The video is left out because it has no source and so no colour of its own to compare.
  for (const selector of ['#img', '#canvas', '#inline-bg']) {
    const colour = await paintedColour(page, selector);
    expect({ selector, colour, asOwn: near(colour, BLUE_RGB) }).toMatchObject({ asOwn: true });
  }
  const sheet = await paintedColour(page, '#sheet-bg');
  // One channel off by more than 60 is enough here; a single inversion moves each channel of BLUE
  // by roughly 130, well beyond that.
  expect({ sheet, asOwn: near(sheet, BLUE_RGB, 60) }).toMatchObject({ asOwn: false });
});

test('as painted: below the content of a short page the view is dark too', async ({ page }) => {
  await view.load(`${server.origin}/login`);
  const { height } = page.viewportSize()!;
  // A function, because each call must take a new screenshot after the style has changed. The
  // point lies 10 pixels above the bottom edge, far below the form.
  const below = () => paintedAt(page, 10, height - 10);
  expect(near(await below(), [255, 255, 255], 5)).toBe(true);
  await apply(DARK_STYLE_SCRIPT);
  expect(near(await below(), [0, 0, 0], 5)).toBe(true);
  expect(near(await paintedColour(page, 'form'), [0, 0, 0], 5)).toBe(true);
  await apply(STYLE_REMOVAL_SCRIPT);
  expect(near(await below(), [255, 255, 255], 5)).toBe(true);
});
