/*
 * Checks the Android build configuration from the environment variables it starts from to the
 * manifest and XML resources a build ends up with. Settings are read either by passing a plain
 * object to the reader or by changing process.env around a call of the app config; the tests that
 * do the latter put the old values back in a finally block, because process.env is shared.
 * Manifest fixtures are built anew for each use, since the tests alter them in place. The check
 * functions return lists of problem messages: an empty list means a pass, and the fault tests
 * damage a good manifest or XML text and compare the exact messages.
 */
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import {
  androidBlockedPermissions,
  androidPermissions,
  ICON_BACKGROUND,
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSION_MAX_SDK,
  ANDROID_PERMISSIONS,
  cleartextHosts,
  readBuildSettings,
  readEasProjectId,
  validateOrigin,
} from '../buildSettings';
import { networkSecurityConfigXml } from '../plugins/withNetworkSecurityConfig';
import { dataExtractionRulesXml } from '../plugins/withNoBackup';
import {
  appLinkProblems,
  applicationProblems,
  dataExtractionProblems,
  EXPECTED_STORE_PERMISSIONS,
  iconAndSplashProblems,
  type IntrospectedConfig,
  networkSecurityProblems,
  permissionProblems,
} from './check-android';
import { ownModuleFiles, patchedFiles } from './compile-native';
import { readEasJson, resolveProfile } from './easProfile';
import { prebuildManifest } from './prebuildManifest';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

describe('readBuildSettings', () => {
  // Version 2.0.4 gives the code 20004, which fits 2 * 10000 + 0 * 100 + 4. toEqual compares the
  // whole object, so a new setting has to be added here together with its default.
  it('defaults to the demo portal, the app id and version 2.0.4 with its derived code', () => {
    expect(readBuildSettings({})).toEqual({
      distribution: 'direct',
      portalOrigin: 'http://127.0.0.1:8080',
      appPackageOrigins: [],
      appId: 'com.zenvari.app',
      version: '2.0.4',
      versionCode: 20004,
    });
  });

  // Version 3.12.7 gives 31207, that is 30000 + 1200 + 7: two decimal digits each for the minor
  // and the patch number.
  it('takes the settings from the environment', () => {
    expect(
      readBuildSettings({
        PORTAL_ORIGIN: 'https://portal.example',
        APP_ID: 'ng.example.pay_app',
        APP_VERSION: '3.12.7',
      }),
    ).toMatchObject({ appId: 'ng.example.pay_app', version: '3.12.7', versionCode: 31207 });
    // An explicit code wins over the derived one, even a lower one: 400 here, where the version
    // alone would give 31207.
    expect(readBuildSettings({ APP_VERSION: '3.12.7', APP_VERSION_CODE: '400' }).versionCode).toBe(
      400,
    );
  });

  // The second column is a piece of the error message, not the whole. Version 2.100.0 is refused
  // because a minor number of three digits would run into the major one: 20000 + 10000 equals the
  // code of 3.0.0. The last row sets no APP_DISTRIBUTION, so the default "direct" meets the
  // "store" profile and the mismatch is an error rather than being settled in favour of either.
  it.each([
    [{ APP_ID: 'zenvari' }, 'APP_ID "zenvari"'],
    [{ APP_ID: 'com.1zenvari' }, 'APP_ID'],
    [{ APP_ID: 'com.zen-vari' }, 'APP_ID'],
    [{ APP_VERSION: '2.0' }, 'APP_VERSION "2.0"'],
    [{ APP_VERSION: 'v2.0.4' }, 'APP_VERSION'],
    [{ APP_VERSION: '2.100.0' }, 'APP_VERSION'],
    [{ APP_VERSION_CODE: '0' }, 'APP_VERSION_CODE "0"'],
    [{ APP_VERSION_CODE: '12a' }, 'APP_VERSION_CODE'],
    [{ APP_VERSION_CODE: '2100000001' }, 'APP_VERSION_CODE'],
    [{ PORTAL_ORIGIN: 'https://portal.example/' }, 'PORTAL_ORIGIN'],
    [{ EAS_BUILD_PROFILE: 'store' }, 'PORTAL_ORIGIN must be set for a production build'],
    [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, 'PORTAL_ORIGIN must be set for an EAS'],
    [
      { EAS_BUILD_PROFILE: 'direct', PORTAL_ORIGIN: 'http://portal.example' },
      'PORTAL_ORIGIN "http://portal.example" must use https in a production build',
    ],
    [
      {
        EAS_BUILD_PROFILE: 'direct',
        PORTAL_ORIGIN: 'https://portal.example',
        APP_PACKAGE_ORIGINS: 'http://cdn.example',
      },
      'APP_PACKAGE_ORIGINS "http://cdn.example" must use https',
    ],
    [{ APP_PACKAGE_ORIGINS: 'https://a.example,,https://b.example' }, 'empty entry'],
    [{ APP_PACKAGE_ORIGINS: 'https://a.example, https://b.example/apk' }, 'APP_PACKAGE_ORIGINS'],
    [{ APP_DISTRIBUTION: 'play' }, 'APP_DISTRIBUTION "play" must be one of store, direct'],
    [
      { EAS_BUILD_PROFILE: 'store', PORTAL_ORIGIN: 'https://portal.example' },
      'APP_DISTRIBUTION "direct" does not match the build profile "store"',
    ],
  ])('refuses %j', (env, message) => {
    // The call sits in a function so that expect can catch what it throws; a string given to
    // toThrow needs only to occur in the message.
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  // The profile alone does not demand a portal for a preview; EAS_BUILD does. Without that
  // variable the demo default stands, with it the portal must be named, as a row of the table
  // above shows, but it may still use http.
  it('keeps the demo default outside EAS and takes an http portal in a preview build', () => {
    expect(readBuildSettings({ EAS_BUILD_PROFILE: 'preview' }).portalOrigin).toBe(
      'http://127.0.0.1:8080',
    );
    expect(
      readBuildSettings({
        EAS_BUILD: 'true',
        EAS_BUILD_PROFILE: 'preview',
        PORTAL_ORIGIN: 'http://192.168.1.20:8080',
      }).portalOrigin,
    ).toBe('http://192.168.1.20:8080');
  });

  // The three entries become two: the spaces around the commas go, the second mention of the first
  // host is dropped, and the order of first appearance stays. A port is part of an origin and is
  // kept.
  it('reads the package hosts as a list of origins, trimmed and without repeats', () => {
    expect(
      readBuildSettings({
        APP_PACKAGE_ORIGINS: ' https://cdn.example , https://dl.example:8443,https://cdn.example',
      }).appPackageOrigins,
    ).toEqual(['https://cdn.example', 'https://dl.example:8443']);
    // A blank value means no package hosts, unlike an empty entry between two commas, which is
    // refused above.
    expect(readBuildSettings({ APP_PACKAGE_ORIGINS: ' ' }).appPackageOrigins).toEqual([]);
  });
});

describe('the EAS project', () => {
  const ID = '1b2c3d4e-5f60-4718-8a9b-0c1d2e3f4a5b';

  // The app config reads process.env itself, so the variable has to be set for real and put back
  // afterwards. The second half expects no `eas` key at all, not one with an undefined value.
  it('names the project EAS_PROJECT_ID gives, and none without it', () => {
    const saved = process.env.EAS_PROJECT_ID;
    try {
      process.env.EAS_PROJECT_ID = ID;
      expect(appConfig({ config: {} } as never).extra?.eas).toEqual({ projectId: ID });
      delete process.env.EAS_PROJECT_ID;
      expect(appConfig({ config: {} } as never).extra).not.toHaveProperty('eas');
    } finally {
      // Node turns a value assigned to process.env into a string, so assigning undefined would
      // leave the text "undefined" behind; a variable that was unset has to be deleted instead.
      if (saved === undefined) delete process.env.EAS_PROJECT_ID;
      else process.env.EAS_PROJECT_ID = saved;
    }
  });

  // The last two values contain a well-formed ID with something added, so the pattern has to match
  // the whole value and not just a part of it.
  it.each([['zenvari'], [`${ID}x`], [`{${ID}}`]])('refuses %j', (value) => {
    expect(() => readEasProjectId({ EAS_PROJECT_ID: value })).toThrow(/not a project ID/);
  });
});

describe('the build profiles', () => {
  // Read once while the tests are being collected, from the app's root one directory up, and
  // shared by the rows below.
  const eas = readEasJson(join(__dirname, '..'));
  /** The app config as EAS resolves it for `profile`: the profile's env plus a portal. */
  function configFor(profile: string) {
    // The fixed entries come after the spread and so win over anything the profile sets under the
    // same names. The portal is there because an EAS build is refused without one, and it is https
    // because the production profiles accept nothing else.
    const env: Record<string, string> = {
      ...resolveProfile(eas, profile).env,
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: profile,
      PORTAL_ORIGIN: 'https://portal.example',
    };
    // A copy, because process.env itself changes on the next line and would no longer hold the old
    // values.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      return appConfig({ config: {} } as never);
    } finally {
      // Only the keys set above are touched: one that had no value before is deleted, the others
      // get their old value back. The config is already computed by then, as finally runs after
      // the return expression.
      for (const key of Object.keys(env)) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
  }
  const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';

  // The columns are the profile, the Android build type and the distribution. Store is the one
  // profile that builds a bundle; the other three build an APK of the direct distribution.
  it.each([
    ['store', 'app-bundle', 'store'],
    ['direct', 'apk', 'direct'],
    ['preview', 'apk', 'direct'],
    ['development', 'apk', 'direct'],
  ])('%s builds an %s of the %s distribution', (profile, buildType, distribution) => {
    const config = configFor(profile);
    expect(resolveProfile(eas, profile).android?.buildType).toBe(buildType);
    expect(config.extra?.distribution).toBe(distribution);
    // Together with the next line this pins the install permission to exactly one list: requested
    // for direct, blocked for store. Leaving it out of both would not do for the store, since a
    // library's manifest could still bring the permission in when the manifests are merged.
    expect(config.android!.permissions!.includes(INSTALL)).toBe(distribution === 'direct');
    expect(config.android!.blockedPermissions!.includes(INSTALL)).toBe(distribution === 'store');
  });
});

describe('validateOrigin', () => {
  // Accepted origins come back unchanged. The ports 1 and 65535 are the two ends of the permitted
  // range, and an international name has to be given in its xn-- form.
  it.each([
    'https://portal.example',
    'http://127.0.0.1:8080',
    'https://pay-portal.example.ng:65535',
    'http://localhost:1',
    'http://[::1]:8080',
    'https://xn--bcher-kva.example',
  ])('takes %s', (origin) => {
    expect(validateOrigin(origin, 'PORTAL_ORIGIN')).toBe(origin);
  });

  // Some rows fail because parsing changes them: port 443 is the default for https and is dropped,
  // and the shortened loopback address is written out in full, so the result no longer equals the
  // input. Port 65536 does not get through the URL parser at all, while port 0 does and needs a
  // rule of its own. The label of 64 letters is one longer than DNS allows.
  it.each([
    ['https://*.example', 'label "*"'],
    ['https://portal..example', 'empty label'],
    ['https://portal.example.', 'empty label'],
    ['https://-portal.example', 'label "-portal"'],
    ['https://portal-.example', 'label "portal-"'],
    ['https://por_tal.example', 'label "por_tal"'],
    [`https://${'a'.repeat(64)}.example`, 'label'],
    ['http://portal.example:0', 'port'],
    ['http://portal.example:65536', 'does not parse'],
    ['https://Portal.example', 'lower case'],
    ['https://portal.example:443', 'scheme://host[:port]'],
    ['http://127.1', 'scheme://host[:port]'],
    ['https://user@portal.example', 'credentials'],
    ['https://portal.example/', 'no trailing slash'],
    ['ftp://portal.example', 'scheme'],
    ['portal.example', 'does not parse'],
  ])('refuses %s', (origin, why) => {
    // Returns the error text instead of letting it fly, so that both the prefix and the reason can
    // be checked. If nothing is thrown, "accepted" comes back, and a failing test then shows that
    // word.
    const message = () => {
      try {
        validateOrigin(origin, 'PORTAL_ORIGIN');
      } catch (error) {
        return (error as Error).message;
      }
      return 'accepted';
    };
    // Given a string, toMatch looks for it literally, so the asterisks and dots in the origins are
    // not read as a pattern.
    expect(message()).toMatch(`PORTAL_ORIGIN "${origin}" is not a valid origin: `);
    expect(message()).toContain(why);
  });
});

/** What the template and the libraries' plugins leave in the app manifest before the app's settings apply. */
function generatedManifest(): Manifest {
  // Each call builds a new object, which matters because the settings and the tests change
  // manifests in place. The application attributes start out opposite to what the app wants (plain
  // HTTP on, backup on, backup rules named), so a setting that fails to apply shows up in the
  // checks.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].map((name) => ({ $: { 'android:name': name } })),
      application: [
        {
          $: {
            'android:name': '.MainApplication',
            'android:usesCleartextTraffic': 'true',
            'android:allowBackup': 'true',
            'android:fullBackupContent': '@xml/backup_rules',
          },
        },
      ],
    },
  } as unknown as Manifest;
}

// Roughly what the linked libraries' own manifests declare.
const LIBRARY_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.VIBRATE',
]);

/**
 * Applies the app's settings to a fresh generated manifest. The two lists are the ones the config
 * registers by default, for the direct distribution; tests that need the store's lists call
 * prebuildManifest themselves.
 */
function settle(): Manifest {
  return prebuildManifest(generatedManifest(), {
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  });
}

describe('the manifest settings, as the Android check sees their result', () => {
  it.each(['http://127.0.0.1:8080', 'https://portal.example'])(
    'leaves exactly the app permissions, removals and the cleartext rule for %s',
    (origin) => {
      // The manifest does not depend on the origin, as settle takes none; of the things checked
      // here only the network security XML does. Running both origins shows that one manifest
      // suits an http and an https portal alike.
      const manifest = settle();
      expect(permissionProblems(manifest, LIBRARY_PERMISSIONS)).toEqual([]);
      expect(applicationProblems(manifest)).toEqual([]);
      expect(
        networkSecurityProblems(networkSecurityConfigXml(cleartextHosts(origin)), origin),
      ).toEqual([]);
      // The removal and replacement entries are written as tools: attributes, which mean something
      // to the manifest merger only if this namespace is declared on the root.
      expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
      // The generated manifest names backup rules, so the missing attribute proves that it was
      // deleted and not merely never there.
      expect(manifest.manifest.application![0].$).not.toHaveProperty('android:fullBackupContent');
      expect(dataExtractionProblems(dataExtractionRulesXml())).toEqual([]);
    },
  );

  // Guards the link between the config and the functions tested above: those could all be right
  // and still have no effect if the config did not register their plugins.
  it('are what the config registers: the storage limit first, the plain-HTTP hosts, no backup', () => {
    const saved = process.env.PORTAL_ORIGIN;
    // Without the variable the config falls back to the demo portal, whose http origin also
    // supplies the cleartext host expected below.
    delete process.env.PORTAL_ORIGIN;
    let config;
    try {
      config = appConfig({ config: {} } as never);
    } finally {
      if (saved !== undefined) process.env.PORTAL_ORIGIN = saved;
    }
    expect(config.extra).toEqual({
      portalOrigin: 'http://127.0.0.1:8080',
      appPackageOrigins: [],
      distribution: 'direct',
    });
    expect(config.android).toMatchObject({
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      allowBackup: false,
    });
    // Registered first, its mod runs last, after every plugin that writes permissions.
    expect(config.plugins?.[0]).toEqual([
      './plugins/withStoragePermissionLimit',
      ANDROID_PERMISSION_MAX_SDK,
    ]);
    // arrayContaining ignores order and further plugins, since the position is checked for the
    // storage limit alone. A plugin with options is listed as a pair, one without as a bare
    // string.
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        ['./plugins/withNetworkSecurityConfig', { cleartextHosts: ['127.0.0.1'] }],
        './plugins/withNoBackup',
        './plugins/withSafeBrowsing',
      ]),
    );
  });
});

/** The main activity as the template writes it, with its launcher and dev-client filters. */
function manifestWithActivity(): Manifest {
  // The added activity already has a VIEW filter for a custom scheme. It stands in the way on
  // purpose: the App Links check and viewFilters have to pass over it, and without an https filter
  // beside it the check must report that none exists.
  const manifest = generatedManifest();
  manifest.manifest.application![0].activity = [
    {
      $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' },
      'intent-filter': [
        {
          action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
          category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
        },
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: ['DEFAULT', 'BROWSABLE'].map((c) => ({
            $: { 'android:name': `android.intent.category.${c}` },
          })),
          data: [{ $: { 'android:scheme': 'exp+zenvari' } }],
        },
      ],
    },
  ] as never;
  return manifest;
}

/** The manifest as prebuild writes the config's intent filters into it for `origin`. */
function withAppLinks(origin: string): Manifest {
  // The config takes the portal from process.env, so the origin is set there for the length of the
  // call. The return expression is evaluated before finally restores the old value.
  const saved = process.env.PORTAL_ORIGIN;
  process.env.PORTAL_ORIGIN = origin;
  try {
    return AndroidConfig.IntentFilters.setAndroidIntentFilters(
      appConfig({ config: {} } as never),
      manifestWithActivity(),
    );
  } finally {
    if (saved === undefined) delete process.env.PORTAL_ORIGIN;
    else process.env.PORTAL_ORIGIN = saved;
  }
}

describe('App Links', () => {
  // Picks the main activity's filters with at least one http or https scheme. The anchored pattern
  // leaves out longer scheme names, and an entry without a scheme counts as an empty string and
  // does not match. The filters returned are the manifest's own objects, so changing one changes
  // the manifest.
  const viewFilters = (manifest: Manifest) =>
    AndroidConfig.Manifest.getMainActivity(manifest)!['intent-filter']!.filter((f) =>
      f.data?.some((d) => /^https?$/.test(d.$['android:scheme'] ?? '')),
    );

  // The port attribute is expected only when the origin names a port.
  it.each([
    ['https://portal.example', { 'android:scheme': 'https', 'android:host': 'portal.example' }],
    [
      'https://pay.portal.example:8443',
      { 'android:scheme': 'https', 'android:host': 'pay.portal.example', 'android:port': '8443' },
    ],
  ])('an https portal %s gets one verified filter for its host', (origin, data) => {
    const manifest = withAppLinks(origin);
    expect(appLinkProblems(manifest, origin)).toEqual([]);
    const [filter, ...others] = viewFilters(manifest);
    expect(others).toEqual([]);
    expect(filter.$).toMatchObject({ 'android:autoVerify': 'true' });
    // Host, port and scheme belong in one data element, with no path, so that the filter covers
    // the whole portal. toEqual also rules out a second element.
    expect(filter.data).toEqual([{ $: data }]);
  });

  it('an http portal gets none, and its links stay with the browser', () => {
    const manifest = withAppLinks('http://127.0.0.1:8080');
    expect(viewFilters(manifest)).toEqual([]);
    expect(appLinkProblems(manifest, 'http://127.0.0.1:8080')).toEqual([]);
  });

  // Three separate manifests: one damaged in two ways, one with no web filter, and one made for an
  // https portal but checked against an http one.
  it('names a filter that is not verified, claims another host or a path, or is missing', () => {
    const origin = 'https://portal.example';
    const unverified = withAppLinks(origin);
    delete viewFilters(unverified)[0].$!['android:autoVerify'];
    // Android combines the data elements of one filter, so an added host widens the whole filter.
    // The element has no scheme, which is why the message lists it as a bare host. The filter is
    // still found after the deletion above, because viewFilters goes by scheme alone.
    viewFilters(unverified)[0].data!.push({ $: { 'android:host': 'elsewhere.example' } } as never);
    expect(appLinkProblems(unverified, origin)).toEqual([
      'the App Links filter is not android:autoVerify="true"',
      'the App Links filter takes https://portal.example, elsewhere.example, not exactly https://portal.example',
    ]);
    expect(appLinkProblems(manifestWithActivity(), origin)).toEqual([
      'no App Links filter for https://portal.example',
    ]);
    // The reverse mistake: the filter itself is well formed, but links of an http portal are meant
    // to stay with the browser.
    expect(appLinkProblems(withAppLinks(origin), 'http://portal.example')).toEqual([
      'http://portal.example is not https, yet the app takes links for https://portal.example',
    ]);
  });
});

describe('the Android check', () => {
  // Both manifests are measured against the store's expected permissions. The direct one fails
  // twice over the same permission: it is granted, and there is no removal entry to keep a library
  // from adding it.
  it('takes the store build without the install permission, and names it when it is granted', () => {
    const lists = (distribution: 'store' | 'direct') => ({
      permissions: androidPermissions(distribution),
      blockedPermissions: androidBlockedPermissions(distribution),
    });
    const store = prebuildManifest(generatedManifest(), lists('store'));
    expect(permissionProblems(store, LIBRARY_PERMISSIONS, EXPECTED_STORE_PERMISSIONS)).toEqual([]);
    const direct = prebuildManifest(generatedManifest(), lists('direct'));
    expect(permissionProblems(direct, LIBRARY_PERMISSIONS, EXPECTED_STORE_PERMISSIONS)).toEqual([
      'unexpected permissions: android.permission.REQUEST_INSTALL_PACKAGES',
      'left out but without a tools:node="remove" entry: android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
  });

  it('names each fault in the permissions', () => {
    const manifest = settle();
    // This is the manifest's own array, so the push reaches the manifest directly. The filter
    // below makes a new array, but of the same entry objects, so the deleted limit stays deleted
    // in it.
    const entries = manifest.manifest['uses-permission']!;
    entries.push({ $: { 'android:name': 'android.permission.CAMERA' } });
    const write = entries.find((e) => e.$['android:name'].endsWith('WRITE_EXTERNAL_STORAGE'))!;
    delete (write.$ as Record<string, string>)['android:maxSdkVersion'];
    // The two dropped entries lead to different messages. VIBRATE is a permission the app wants,
    // so it is missing, although a library declares it too. WAKE_LOCK had a removal entry, and
    // without that the library's own declaration would survive the merge.
    manifest.manifest['uses-permission'] = entries.filter(
      (e) =>
        !e.$['android:name'].endsWith('.VIBRATE') && !e.$['android:name'].endsWith('.WAKE_LOCK'),
    );

    // The whole list is compared, order included, so one fault must not bring on further messages.
    // The limit of 28 is the API level of Android 9.
    expect(permissionProblems(manifest, LIBRARY_PERMISSIONS)).toEqual([
      'unexpected permissions: android.permission.CAMERA',
      'missing permissions: android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE must have android:maxSdkVersion="28"',
      'library permissions without a tools:node="remove" entry: android.permission.WAKE_LOCK',
    ]);
  });

  it('names an app-wide cleartext switch, a missing security config, Safe Browsing and backup', () => {
    const manifest = settle();
    const application = manifest.manifest.application![0];
    // Safe Browsing is switched on by an entry in the application's meta-data, so emptying the
    // list switches it off.
    application['meta-data'] = [];
    const attrs = application.$ as Record<string, string>;
    attrs['android:usesCleartextTraffic'] = 'true';
    delete attrs['android:networkSecurityConfig'];
    attrs['android:allowBackup'] = 'true';
    delete attrs['android:dataExtractionRules'];
    expect(applicationProblems(manifest)).toEqual([
      'android:usesCleartextTraffic is set (true): plain HTTP must be allowed per host by the ' +
        'network security config only',
      'android:networkSecurityConfig is not @xml/network_security_config',
      'Safe Browsing is not enabled',
      'android:allowBackup is true, not false',
      'android:dataExtractionRules is not @xml/data_extraction_rules: Android 12+ would still ' +
        'transfer the app data to a new phone',
    ]);
  });

  // Each XML has one thing wrong. The first row's pattern starts at the device-transfer tag
  // because the same exclude line stands earlier under cloud-backup, where a plain replacement
  // would strike. The second keeps every exclude and adds an include, which is a fault by itself.
  // The third excludes only root, so the other four domains are named and the absent section is
  // reported as well.
  it.each([
    [
      'a transfer that keeps the preferences',
      dataExtractionRulesXml().replace(
        /(<device-transfer>[\s\S]*?)\s*<exclude domain="sharedpref" path="." \/>/,
        '$1',
      ),
      ['device-transfer does not exclude sharedpref'],
    ],
    [
      'a backup that includes the web view data',
      dataExtractionRulesXml().replace(
        '<cloud-backup>',
        '<cloud-backup>\n    <include domain="root" path="app_webview" />',
      ),
      ['cloud-backup includes data'],
    ],
    [
      'rules without a transfer section',
      '<data-extraction-rules><cloud-backup><exclude domain="root" path="." /></cloud-backup></data-extraction-rules>',
      [
        'cloud-backup does not exclude file, database, sharedpref, external',
        'the data extraction rules have no device-transfer section',
      ],
    ],
  ])('names %s in the data extraction rules', (_case, xml, problems) => {
    expect(dataExtractionProblems(xml)).toEqual(problems);
  });
});

// One rule for every origin the app fetches from: plain HTTP is allowed to exactly the hosts of
// the http origins among the portal and the package hosts (production builds refuse http ones).
describe('which hosts get plain HTTP', () => {
  // Ports do not count here, as a configuration names hosts only: in the last row the portal on
  // 8080 and a package host on 9000 share an address and give one entry. IPv6 brackets are taken
  // off, https origins add nothing, and the portal's host comes first.
  it.each<[string, string[], string[]]>([
    ['http://127.0.0.1:8080', [], ['127.0.0.1']],
    ['https://portal.example', [], []],
    ['https://portal.example', ['https://cdn.example'], []],
    ['https://portal.example', ['http://dl.test:9000', 'https://cdn.example'], ['dl.test']],
    ['http://127.0.0.1:8080', ['http://127.0.0.1:9000', 'http://[::1]:9000'], ['127.0.0.1', '::1']],
  ])('portal %s, package hosts %j: %j', (portal, packages, hosts) => {
    expect(cleartextHosts(portal, packages)).toEqual(hosts);
    const xml = networkSecurityConfigXml(hosts);
    expect(networkSecurityProblems(xml, portal, packages)).toEqual([]);
    // A configuration that leaves out a package host the build lists is named by the check.
    if (packages.some((origin) => origin.startsWith('http:'))) {
      // Leaves the package hosts out when the XML is made but not when it is checked. In the
      // fourth row the XML then allows no host while dl.test is needed. The wording of the problem
      // does not matter, only that there is one.
      expect(
        networkSecurityProblems(networkSecurityConfigXml(cleartextHosts(portal)), portal, packages),
      ).not.toEqual([]);
    }
  });

  // Shows that the config passes both sources on: the first host comes from the default portal,
  // the second from the package list, without its port.
  it('is what the config hands the network security plugin for the package hosts it lists', () => {
    const saved = { ...process.env };
    delete process.env.PORTAL_ORIGIN;
    process.env.APP_PACKAGE_ORIGINS = 'http://dl.test:9000';
    let config;
    try {
      config = appConfig({ config: {} } as never);
    } finally {
      // Putting the whole copy back restores the portal if one was set and drops the package list
      // if there was none.
      process.env = saved;
    }
    expect(config.plugins).toContainEqual([
      './plugins/withNetworkSecurityConfig',
      { cleartextHosts: ['127.0.0.1', 'dl.test'] },
    ]);
  });
});

/** The parts of an introspected config that the icon and splash check reads, as prebuild resolves them. */
function introspected(): IntrospectedConfig {
  // The icon settings and the splash plugin's entry come from the real app config, while the
  // manifest, colours and styles are written out by hand. The check compares the two sides, so a
  // new splash colour in the config has to be copied into the colour resource below.
  const config = appConfig({ config: {} } as never);
  const splash = config.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  return {
    plugins: [splash as [string, unknown]],
    android: { adaptiveIcon: config.android!.adaptiveIcon },
    _internal: {
      modResults: {
        android: {
          manifest: {
            manifest: {
              $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
              queries: [],
              application: [
                {
                  $: { 'android:name': '.MainApplication' },
                  activity: [
                    {
                      $: {
                        'android:name': '.MainActivity',
                        'android:theme': '@style/Theme.App.SplashScreen',
                      },
                    },
                  ],
                },
              ],
            },
          },
          strings: { resources: {} },
          colors: {
            resources: {
              color: [
                { $: { name: 'iconBackground' }, _: ICON_BACKGROUND },
                { $: { name: 'splashscreen_background' }, _: '#0F0F1A' },
              ],
            },
          },
          styles: {
            resources: {
              style: [
                {
                  $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
                  item: [
                    {
                      $: { name: 'windowSplashScreenBackground' },
                      _: '@color/splashscreen_background',
                    },
                    {
                      $: { name: 'windowSplashScreenAnimatedIcon' },
                      _: '@drawable/splashscreen_logo',
                    },
                  ],
                },
              ],
            },
          },
        },
      },
    },
  };
}

describe('the launcher icon and splash check', () => {
  // The config gives the icon layers as paths relative to the app's root, so the check needs this
  // directory to find them on disk.
  const ROOT = join(__dirname, '..');

  it("passes the app's own icon layers, which are on disk, and the splash plugin's theme", () => {
    expect(iconAndSplashProblems(introspected(), ROOT)).toEqual([]);
  });

  // All faults go into one config to show that the check gathers them and does not stop at the
  // first. An undefined layer and a path with no file behind it are reported alike.
  it('names a missing layer, another ground and a splash theme without its image or colour', () => {
    const config = introspected();
    config.android!.adaptiveIcon!.monochromeImage = undefined;
    config.android!.adaptiveIcon!.foregroundImage = './assets/missing.png';
    // These are references into the config, so the changes below reach the object that is checked.
    const { colors, styles, manifest } = config._internal.modResults.android;
    colors.resources.color![0]._ = '#ffffff';
    colors.resources.color![1]._ = '#FFFFFF';
    // Removes the last item, the animated icon. The background item stays, so only the image is
    // reported as missing from the theme.
    styles.resources.style![0].item!.pop();
    manifest.manifest.application![0].activity![0].$['android:theme'] = '@style/AppTheme';
    expect(iconAndSplashProblems(config, ROOT)).toEqual([
      'the adaptive icon has no foreground image',
      'the adaptive icon has no monochrome layer',
      `the icon background is #ffffff, not ${ICON_BACKGROUND}`,
      'the main activity does not start in Theme.App.SplashScreen',
      'the splash theme shows no image',
      "the splash background is not the plugin's #0F0F1A",
    ]);
    // Without the plugin's entry there is no colour to compare with, and the one message about the
    // registration is all that is expected.
    expect(iconAndSplashProblems({ ...introspected(), plugins: [] }, ROOT)).toEqual([
      "expo-splash-screen's config plugin is not registered",
    ]);
  });
});

describe('the network security configuration', () => {
  it('allows plain HTTP to the http portal host alone, and to nothing for an https portal', () => {
    expect(cleartextHosts('http://127.0.0.1:8080')).toEqual(['127.0.0.1']);
    expect(cleartextHosts('http://[::1]:8080')).toEqual(['::1']);
    expect(cleartextHosts('https://portal.example')).toEqual([]);
    // The exact text is compared; the empty last element makes the file end in a line break.
    expect(networkSecurityConfigXml(['portal.example'])).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<network-security-config>',
        '  <base-config cleartextTrafficPermitted="false" />',
        '  <domain-config cleartextTrafficPermitted="true">',
        '    <domain includeSubdomains="false">portal.example</domain>',
        '  </domain-config>',
        '</network-security-config>',
        '',
      ].join('\n'),
    );
    // An empty list must not leave an empty domain-config behind; the word searched for occurs in
    // both that tag and the domain tag.
    expect(networkSecurityConfigXml([])).not.toContain('domain');
  });

  // In the last row the replaced text needs the bracket right after the quote. The base-config
  // line has a space and a slash there, so the replacement turns on subdomains and leaves the base
  // rule alone.
  it.each([
    [
      'a config that allows everything',
      '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      'https://portal.example',
      ['the base config does not refuse plain HTTP'],
    ],
    [
      'another host',
      networkSecurityConfigXml(['cdn.example']),
      'http://portal.example',
      ['plain HTTP is allowed for cdn.example, expected portal.example for http://portal.example'],
    ],
    [
      'the portal host for an https portal',
      networkSecurityConfigXml(['portal.example']),
      'https://portal.example',
      ['plain HTTP is allowed for portal.example, expected none for https://portal.example'],
    ],
    [
      'subdomains',
      networkSecurityConfigXml(['portal.example']).replace('"false">', '"true">'),
      'http://portal.example',
      ['plain HTTP is allowed for subdomains too'],
    ],
  ])('names %s', (_case, xml, origin, problems) => {
    expect(networkSecurityProblems(xml, origin)).toEqual(problems);
  });
});

describe('the native compile step', () => {
  // The lists are written out in full and compared in order. A patch that touches another Kotlin
  // or Java file, or a new local module, therefore has to be entered here, which shows that the
  // compile step picks it up.
  it('takes every Kotlin and Java file the patch changes and every local module file', async () => {
    const root = `${__dirname.replace(/\/scripts$/, '')}/`;
    // Cuts the checkout's own directory off, so that the expected paths hold on any machine. A
    // file outside the root would keep its full path and fail the comparison.
    const relative = (files: string[]) => files.map((f) => f.replace(root, ''));
    const webview = 'node_modules/react-native-webview/android/src';
    expect(relative(await patchedFiles())).toEqual([
      `${webview}/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt`,
      `${webview}/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java`,
      `${webview}/main/java/com/reactnativecommunity/webview/events/TopFileDownloadEvent.kt`,
      `${webview}/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
      `${webview}/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
    ]);
    expect(relative(await ownModuleFiles())).toEqual([
      'modules/install-permission/android/src/main/java/expo/modules/installpermission/InstallPermissionModule.kt',
      'modules/web-cookies/android/src/main/java/expo/modules/webcookies/WebCookiesModule.kt',
    ]);
  });
});
