/*
 * Checks what the web view's file chooser needs from the Android manifest: queries for the capture
 * actions and a camera permission that is removed rather than declared. A small manifest literal
 * goes through `addCaptureQueries` and then `prebuildManifest`, and the outcome is read back as a
 * list of action names or as the messages of `fileChooserProblems`. The last test calls the app
 * config itself, so the plugin and the permission lists are also checked where they are
 * registered.
 */
import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { ANDROID_BLOCKED_PERMISSIONS, ANDROID_PERMISSIONS } from '../buildSettings';
import { addCaptureQueries, CAPTURE_ACTIONS } from '../plugins/withCameraCaptureQueries';
import { fileChooserProblems } from './check-android';
import { prebuildManifest } from './prebuildManifest';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** A manifest as Expo's template leaves it: a query for web links, a library's camera permission. */
function generatedManifest(): Manifest {
  // Built anew on each call, because the tests delete or replace parts of the manifest they get.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.CAMERA' } }],
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  } as unknown as Manifest;
}

/** The manifest after the app's plugins, as the config registers them. */
function settled(manifest = generatedManifest()): Manifest {
  return prebuildManifest(addCaptureQueries(manifest), {
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  });
}

/**
 * Takes the first action of each intent, in manifest order; a query without intents adds nothing,
 * and a manifest without `queries` throws.
 */
const actionsOf = (manifest: Manifest) =>
  (manifest.manifest as { queries?: { intent?: { action?: { $: object }[] }[] }[] })
    .queries!.flatMap((q) => q.intent ?? [])
    .map((intent) => (intent.action![0].$ as Record<string, string>)['android:name']);

describe("the web view file chooser's manifest", () => {
  it('queries both capture actions once, beside the queries already there, and removes the camera permission', () => {
    // `settled` adds the queries a second time, so the exact list below fails if a repeated run
    // duplicates them.
    const manifest = settled(addCaptureQueries(generatedManifest()));
    expect(actionsOf(manifest)).toEqual(['android.intent.action.VIEW', ...CAPTURE_ACTIONS]);
    expect(fileChooserProblems(manifest)).toEqual([]);
  });

  it('adds a queries element to a manifest that has none', () => {
    const manifest = generatedManifest();
    delete (manifest.manifest as { queries?: unknown }).queries;
    expect(actionsOf(addCaptureQueries(manifest))).toEqual(CAPTURE_ACTIONS);
  });

  it('names missing queries, a declared camera permission and one left to the libraries', () => {
    const bare = generatedManifest();
    expect(fileChooserProblems(bare)).toEqual([
      `the manifest does not query ${CAPTURE_ACTIONS.join(', ')}`,
      'android.permission.CAMERA is declared: the file chooser would offer no camera until granted',
    ]);
    // Filtering out the CAMERA entry drops its removal marker too: the app no longer mentions the
    // permission, yet a library's manifest could still bring it in through the merge.
    const unguarded = settled();
    unguarded.manifest['uses-permission'] = unguarded.manifest['uses-permission']!.filter(
      (e) => e.$['android:name'] !== 'android.permission.CAMERA',
    );
    expect(fileChooserProblems(unguarded)).toEqual([
      'android.permission.CAMERA has no tools:node="remove" entry, so a library could declare it',
    ]);
  });

  it('is what the app config registers, for both distributions', () => {
    for (const distribution of ['store', 'direct']) {
      const saved = process.env.APP_DISTRIBUTION;
      process.env.APP_DISTRIBUTION = distribution;
      let config;
      try {
        config = appConfig({ config: {} } as never);
      } finally {
        // Assigning undefined to an environment variable stores the text "undefined", so a
        // variable that was unset has to be deleted.
        if (saved === undefined) delete process.env.APP_DISTRIBUTION;
        else process.env.APP_DISTRIBUTION = saved;
      }
      expect(config.plugins).toContain('./plugins/withCameraCaptureQueries');
      expect(config.android?.permissions).not.toContain('android.permission.CAMERA');
      expect(config.android?.blockedPermissions).toContain('android.permission.CAMERA');
    }
  });
});
