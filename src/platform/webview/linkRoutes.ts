// Where a navigation of the portal's web view goes: into the view, to another app, or nowhere.
// Plain rules on the URL text, shared by both web view adapters.

import { isHttpUrl } from '@/platform/origin';

export type LinkRoute =
  /** A web page: it loads in this view. */
  | { kind: 'view' }
  /** Another app's link (tel:, mailto:, sms:, whatsapp:, ...): the system picks its handler. */
  | { kind: 'app'; url: string }
  /**
   * An Android intent link, reduced to what the app hands on: the app link it stands for (when it
   * names a scheme), the web page to show instead when no app takes it, and the store page of the
   * app it names.
   */
  | { kind: 'intent'; appUrl?: string; fallbackUrl?: string; storeUrl?: string }
  /** Never followed: the device's own files are not the pages' to open. */
  | { kind: 'refused'; reason: string };

const IN_VIEW = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:']);
const DEVICE_FILES = new Set(['file:', 'content:']);

/**
 * `url` as the engine reads it before anything else, by the URL standard: leading and trailing
 * controls and spaces dropped, tabs and line breaks removed wherever they are. So "fi\nle:" is a
 * file link to the engine, whatever the raw text looks like. Done here rather than by `new URL`,
 * whose stand-in on the phone's JavaScript engine does not clean the text.
 */
function asTheEngineReadsIt(url: string): string {
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

function schemeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : undefined;
}

function isWebUrl(url: string | undefined): url is string {
  return isHttpUrl(url);
}

/** Android package names: dot-separated Java identifiers. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Reads `intent:` links as browsers do: `intent://host/path#Intent;scheme=app;package=...;
 * S.browser_fallback_url=...;end`. Only the viewing of the link's data is kept; components, actions
 * and extras that a page names are dropped, so a page can open another app's link but cannot start
 * an arbitrary part of an app. A fallback is honoured only when it is a web page.
 */
function routeIntent(url: string): LinkRoute {
  const marker = url.indexOf('#Intent;');
  const body = marker === -1 ? url.slice('intent:'.length) : url.slice('intent:'.length, marker);
  const params = new Map<string, string>();
  if (marker !== -1) {
    for (const part of url.slice(marker + '#Intent;'.length).split(';')) {
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      let value = part.slice(eq + 1);
      try {
        value = decodeURIComponent(value);
      } catch {
        continue;
      }
      params.set(part.slice(0, eq), value);
    }
  }
  const scheme = params.get('scheme');
  const appScheme = scheme === undefined ? undefined : schemeOf(`${scheme}:`);
  // An intent whose scheme is a web or file scheme is no other app's link.
  const appUrl =
    appScheme && !IN_VIEW.has(appScheme) && !DEVICE_FILES.has(appScheme) && body !== ''
      ? `${scheme}:${body}`
      : undefined;
  const fallback = params.get('S.browser_fallback_url');
  const fallbackUrl = isWebUrl(fallback) ? fallback : undefined;
  const packageName = params.get('package');
  const storeUrl =
    packageName !== undefined && PACKAGE_NAME.test(packageName)
      ? `market://details?id=${packageName}`
      : undefined;
  return { kind: 'intent', appUrl, fallbackUrl, storeUrl };
}

export function routeLink(rawUrl: string): LinkRoute {
  const url = asTheEngineReadsIt(rawUrl);
  const scheme = schemeOf(url);
  // Relative or odd addresses are the engine's to resolve.
  if (scheme === undefined || IN_VIEW.has(scheme)) return { kind: 'view' };
  if (DEVICE_FILES.has(scheme))
    return { kind: 'refused', reason: `${scheme} links are not opened` };
  if (scheme === 'intent:') return routeIntent(url);
  return { kind: 'app', url };
}

/** Whether a link aimed at another window should open in the view itself instead. */
export function opensAnotherWindow(target: string | null): boolean {
  if (target === null) return false;
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self';
}
