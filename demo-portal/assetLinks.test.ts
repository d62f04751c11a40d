/**
 * @jest-environment node
 */
import { appLinksFromArgs, assetLinksJson } from './assetLinks';

/**
 * Bytes 0 to 31 as two-digit hex, "00:01:…:1e:1f": 32 bytes, the length of a SHA-256 digest.
 * Without the padding, 0 to 15 would give one digit each.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const UPPER = FINGERPRINT.toUpperCase();

describe('the App Links settings', () => {
  // Each row is arguments, environment, expected settings. The third gives one fingerprint twice,
  // without colons and with them, spaces around; both come out as a single upper-case entry. In
  // the fourth the flags win over the environment.
  it.each<[string[], Record<string, string>, ReturnType<typeof appLinksFromArgs>]>([
    [[], {}, undefined],
    [
      ['--app-fingerprint', FINGERPRINT],
      {},
      { packageName: 'com.zenvari.app', fingerprints: [UPPER] },
    ],
    [
      [],
      { APP_FINGERPRINT: ` ${UPPER.replace(/:/g, '')} , ${UPPER}`, APP_ID: 'ng.example.pay' },
      { packageName: 'ng.example.pay', fingerprints: [UPPER] },
    ],
    [
      ['--app-fingerprint', UPPER, '--app-id', 'ng.example.pay'],
      { APP_FINGERPRINT: 'ignored', APP_ID: 'ignored' },
      { packageName: 'ng.example.pay', fingerprints: [UPPER] },
    ],
  ])('%j with %j', (argv, env, settings) => {
    expect(appLinksFromArgs(argv, env)).toEqual(settings);
  });

  // The trailing comma in the third row leaves an empty entry, which is refused, not dropped.
  it.each<[string[], Record<string, string>, string]>([
    [['--app-fingerprint'], {}, '--app-fingerprint needs a value'],
    [[], { APP_FINGERPRINT: 'AB:CD' }, '"AB:CD" is not a SHA-256 certificate fingerprint'],
    [[], { APP_FINGERPRINT: `${UPPER},` }, 'is not a SHA-256 certificate fingerprint'],
    [['--app-fingerprint', UPPER, '--app-id', 'zenvari'], {}, 'APP_ID "zenvari"'],
  ])('%j with %j is refused', (argv, env, message) => {
    // A string given to toThrow need only be part of the message.
    expect(() => appLinksFromArgs(argv, env)).toThrow(message);
  });
});

test('the statement lets the app take every link of the site', () => {
  // Parsed first, so that spacing and key order do not matter.
  expect(
    JSON.parse(assetLinksJson({ packageName: 'com.zenvari.app', fingerprints: [UPPER] })),
  ).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.zenvari.app',
        sha256_cert_fingerprints: [UPPER],
      },
    },
  ]);
});
