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
    expect(routeLink(url)).toEqual(route);
  });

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
    expect(routeLink(url)).toEqual({ kind: 'intent', ...expected });
  });
});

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
