/*
 * Runs the two scripts in a real browser page and checks what they do to it. Before each test the
 * sample page is loaded, and the scripts are then passed as text to `page.evaluate`, so their
 * completion value can be checked as well as their effect. The effect is read at three levels: the
 * elements in the document, the computed filters, and the pixels painted. The last goes through a
 * one-pixel screenshot that is decoded here by hand and compared channel by channel within a
 * tolerance.
 */
import { expect, test, type Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';

import {
  DARK_STYLE_CSS,
  DARK_STYLE_ELEMENT_ID,
  DARK_STYLE_SCRIPT,
  STYLE_REMOVAL_SCRIPT,
} from './pageThemeScripts';

const INVERTED = 'invert(1) hue-rotate(180deg)';
// A dark blue: inverted once it turns light, so a missing or extra inversion shows as painted.
const BLUE = '#204080';
/**
 * The same colour as `BLUE`, channel by channel; the two must be changed together.
 */
const BLUE_RGB = [0x20, 0x40, 0x80];
/**
 * The encoding is needed for the "#" in the fill colour: left bare in a data URL it would start
 * the fragment and cut the picture short.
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
  <script>
    var ctx = document.getElementById('canvas').getContext('2d');
    ctx.fillStyle = '${BLUE}';
    ctx.fillRect(0, 0, 40, 40);
  </script>
</body></html>`;

/**
 * Counts by selector because `getElementById` gives at most one element, which would hide a
 * duplicate of the same id.
 */
const styleCount = (page: Page) =>
  page.evaluate((id) => document.querySelectorAll(`#${id}`).length, DARK_STYLE_ELEMENT_ID);

/** The colour painted at the centre of an element, read from a 1x1 screenshot. */
async function paintedColour(page: Page, selector: string): Promise<number[]> {
  // The box is measured from the viewport's corner, as the screenshot's clip is. For `#plain`, 40
  // wide and high behind margins of 10, the pixel taken is at (30, 30).
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not rendered`);
  const png = await page.screenshot({
    clip: {
      x: Math.floor(box.x + box.width / 2),
      y: Math.floor(box.y + box.height / 2),
      width: 1,
      height: 1,
    },
  });
  return decodeSinglePixelPng(png);
}

// A one-pixel image has one row of one pixel, which every PNG row filter leaves as the raw bytes.
function decodeSinglePixelPng(png: Buffer): number[] {
  const idat: Buffer[] = [];
  let colourType = -1;
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, hence the step of 12 + length: IHDR holds 13 bytes, so the next chunk
  // starts at 8 + 25 = 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const kind = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') colourType = data[9];
    if (kind === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // Types 2 (RGB) and 6 (RGBA) both begin a pixel with red, green and blue. Grey or palette pixels
  // would make the channels read below meaningless, and -1 means no IHDR was found.
  if (colourType !== 2 && colourType !== 6)
    throw new Error(`unexpected PNG colour type ${colourType}`);
  // The IDAT chunks together form one compressed stream, so they are joined before inflating.
  const row = inflateSync(Buffer.concat(idat));
  // `row[0]` is the row's filter type, not a colour; an alpha byte, if there is one, is ignored.
  return [row[1], row[2], row[3]];
}

const near = (actual: number[], expected: number[], tolerance = 12) =>
  actual.every((channel, i) => Math.abs(channel - expected[i]) <= tolerance);

test.beforeEach(async ({ page }) => {
  await page.setContent(PAGE);
});

test('both scripts evaluate to undefined and leave no global names', async ({ page }) => {
  for (const script of [DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT]) {
    // Taken anew for each script, so that each is compared with the page as it found it; the
    // removal runs on a page that has the style.
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    expect(await page.evaluate(script)).toBeUndefined();
    expect(await page.evaluate(() => Object.getOwnPropertyNames(window))).toEqual(before);
  }
});

test('the dark style is added once, as the last child of the head, however often applied', async ({
  page,
}) => {
  for (let i = 0; i < 3; i++) await page.evaluate(DARK_STYLE_SCRIPT);
  expect(await styleCount(page)).toBe(1);
  const added = await page.evaluate(() => {
    const last = document.head.lastElementChild as HTMLStyleElement;
    return { id: last.id, tag: last.tagName, text: last.textContent };
  });
  expect(added).toEqual({ id: DARK_STYLE_ELEMENT_ID, tag: 'STYLE', text: DARK_STYLE_CSS });
});

test('an element already present is left unchanged', async ({ page }) => {
  await page.evaluate((id) => {
    const own = document.createElement('style');
    own.id = id;
    own.textContent = 'p { color: red; }';
    // Same id but other text and another place in the head, so replacing it or adding a second one
    // would both show.
    document.head.prepend(own);
  }, DARK_STYLE_ELEMENT_ID);
  await page.evaluate(DARK_STYLE_SCRIPT);
  expect(await styleCount(page)).toBe(1);
  expect(
    await page.evaluate((id) => document.getElementById(id)!.textContent, DARK_STYLE_ELEMENT_ID),
  ).toBe('p { color: red; }');
});

test('removal takes the style off and can be followed by adding it again', async ({ page }) => {
  await page.evaluate(DARK_STYLE_SCRIPT);
  await page.evaluate(STYLE_REMOVAL_SCRIPT);
  expect(await styleCount(page)).toBe(0);
  // Checks that the effect has gone from the root, not just the element from the document.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).filter)).toBe('none');
  await page.evaluate(DARK_STYLE_SCRIPT);
  expect(await styleCount(page)).toBe(1);
});

test('removal on a fresh document changes nothing', async ({ page }) => {
  const before = await page.evaluate(() => document.documentElement.outerHTML);
  await page.evaluate(STYLE_REMOVAL_SCRIPT);
  expect(await page.evaluate(() => document.documentElement.outerHTML)).toBe(before);
});

test('a document without a head is left unchanged and the evaluation still answers', async ({
  page,
}) => {
  await page.evaluate(() => document.documentElement.removeChild(document.head));
  const before = await page.evaluate(() => document.documentElement.outerHTML);
  for (const script of [DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT]) {
    // An exception inside the script would reject `evaluate` and fail the test here.
    expect(await page.evaluate(script)).toBeUndefined();
  }
  expect(await page.evaluate(() => document.documentElement.outerHTML)).toBe(before);
});

test('media and inline background images are inverted twice, style-sheet backgrounds once', async ({
  page,
}) => {
  await page.evaluate(DARK_STYLE_SCRIPT);
  // `filter` is not inherited, so these are each element's own filters. "none" still means
  // inverted once, by the root's filter checked below; an element with its own filter is inverted
  // a second time by the root.
  const filters = await page.evaluate(() =>
    Object.fromEntries(
      ['plain', 'img', 'video', 'canvas', 'inline-bg', 'sheet-bg'].map((id) => [
        id,
        getComputedStyle(document.getElementById(id)!).filter,
      ]),
    ),
  );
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
  ).toEqual([INVERTED, 'rgb(0, 0, 0)']);
});

test('as painted: the light page turns dark while media keep close to their own colours', async ({
  page,
}) => {
  // The light page is measured first, so that the later readings are known to come from the
  // script.
  expect(near(await paintedColour(page, '#plain'), [255, 255, 255], 5)).toBe(true);
  expect(near(await paintedColour(page, '#sheet-bg'), BLUE_RGB, 5)).toBe(true);
  await page.evaluate(DARK_STYLE_SCRIPT);
  expect(near(await paintedColour(page, '#plain'), [0, 0, 0], 5)).toBe(true);
  // The video has no source and so no colour of its own to compare; only its computed filter is
  // checked, in the test above.
  for (const selector of ['#img', '#canvas', '#inline-bg']) {
    const colour = await paintedColour(page, selector);
    // The default tolerance of 12 is there because two inversions do not restore a colour exactly:
    // (32, 64, 128) becomes about (163, 195, 255) after one, with blue clamped, and about (33, 65,
    // 125) after two. The object puts the selector and the colour into a failure's message.
    expect({ selector, colour, asOwn: near(colour, BLUE_RGB) }).toMatchObject({ asOwn: true });
  }
  const sheet = await paintedColour(page, '#sheet-bg');
  // Inverted once, the blue is some 130 away in each channel, far beyond even this wide tolerance
  // of 60.
  expect({ sheet, asOwn: near(sheet, BLUE_RGB, 60) }).toMatchObject({ asOwn: false });
});
