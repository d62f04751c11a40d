import type { IncomingLinks } from '@/platform/incomingLinks/port';

/** The parameter of the app's address that carries a portal link in the preview. */
export const LINK_PARAMETER = 'link';

/**
 * The preview's form of a link handed to the app: the portal URL, URL-encoded, in the `link`
 * parameter of the app's address, in its query at a start (`/app/?link=...`, a page load) or in
 * its fragment while the app runs (`/app/#link=...`, which the browser hands to the open page
 * without reloading it). Each link is taken off the address once read, so that a reload starts
 * the app plainly and the same link can be handed again.
 */
export function createIncomingLinks(host: Window = window): IncomingLinks {
  const take = (part: 'search' | 'hash'): string | undefined => {
    const location = host.location;
    const params = new URLSearchParams(location[part].slice(1));
    const link = params.get(LINK_PARAMETER);
    if (link === null) return undefined;
    params.delete(LINK_PARAMETER);
    const rest = params.toString();
    const url = new URL(location.href);
    url[part] = rest;
    host.history.replaceState(host.history.state, '', url.href);
    return link;
  };
  return {
    async initialLink() {
      return take('search') ?? take('hash');
    },
    subscribe(handler) {
      const listener = () => {
        const link = take('hash');
        if (link !== undefined) handler(link);
      };
      host.addEventListener('hashchange', listener);
      return { cancel: () => host.removeEventListener('hashchange', listener) };
    },
  };
}

/** Whether the address's fragment carries a link (the back handling leaves those alone). */
export function isLinkFragment(hash: string): boolean {
  return new URLSearchParams(hash.slice(1)).has(LINK_PARAMETER);
}
