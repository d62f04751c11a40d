/*
 * Checks the drawing code and its PNG encoder against known values and the image files on disk. A
 * small decoder here turns a PNG back into raw RGBA, checking its structure on the way. The
 * shipped images are compared with a fresh drawing as decoded pixels, not file bytes, so a
 * different deflate output for the same picture still passes. A change to the drawing therefore
 * fails here until the files are written again.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import {
  ADAPTIVE_SAFE_ZONE,
  crc32,
  drawLogo,
  encodePng,
  IMAGES,
  LOGO_PATH,
  LOGO_SIZE,
} from './draw-logo';

/** Reads an 8-bit RGBA PNG whose rows are unfiltered, checking every chunk's CRC. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The CRC covers the four type bytes and the data but not the length field, so an empty IEND
    // still has a four-byte body and advances 12 bytes.
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte: at width 3 a row takes 13 bytes, so row 1 starts at
    // 13.
    const row = y * (width * 4 + 1);
    expect(raw[row]).toBe(0);
    rgba.set(raw.subarray(row + 1, row + 1 + width * 4), y * width * 4);
  }
  return { width, height, rgba };
}

test('CRC-32 of a known text', () => {
  expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
});

test('the encoder round-trips a small image', () => {
  const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  expect(decodePng(encodePng(3, 2, rgba))).toEqual({ width: 3, height: 2, rgba });
});

test('the shipped logo is what the script draws: square, with a clear ground and an opaque badge', () => {
  const logo = decodePng(readFileSync(LOGO_PATH));
  expect([logo.width, logo.height]).toEqual([LOGO_SIZE, LOGO_SIZE]);
  expect(Buffer.from(logo.rgba).equals(Buffer.from(drawLogo()))).toBe(true);
  const alphaAt = (x: number, y: number) => logo.rgba[(y * LOGO_SIZE + x) * 4 + 3];
  // The shield spans x 60 to 452, so both top corners are clear; (256, 256) lies on the Z's
  // diagonal and (256, 100) on the face above it.
  expect([alphaAt(0, 0), alphaAt(511, 0), alphaAt(256, 256), alphaAt(256, 100)]).toEqual([
    0, 0, 255, 255,
  ]);
});

test.each(['foreground', 'monochrome'] as const)(
  'the shipped %s is what the script draws',
  (name) => {
    const { path, size, draw } = IMAGES[name];
    const image = decodePng(readFileSync(path));
    expect([image.width, image.height]).toEqual([size, size]);
    expect(Buffer.from(image.rgba).equals(Buffer.from(draw()))).toBe(true);
  },
);

test.each(['foreground', 'monochrome'] as const)(
  'the adaptive %s layer draws nothing outside the circle that every launcher mask keeps',
  (name) => {
    const { size, draw } = IMAGES[name];
    const rgba = draw();
    // With size 432 this is 216 × 66 / 108 = 132 pixels.
    const radius = (size / 2) * ADAPTIVE_SAFE_ZONE;
    let outside = 0;
    let inside = 0;
    const colours = new Set<string>();
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        // Partly covered edge pixels count too; only fully clear ones are skipped.
        if (rgba[i + 3] === 0) continue;
        // The pixel's farthest corner from the centre.
        const dx = Math.abs(x + 0.5 - size / 2) + 0.5;
        const dy = Math.abs(y + 0.5 - size / 2) + 0.5;
        if (Math.hypot(dx, dy) > radius) outside++;
        else inside++;
        colours.add(rgba.subarray(i, i + 3).join());
      }
    }
    expect(outside).toBe(0);
    // The badge fills a good part of the circle rather than hiding in its middle.
    expect(inside).toBeGreaterThan(Math.PI * radius * radius * 0.35);
    // Android tints the monochrome layer by its alpha alone: one colour throughout.
    if (name === 'monochrome') expect([...colours]).toEqual(['255,255,255']);
  },
);
