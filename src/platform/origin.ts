/** The origin of `url` as the browser computes it, or undefined when it does not parse. */
export function originOf(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** True only when `url` parses and its origin is exactly `portalOrigin` (never a substring test). */
export function isPortalUrl(url: string | undefined | null, portalOrigin: string): boolean {
  const origin = originOf(url);
  return origin !== undefined && origin === originOf(portalOrigin);
}

/** True when `url` (parsed already, or text) is an http or https address: the only ones fetched. */
export function isHttpUrl(url: URL | string | undefined): boolean {
  if (url === undefined) return false;
  let protocol: string;
  try {
    protocol = typeof url === 'string' ? new URL(url).protocol : url.protocol;
  } catch {
    return false;
  }
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * `source` as the address to fetch, once it is known to be http or https: any other scheme (a
 * page's blob or data URL, a file on the phone) never reaches the network.
 */
export function fetchableUrl(source: string): string {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    throw new Error('the download source is not a valid URL');
  }
  if (!isHttpUrl(url)) {
    throw new Error(`unsupported URL scheme "${url.protocol}"`);
  }
  return url.href;
}
