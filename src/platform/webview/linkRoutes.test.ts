/*
 * Checks the two pure rules behind link handling: where a URL goes, and whether a link's target
 * names another window. The tables move from ordinary addresses to text with stray control
 * characters, then to intent links, whose parameters are split and filtered before anything is
 * handed on. No case depends on another or shares state.
 */
import { opensAnotherWindow, routeLink } from './linkRoutes';

describe('routeLink', () => {
  it.each([
    ['https://portal.example/a', { kind: 'view' }],
    ['HTTP://checkout.example', { kind: 'view' }],
    ['/relative', { kind: 'view' }],
    ['about:blank', { kind: 'view' }],
    ['tel:+234 800', { kind: 'app', url: 'tel:+234 800' }],
    ['mailto:a@b.example', { kind: 'app', url: 'mailto:a@b.example' }],
    ['whatsapp://send?phone=1', { kind: 'app', url: 'whatsapp://send?phone=1' }],
    ['file:///data/x', { kind: 'refused', reason: expect.any(String) }],
    ['CONTENT://media/1', { kind: 'refused', reason: expect.any(String) }],
  ])('%s', (url, route) => {
    // Any string passes as the refusal reason, so its wording can change without breaking these
    // rows.
    expect(routeLink(url)).toEqual(route);
  });

  // The engine reads a link as the URL standard does: leading and trailing controls and spaces
  // dropped, tabs and line breaks removed anywhere. A link routes as the address the engine makes
  // of it would.
  it.each([
    'fi\nle:///data/x',
    '\u0000file:///data/x',
    ' \t\u001ffile:///data/x',
    'f\ti\rle:///data/x',
    'CON\nTENT://media/1',
    'java\nscript:void(0)',
    '\u0007https://portal.example/a',
    ' tel:+234800\u0000',
  ])('%j routes as the engine reads it', (url) => {
    // Rows here must be absolute addresses, because `new URL` has no base to resolve against and
    // would throw.
    expect(routeLink(url)).toEqual(routeLink(new URL(url).href));
  });

  // Fixed kinds are pinned here because the comparison above would still pass if both sides were
  // routed wrongly in the same way.
  it.each([
    ['fi\nle:///data/x', 'refused'],
    ['\u0000file:///data/x', 'refused'],
    ['\u0000in\ntent://x#Intent;scheme=zxing;end', 'intent'],
    [' \tmailto:a@b.example', 'app'],
  ])('%j is no page', (url, kind) => {
    expect(routeLink(url).kind).toBe(kind);
  });

  it('hands another app the link as the engine reads it', () => {
    expect(routeLink('\u0000 t\nel:+234800\n')).toEqual({ kind: 'app', url: 'tel:+234800' });
    expect(routeLink('\u0000intent://scan/#Intent;scheme=zxing;end')).toEqual({
      kind: 'intent',
      appUrl: 'zxing://scan/',
      fallbackUrl: undefined,
      storeUrl: undefined,
    });
  });

  // Parameters split at their first `=`, so `package=a&b=c` gives the value `a&b=c`, whose `&`
  // fails the package pattern and leaves no store link.
  it.each([
    [
      'scheme, package and a web fallback',
      'intent://scan/?a=1#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=https%3A%2F%2Fx.example%2Fget;end',
      {
        appUrl: 'zxing://scan/?a=1',
        fallbackUrl: 'https://x.example/get',
        storeUrl: 'market://details?id=com.google.zxing',
      },
    ],
    [
      'a fallback that is no web page, and a web scheme',
      'intent://x#Intent;scheme=https;S.browser_fallback_url=javascript%3Aalert(1);end',
      { appUrl: undefined, fallbackUrl: undefined, storeUrl: undefined },
    ],
    [
      'a package name that is no package name',
      'intent://x#Intent;scheme=app;package=a&b=c;component=com.x/.Secret;end',
      { appUrl: 'app://x', fallbackUrl: undefined, storeUrl: undefined },
    ],
    [
      'no parameters at all',
      'intent://x',
      { appUrl: undefined, fallbackUrl: undefined, storeUrl: undefined },
    ],
  ])('an intent link with %s', (_name, url, expected) => {
    // `toEqual` treats an undefined property like an absent one, so these rows only require that
    // no value is set.
    expect(routeLink(url)).toEqual({ kind: 'intent', ...expected });
  });
});

// Names are trimmed and lower-cased first, so ` _SELF ` stays in the view, while `_top` counts as
// another window.
it.each([
  [null, false],
  ['', false],
  ['_self', false],
  [' _SELF ', false],
  ['_blank', true],
  ['_top', true],
  ['checkout', true],
])('opensAnotherWindow(%p) is %p', (target, expected) => {
  expect(opensAnotherWindow(target)).toBe(expected);
});
