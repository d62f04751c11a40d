import { PortalLinkRouter } from '@/app/PortalLinkRouter';
import { RecordingLog } from '@/platform/log/fake';
import { portalLinkPath } from '@/portal/portalRules';

const ORIGIN = 'https://portal.example';

describe('which links open in the app', () => {
  test.each([
    [`${ORIGIN}/pay-vessel`, { path: '/pay-vessel' }],
    [`${ORIGIN}/bill_success?ref=A1#receipt`, { path: '/bill_success?ref=A1#receipt' }],
    [ORIGIN, { path: '/' }],
    ['https://PORTAL.example:443/about', { path: '/about' }],
    // The parser's reading is what opens: a backslash is a slash in an https address.
    [`${ORIGIN}\\profile`, { path: '/profile' }],
    [
      'https://portal.example.evil.example/login',
      { refused: 'another origin (https://portal.example.evil.example)' },
    ],
    [
      'https://evil.example/?https://portal.example/',
      { refused: 'another origin (https://evil.example)' },
    ],
    [
      'https://portal.example:8443/login',
      { refused: 'another origin (https://portal.example:8443)' },
    ],
    ['http://portal.example/login', { refused: 'another scheme (http:)' }],
    ['javascript:alert(1)//https://portal.example/', { refused: 'another scheme (javascript:)' }],
    ['intent://portal.example/#Intent;scheme=https;end', { refused: 'another scheme (intent:)' }],
    [
      'https://ada:secret@portal.example/profile',
      { refused: 'a user name or password in the address' },
    ],
    [
      'https://evil.example@portal.example/profile',
      { refused: 'a user name or password in the address' },
    ],
    ['/profile', { refused: 'not an absolute URL' }],
  ])('%s → %j', (link, outcome) => {
    expect(portalLinkPath(link, ORIGIN)).toEqual(outcome);
  });
});

describe('a link handed to the running app', () => {
  function setUp() {
    const log = new RecordingLog();
    const router = new PortalLinkRouter(ORIGIN, log);
    const opened: string[] = [];
    const root = router.attach((path) => opened.push(path));
    return { log, router, opened, root };
  }

  test('loads in the portal screen shown last, or opens one when none is shown', () => {
    const { router, opened } = setUp();
    const first: string[] = [];
    const second: string[] = [];
    router.open(`${ORIGIN}/about`);
    const a = router.showPortal((url) => first.push(url));
    const b = router.showPortal((url) => second.push(url));
    router.open(`${ORIGIN}/nin?x=1`);
    b.cancel();
    router.open(`${ORIGIN}/bazzaro`);
    a.cancel();
    router.open(`${ORIGIN}/help`);
    expect(opened).toEqual(['/about', '/help']);
    expect(second).toEqual([`${ORIGIN}/nin?x=1`]);
    expect(first).toEqual([`${ORIGIN}/bazzaro`]);
  });

  test('a refused link changes nothing and costs one debug line, without its secrets', () => {
    const { router, opened, log } = setUp();
    const shown: string[] = [];
    router.showPortal((url) => shown.push(url));
    router.open('https://ada:secret@portal.example/profile');
    router.open('https://evil.example/login?token=abc');
    expect(shown).toEqual([]);
    expect(opened).toEqual([]);
    expect(log.lines).toEqual([
      'Link not opened: a user name or password in the address',
      'Link not opened: another origin (https://evil.example)',
    ]);
  });

  test('with no screen to show it in, the link is logged, not lost silently', () => {
    const { router, root, log } = setUp();
    root.cancel();
    router.open(`${ORIGIN}/about`);
    expect(log.lines).toEqual(['Link not opened: the app has no screen yet']);
  });
});
