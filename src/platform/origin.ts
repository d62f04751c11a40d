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
