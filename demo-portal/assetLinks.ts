/**
 * The portal's Digital Asset Links statement (/.well-known/assetlinks.json): what lets Android
 * verify the app's App Links filter for the portal's host, so that the portal's https links open
 * in the app rather than the browser. It names the app's id and the SHA-256 fingerprints of the
 * certificates its builds are signed with.
 *
 * CLI settings (server.ts): `--app-fingerprint A,B` (else $APP_FINGERPRINT), a comma-separated
 * list of fingerprints, and `--app-id ID` (else $APP_ID, else the app's default id). Without a
 * fingerprint the portal serves no statement.
 */
import { DEFAULT_APP_ID, validateAppId } from '../buildSettings';

import { type Handler, notFound } from './pages';

export interface AppLinkSettings {
  packageName: string;
  /** Upper-case hex pairs separated by colons, as keytool and Play Console print them. */
  fingerprints: string[];
}

/** A SHA-256 fingerprint, with or without its colons, in the form keytool prints it. */
function normaliseFingerprint(value: string): string {
  const hex = value.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex) || !/^([0-9A-Fa-f]{2}:?)+$/.test(value.trim())) {
    throw new Error(
      `"${value.trim()}" is not a SHA-256 certificate fingerprint (32 hex pairs, e.g. AB:CD:...)`,
    );
  }
  return hex.match(/../g)!.join(':');
}

function setting(
  argv: string[],
  env: Record<string, string | undefined>,
  flag: string,
  name: string,
) {
  const at = argv.indexOf(flag);
  if (at < 0) return env[name] || undefined;
  const value = argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
  return value;
}

/** The statement's settings from the command line and environment; undefined when none is given. */
export function appLinksFromArgs(
  argv: string[],
  env: Record<string, string | undefined>,
): AppLinkSettings | undefined {
  const list = setting(argv, env, '--app-fingerprint', 'APP_FINGERPRINT');
  if (list === undefined) return undefined;
  const fingerprints = [...new Set(list.split(',').map(normaliseFingerprint))];
  const packageName = validateAppId(setting(argv, env, '--app-id', 'APP_ID') ?? DEFAULT_APP_ID);
  return { packageName, fingerprints };
}

/** The statement: the app may handle every URL of this site. */
export function assetLinksJson({ packageName, fingerprints }: AppLinkSettings): string {
  return JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
}

/** Serves the statement, or the portal's "not found" page when the portal was given none. */
export function assetLinksRoute(settings: AppLinkSettings | undefined): Handler {
  const body = settings && Buffer.from(assetLinksJson(settings));
  return ({ res, session }) => {
    if (!body) {
      notFound(res, session);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  };
}
