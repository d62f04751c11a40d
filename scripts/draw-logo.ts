/**
 * Draws the app's logo and the images made from it:
 * - assets/ZNVR.png, the logo: an orange shield with a white "Z", 512 × 512 RGBA on a transparent
 *   ground; the legacy launcher icon, the splash image, the web preview's tab icon and the landing
 *   screen's logo;
 * - assets/icon-foreground.png, the adaptive launcher icon's foreground: the badge small enough to
 *   stay inside the circle every launcher mask leaves whole, over the background colour
 *   that app.config.ts sets;
 * - assets/icon-monochrome.png, the layer Android 13's themed icons tint: the shield's outline
 *   with the "Z" cut out, in one colour.
 *
 * Run `npx tsx scripts/draw-logo.ts` to write the files again after changing the drawing. Every
 * shape is plain geometry sampled 4 × 4 times per pixel, so edges are smooth at any size the
 * launcher scales it to, and the PNG is encoded here with node's zlib alone.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// Taken out of `Math` once: the drawing calls them millions of times, and a global lookup on
// each call is slow inside a test runner's sandbox.
const { abs, max, min, round, sqrt } = Math;

export const LOGO_SIZE = 512;
const SUBSAMPLES = 4;

// ---- Shapes -------------------------------------------------------------------------------------

const CENTER_X = 256;

interface Shield {
  top: number;
  /** Where the straight sides start to taper towards the point. */
  shoulder: number;
  bottom: number;
  halfWidth: number;
  cornerRadius: number;
}

const OUTER: Shield = { top: 48, shoulder: 262, bottom: 476, halfWidth: 196, cornerRadius: 64 };
const RIM = 14;
const INNER: Shield = {
  top: OUTER.top + RIM,
  shoulder: OUTER.shoulder,
  bottom: OUTER.bottom - RIM * 1.6,
  halfWidth: OUTER.halfWidth - RIM,
  cornerRadius: OUTER.cornerRadius - RIM,
};

/** Rounded top corners, straight sides, then sides that curve in to a point: w = W·(1 − s²). */
function insideShield(x: number, y: number, s: Shield): boolean {
  const dx = abs(x - CENTER_X);
  if (y < s.top || y > s.bottom) return false;
  if (y <= s.shoulder) {
    if (dx > s.halfWidth) return false;
    const cornerY = s.top + s.cornerRadius;
    const cornerX = s.halfWidth - s.cornerRadius;
    if (y < cornerY && dx > cornerX)
      return sqrt((dx - cornerX) ** 2 + (y - cornerY) ** 2) <= s.cornerRadius;
    return true;
  }
  const t = (y - s.shoulder) / (s.bottom - s.shoulder);
  return dx <= s.halfWidth * (1 - t * t);
}

/** Distance from (x, y) to the segment a–b. */
function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = max(0, min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return sqrt((x - (ax + t * vx)) ** 2 + (y - (ay + t * vy)) ** 2);
}

// The "Z": a top bar, a diagonal and a bottom bar, stroked with round caps and joins.
const Z_LEFT = 172;
const Z_RIGHT = 340;
const Z_TOP = 166;
const Z_BOTTOM = 338;
const Z_HALF_STROKE = 27;

function insideZ(x: number, y: number): boolean {
  return (
    segmentDistance(x, y, Z_LEFT, Z_TOP, Z_RIGHT, Z_TOP) <= Z_HALF_STROKE ||
    segmentDistance(x, y, Z_RIGHT, Z_TOP, Z_LEFT, Z_BOTTOM) <= Z_HALF_STROKE ||
    segmentDistance(x, y, Z_LEFT, Z_BOTTOM, Z_RIGHT, Z_BOTTOM) <= Z_HALF_STROKE
  );
}

// ---- Colours ------------------------------------------------------------------------------------

type Rgb = [number, number, number];

const RIM_TOP: Rgb = [255, 204, 128];
const RIM_BOTTOM: Rgb = [191, 54, 12];
const FACE_TOP: Rgb = [255, 167, 38];
const FACE_BOTTOM: Rgb = [230, 81, 0];
const Z_SHADOW: Rgb = [120, 30, 0];
const Z_SHADOW_ALPHA = 90 / 255;
// A sheen across the upper left of the face, fading out downwards, so the flat shield reads as a
// raised badge.
const SHEEN_ALPHA = 56 / 255;
const SHEEN_DEPTH = 260;

// The colour of the last sample, kept in place rather than returned, since the drawing takes
// millions of samples. Everything inside the shield is opaque, so a sample is either clear or
// an opaque colour.
let sampleR = 0;
let sampleG = 0;
let sampleB = 0;

function paint(rgb: Rgb, alpha: number) {
  sampleR += (rgb[0] - sampleR) * alpha;
  sampleG += (rgb[1] - sampleG) * alpha;
  sampleB += (rgb[2] - sampleB) * alpha;
}

function paintGradient(from: Rgb, to: Rgb, t: number) {
  const k = max(0, min(1, t));
  sampleR = from[0] + (to[0] - from[0]) * k;
  sampleG = from[1] + (to[1] - from[1]) * k;
  sampleB = from[2] + (to[2] - from[2]) * k;
}

/** Paints one sample point into sampleR/G/B; false when it lies outside the badge. */
function sample(x: number, y: number): boolean {
  if (!insideShield(x, y, OUTER)) return false;
  // Diagonal gradients, light at the top left and deep at the bottom right.
  const diagonal = (x - 60 + (y - 40)) / 860;
  paintGradient(RIM_TOP, RIM_BOTTOM, diagonal);
  if (insideShield(x, y, INNER)) {
    paintGradient(FACE_TOP, FACE_BOTTOM, diagonal * 1.15);
    const fade = 1 - (y - INNER.top) / SHEEN_DEPTH;
    if (fade > 0 && x - CENTER_X < 70 - (y - INNER.top) * 0.35) {
      paint([255, 255, 255], SHEEN_ALPHA * fade * fade);
    }
    if (insideZ(x - 7, y - 9)) paint(Z_SHADOW, Z_SHADOW_ALPHA);
    if (insideZ(x, y)) paint([255, 255, 255], 1);
  }
  return true;
}

/** The monochrome layer's sample: opaque inside the shield, clear in the "Z" cut out of it. */
function sampleSilhouette(x: number, y: number): boolean {
  if (!insideShield(x, y, OUTER) || insideZ(x, y)) return false;
  sampleR = sampleG = sampleB = 255;
  return true;
}

/**
 * Samples `sampler` into `size` × `size` straight-alpha RGBA bytes, row by row, with the logo's
 * 512-unit square shrunk to `fit` of the image's width about its centre.
 */
function render(size: number, fit: number, sampler: (x: number, y: number) => boolean) {
  const scale = LOGO_SIZE / size / fit;
  const offset = (LOGO_SIZE - LOGO_SIZE / fit) / 2;
  const out = new Uint8Array(size * size * 4);
  const n = SUBSAMPLES * SUBSAMPLES;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Opaque samples summed, then averaged: the same as averaging premultiplied colours.
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const x = offset + (px + (sx + 0.5) / SUBSAMPLES) * scale;
          const y = offset + (py + (sy + 0.5) / SUBSAMPLES) * scale;
          if (!sampler(x, y)) continue;
          r += sampleR;
          g += sampleG;
          b += sampleB;
          covered++;
        }
      }
      if (covered === 0) continue;
      const i = (py * size + px) * 4;
      out[i] = round(r / covered);
      out[i + 1] = round(g / covered);
      out[i + 2] = round(b / covered);
      out[i + 3] = round((255 * covered) / n);
    }
  }
  return out;
}

/** The logo as straight-alpha RGBA bytes, row by row. */
export function drawLogo(size = LOGO_SIZE): Uint8Array {
  return render(size, 1, sample);
}

// ---- Launcher and tab icons ---------------------------------------------------------------------

/**
 * An adaptive icon's layers are 108 dp squares; launchers mask them to shapes of their own and may
 * show no more than the 66 dp circle at the centre. 432 px is 108 dp at the densest screens.
 */
export const ADAPTIVE_ICON_SIZE = 432;
export const ADAPTIVE_SAFE_ZONE = 66 / 108;
/** The shield's top corners, its farthest points from the centre, then sit inside that circle. */
const ADAPTIVE_FIT = 0.58;

export interface DrawnImage {
  path: string;
  size: number;
  draw: () => Uint8Array;
}

const asset = (name: string) => join(__dirname, '..', 'assets', name);

export const LOGO_PATH = asset('ZNVR.png');

/** Every image the script writes. */
export const IMAGES: Record<'logo' | 'foreground' | 'monochrome', DrawnImage> = {
  logo: { path: LOGO_PATH, size: LOGO_SIZE, draw: () => drawLogo() },
  foreground: {
    path: asset('icon-foreground.png'),
    size: ADAPTIVE_ICON_SIZE,
    draw: () => render(ADAPTIVE_ICON_SIZE, ADAPTIVE_FIT, sample),
  },
  monochrome: {
    path: asset('icon-monochrome.png'),
    size: ADAPTIVE_ICON_SIZE,
    draw: () => render(ADAPTIVE_ICON_SIZE, ADAPTIVE_FIT, sampleSilhouette),
  },
};

// ---- PNG ----------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row with filter type 0 (none). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // Bytes 10–12 stay 0: deflate compression, adaptive filtering, no interlace.
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

if (require.main === module) {
  for (const { path, size, draw } of Object.values(IMAGES)) {
    writeFileSync(path, encodePng(size, size, draw()));
    console.log(`wrote ${path}`);
  }
}
