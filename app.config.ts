import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The bundled demo portal's address, used when no portal origin is given. */
export const DEFAULT_PORTAL_ORIGIN = 'http://127.0.0.1:8080';

/**
 * The portal origin must be exactly scheme, host and optional port: the app appends paths to it
 * and compares page origins against it, so a path or trailing slash would break both.
 */
export function validatePortalOrigin(value: string): string {
  const fail = (why: string): never => {
    throw new Error(`PORTAL_ORIGIN "${value}" is not a valid portal origin: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('it does not parse as a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('the scheme must be http or https');
  if (!url.hostname) fail('it has no host');
  if (url.username || url.password) fail('it must not hold credentials');
  if (url.origin !== value) fail('it must be scheme://host[:port] with no path and no trailing slash');
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const portalOrigin = validatePortalOrigin(process.env.PORTAL_ORIGIN ?? DEFAULT_PORTAL_ORIGIN);
  return {
    ...config,
    name: 'Zenvari',
    slug: 'zenvari',
    version: '2.0.4',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    experiments: { baseUrl: '/app' },
    web: { output: 'single', bundler: 'metro' },
    plugins: ['expo-sharing', 'expo-status-bar', 'expo-font', 'expo-asset'],
    extra: { portalOrigin },
  };
};
