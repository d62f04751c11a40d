/*
 * Checks when storage and install permissions lead to a dialog or a settings screen, and when they
 * count as granted without asking. The API level and the install check are passed to
 * `createPermissions`, so one run covers several Android versions. The runtime dialog is a spy and
 * the settings screen a mock, both set up afresh before each test.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid, Platform } from 'react-native';

import { createPermissions } from '@/platform/permissions/permissions';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
// The package name ends up in the `package:` address that tells the settings screen which app to
// show.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'com.zenvari.app' } } },
}));

const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
let request: jest.SpyInstance;

beforeEach(() => {
  startActivity.mockClear();
  request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
});
// This also puts back `Platform.OS`, which one test replaces; otherwise later tests would run as
// iOS.
afterEach(() => jest.restoreAllMocks());

describe('createPermissions', () => {
  // The dialog stops at 29, where storage counts as granted without a request.
  it.each([
    [23, true],
    [28, true],
    [29, false],
    [35, false],
  ])('storage on API %s: dialog shown %s', async (apiLevel, asks) => {
    const answer = await createPermissions(apiLevel).requestStorage();
    if (asks) {
      expect(request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
      expect(answer).toBe('denied');
    } else {
      expect(request).not.toHaveBeenCalled();
      expect(answer).toBe('granted');
    }
  });

  // On 25 installs are allowed even though the check says false; from 26 the check decides.
  it.each([
    [25, false, false],
    [26, false, true],
    [35, false, true],
    [35, true, false],
  ])(
    'package installs on API %s, already granted %s: settings opened %s',
    async (apiLevel, granted, opens) => {
      const permissions = createPermissions(apiLevel, { canRequestPackageInstalls: () => granted });
      // Access is expected exactly when there is no reason to open the settings.
      expect(await permissions.installPackagesAllowed()).toBe(!opens);
      const answer = await permissions.requestInstallPackages();
      if (granted) expect(answer).toBe('granted');
      if (opens) {
        expect(startActivity).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
          data: 'package:com.zenvari.app',
        });
      } else {
        expect(startActivity).not.toHaveBeenCalled();
      }
      // Install access is never requested through the runtime permission dialog.
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('asks nothing on a platform other than Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const permissions = createPermissions(undefined, null);
    expect(await permissions.requestStorage()).toBe('granted');
    expect(await permissions.requestInstallPackages()).toBe('granted');
    expect(request).not.toHaveBeenCalled();
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('completes the install request only when the user is back from the settings screen', async () => {
    let back!: () => void;
    // The settings screen stays open until `back` is called, because its promise resolves only
    // then.
    startActivity.mockImplementationOnce(() => new Promise<void>((resolve) => (back = resolve)));
    let done = false;
    const pending = createPermissions(34)
      .requestInstallPackages()
      .then(() => (done = true));
    // One microtask turn lets a request that did not wait for the screen get ahead; `back` must
    // also be assigned by now.
    await Promise.resolve();
    expect(done).toBe(false);
    back();
    await pending;
    expect(done).toBe(true);
  });

  it('passes on a failure of the permission service', async () => {
    // The rejection must reach the caller rather than turn into a "denied" answer.
    request.mockRejectedValueOnce(new Error('no activity'));
    await expect(createPermissions(28).requestStorage()).rejects.toThrow('no activity');
  });
});
