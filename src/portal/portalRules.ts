import type { ConnectionKind } from '@/platform/connectivity/port';

/** What a loaded URL says about the portal sign-in. */
export type SignInEffect = 'signedIn' | 'signedOut' | 'home';

/**
 * The URL of each completed load is the portal's only sign-in signal. Rules are tried in order on
 * the full URL text, case-sensitively; "logout" has no slash so it matches in a query too.
 */
export function classifyLoadedUrl(
  url: string | undefined,
  portalOrigin: string,
): SignInEffect | undefined {
  if (url === undefined) return undefined;
  if (url.includes('/profile')) return 'signedIn';
  if (url.includes('/dashboard')) return 'signedIn';
  if (url === `${portalOrigin}/`) return 'home';
  if (url.includes('/login')) return 'signedOut';
  if (url.includes('logout')) return 'signedOut';
  return undefined;
}

/** The bottom bar's five sections, in bar order. */
export const NAV_ITEMS = [
  { label: 'Home', icon: 'home-filled', path: '/profile' },
  { label: 'Summary', icon: 'history', path: '/Wallet_Summary' },
  { label: 'Fund Wallet', icon: 'arrow-downward', path: '/pay-vessel' },
  { label: 'Bazzaro', icon: 'shopping-cart', path: '/bazzaro' },
  { label: 'About', icon: 'info', path: '/about' },
] as const;

export function navUrls(portalOrigin: string): readonly string[] {
  return NAV_ITEMS.map((item) => `${portalOrigin}${item.path}`);
}

/** The identity text of a bar item; its scale animation restarts exactly when this changes. */
export function navItemIdentity(index: number, selected: boolean, tapCount: number): string {
  return `nav_item_${index}${selected}_tap${tapCount}`;
}

/** The back-press window, in microseconds, counted from the last exit hint. */
export const EXIT_WINDOW_MICROS = 2_000_000;

/**
 * A press leaves the app when it comes at most the window after the hint, or before the hint
 * (a clock set back): only a press clearly outside the window counts as a first press again.
 */
export function isSecondBackPress(nowMicros: number, lastHintMicros: number | undefined): boolean {
  return lastHintMicros !== undefined && nowMicros - lastHintMicros <= EXIT_WINDOW_MICROS;
}

/** Load error codes that mean the device is offline (Android host lookup, Apple time-out/offline). */
export const OFFLINE_ERROR_CODES: readonly number[] = [-2, -1001, -1009];

export function reportsOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('none');
}

/** The elastic-out curve of period 0.4 that the bar items spring along. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/** Where a link handed to the app from outside opens: a portal path, or why it does not. */
export type PortalLink = { path: string } | { refused: string };

/**
 * A link from outside the app (an App Link, the preview's link parameter) opens only the portal's
 * own pages: the address, as the URL parser reads it, must have the portal's scheme and origin and
 * carry no user name or password. What opens is the parser's reading (path, query and fragment on
 * the portal origin), never the text as given. The reasons name no more of a refused link than
 * its scheme or origin, which hold no secrets.
 */
export function portalLinkPath(link: string, portalOrigin: string): PortalLink {
  const url = URL.parse(link);
  if (!url) return { refused: 'not an absolute URL' };
  const portal = new URL(portalOrigin);
  if (url.protocol !== portal.protocol) return { refused: `another scheme (${url.protocol})` };
  if (url.username || url.password) return { refused: 'a user name or password in the address' };
  if (url.origin !== portal.origin) return { refused: `another origin (${url.origin})` };
  return { path: `${url.pathname}${url.search}${url.hash}` };
}

/**
 * The tab that a key moves the keyboard's focus to in a tab list of `count` tabs, from the tab
 * at `focused`: the arrows to the next or the previous (round from either end to the other), Home
 * and End to the first and the last. Other keys move nothing.
 */
export function tabKeyTarget(key: string, focused: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (focused + 1) % count;
    case 'ArrowLeft':
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
