/*
 * Checks the driver's pure decisions from tables, without a frame or a server: what a finished
 * load means, which links count as downloads, and what survives the crossing between page and app.
 * All four functions come in through iframeDriver, which passes on those that live in its
 * neighbours.
 */
import {
  decideLoadOutcome,
  downloadLinkUrl,
  toJsonArgs,
  toJsonValue,
} from '@/platform/webview/iframeDriver';

// Only the last combination is a failure. Being offline alone is not enough, since a reachable
// document did load.
describe('decideLoadOutcome', () => {
  it.each([
    [
      'a reachable page, online',
      'https://portal.example/p',
      true,
      { kind: 'stop', url: 'https://portal.example/p' },
    ],
    [
      'a reachable page, offline (from the cache)',
      'https://portal.example/p',
      false,
      { kind: 'stop', url: 'https://portal.example/p' },
    ],
    ['an unreachable page, online', undefined, true, { kind: 'stop', url: undefined }],
    ['an unreachable page, offline', undefined, false, { kind: 'offline' }],
  ])('%s', (_, href, online, outcome) => {
    expect(decideLoadOutcome(href, online)).toEqual(outcome);
  });
});

describe('downloadLinkUrl', () => {
  // The last segment of the base gives way to a relative link, so receipt.pdf lands in /bills/.
  const base = 'https://portal.example/bills/list';
  it.each([
    ['a relative PDF link', 'receipt.pdf', false, 'https://portal.example/bills/receipt.pdf'],
    [
      'a package link in capitals',
      '/files/App.APK?v=2',
      false,
      'https://portal.example/files/App.APK?v=2',
    ],
    ['the app page', '/download-app', false, 'https://portal.example/download-app'],
    ['a marked link to another site', 'https://cdn.example/r', true, 'https://cdn.example/r'],
    ['a plain page link', '/dashboard', false, undefined],
    ['a page whose query names a PDF', '/view?file=a.pdf', false, undefined],
    ['a path that only starts like the app page', '/download-apps', false, undefined],
    ['a marked blob link', 'blob:https://portal.example/1-2', true, undefined],
    ['a marked data link', 'data:application/pdf;base64,JVBE', true, undefined],
    ['a script link', 'javascript:alert(1)//.pdf', false, undefined],
    ['a link without href', null, true, undefined],
  ])('%s', (_, href, marked, expected) => {
    expect(downloadLinkUrl(href, marked, base)).toBe(expected);
  });
});

describe('toJsonValue', () => {
  // JSON.stringify throws on a cycle and on a big integer but returns undefined for a function;
  // both ways must end in undefined.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each([
    ['a number', 2, 2],
    ['nested data', { a: [1, 'x', null] }, { a: [1, 'x', null] }],
    ['a function', () => 1, undefined],
    ['undefined', undefined, undefined],
    ['a cycle', cyclic, undefined],
    ['a big integer', BigInt(1), undefined],
  ])('%s', (_, value, expected) => {
    expect(toJsonValue(value)).toEqual(expected);
  });
});

describe('toJsonArgs', () => {
  // Passing plain values through untouched must give exactly what the JSON trip gives.
  it.each([
    ['text and a type', ['data:application/pdf;base64,JVBE', 'application/pdf']],
    ['every plain kind', ['', 'a\u2028b\ud800', 0, -1.5, true, null]],
    ['numbers JSON cannot hold', [NaN, Infinity]],
    ['holes and undefined', [undefined, , 1]],
    ['an object among text', ['x', { a: [1] }]],
    ['a function', [() => 1]],
  ])('%s', (_, args) => {
    const passed = toJsonArgs(args);
    // With [NaN, Infinity] the shortcut must not apply, as JSON turns both into null.
    expect(passed).toEqual(toJsonValue(args));
    // Even plain values arrive in a new array, never the caller's own.
    expect(passed).not.toBe(args);
  });
});
