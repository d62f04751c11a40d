/* eslint-disable @typescript-eslint/no-require-imports */
import { FakeDownloadContext } from '@/downloads/fakeDownloadContext';
import { FakeAppActivity } from '@/platform/appActivity/fake';
import { RecordingSnacks } from '@/platform/snacks/fake';
import type { SnackRequest } from '@/platform/snacks/port';

const APK = '/ext/files/Zenvari_Latest_v1.apk';
/**
 * Written out here because the tests look into the store directly. It must equal the key the
 * pending record is kept under, or every `has(KEY)` check for false would pass with nothing
 * proved; the `get(KEY)` check in `stoppedInSettings` guards against that.
 */
const KEY = 'pending_install';

type NoticeModule = typeof import('@/downloads/completionNotice');
type ResumeModule = typeof import('@/downloads/resumeInstall');

/** A fresh run of the app: its modules start over, while the store and the files stay. */
function run<T>(load: () => T): T {
  let modules!: T;
  // `isInstallWaiting` is given only a path, so what it knows lives in module memory. A private
  // module registry drops that memory, as a restart of the app would, while the context passed in
  // keeps its store and files. The callback runs synchronously, so `modules` is set before the
  // return.
  jest.isolateModules(() => {
    modules = load();
  });
  return modules;
}
const noticeModule = () => run(() => require('@/downloads/completionNotice') as NoticeModule);
const resumeModule = () => run(() => require('@/downloads/resumeInstall') as ResumeModule);

/**
 * A timer callback runs after the promise steps already queued, so a chain that needs no timer of
 * its own is finished by then. A store with `answerDelayMs` set needs longer waits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function press(notice: SnackRequest, label: string) {
  notice.actions!.find((a) => a.label === label)!.onPress();
  await settle();
}

/**
 * A run that watches for the pending install and has saved the package; its Install tap opens the
 * settings screen, which `back()` leaves. `storeDelayMs` makes the store answer late.
 */
function runningWithSettings(storeDelayMs = 0) {
  const ctx = new FakeDownloadContext();
  // Set before `watchPendingInstall`, whose look at start reads the store straight away.
  ctx.store.answerDelayMs = storeDelayMs;
  ctx.files.files.set(APK, new TextEncoder().encode('PK package'));
  let leave: (() => void) | undefined;
  // The request stays open until `leave` is called. `leave` exists only once the Install tap has
  // reached this request, so calling `back()` earlier would throw.
  jest
    .spyOn(ctx.permissions, 'requestInstallPackages')
    .mockImplementation(() => new Promise((resolve) => (leave = () => resolve('asked'))));
  // Both modules are required without `run`, so they share one registry: the watcher must see that
  // the tap of this same run is still waiting. Isolated copies would each have their own memory.
  const { completionNotice } = require('@/downloads/completionNotice') as NoticeModule;
  const { watchPendingInstall } = require('@/downloads/resumeInstall') as ResumeModule;
  const snacks = new RecordingSnacks();
  const activity = new FakeAppActivity();
  watchPendingInstall({ ...ctx, appActivity: activity }, snacks);
  return { ctx, back: () => leave!(), completionNotice, snacks, activity };
}

/** A run that saved the package and whose Install tap went to the settings screen for good. */
async function stoppedInSettings() {
  const ctx = new FakeDownloadContext();
  ctx.files.files.set(APK, new TextEncoder().encode('PK package'));
  jest.spyOn(ctx.permissions, 'requestInstallPackages').mockImplementation(() => {
    // The mock replaces the fake's own method, so the request is recorded by hand for the checks
    // on `asked`.
    ctx.permissions.asked.push('install');
    return new Promise(() => {}); // the app is stopped while the settings screen shows
  });
  const { completionNotice } = noticeModule();
  await press(completionNotice(ctx, 'Zenvari_Latest_v1.apk', APK), 'Install');
  expect(ctx.permissions.asked).toEqual(['install']);
  // The record is already stored while the request is still open; that is what lets a later run
  // find it.
  expect(ctx.store.values.get(KEY)).toBe(APK);
  // The next run gets the fake's own `requestInstallPackages` back; the store and the files in
  // `ctx` carry over.
  jest.restoreAllMocks();
  return ctx;
}

test('the package is offered again at the next start once the access is granted', async () => {
  const ctx = await stoppedInSettings();
  ctx.permissions.installAllowed = true;

  const snacks = new RecordingSnacks();
  const activity = new FakeAppActivity();
  resumeModule().watchPendingInstall({ ...ctx, appActivity: activity }, snacks);
  await settle();
  // The look at start has already offered the package and cleared the record, so this return finds
  // nothing and the list below still holds one notice.
  activity.activate();
  await settle();

  expect(snacks.shown.map((n) => [n.message, n.actions!.map((a) => a.label)])).toEqual([
    ['📲 App Downloaded', ['Share', 'Install']],
  ]);
  expect(ctx.store.values.has(KEY)).toBe(false);
  await press(snacks.shown[0], 'Install');
  expect(ctx.opener.opened).toEqual([APK]);
  // The single entry dates from the first run: with the access granted, the second tap opens the
  // package without asking again.
  expect(ctx.permissions.asked).toEqual(['install']);
});

test.each([
  ['the access is still missing', { allowed: false, fileKept: true }],
  ['the package was deleted', { allowed: true, fileKept: false }],
])('nothing is offered at the next start when %s, and the record goes', async (_c, how) => {
  const ctx = await stoppedInSettings();
  ctx.permissions.installAllowed = how.allowed;
  if (!how.fileKept) ctx.files.files.delete(APK);
  const snacks = new RecordingSnacks();
  // `atStart: true` decides the first case: with `false`, a record whose access is missing would
  // be kept. In the second case the missing file clears the record before the access is looked at.
  await resumeModule().offerPendingInstall(ctx, snacks, { atStart: true });
  expect(snacks.shown).toEqual([]);
  expect(ctx.store.values.has(KEY)).toBe(false);
});

test('in a run that was not stopped, the tap goes on to the installer and returning offers nothing', async () => {
  const { ctx, back, completionNotice, snacks, activity } = runningWithSettings();

  await press(completionNotice(ctx, 'Zenvari_Latest_v1.apk', APK), 'Install');
  ctx.permissions.installAllowed = true;
  // The access is granted and the record is still stored here, so only the waiting tap keeps the
  // watcher from offering a second notice.
  activity.activate(); // back from the settings screen, access granted
  await settle();
  back();
  await settle();

  expect(snacks.shown).toEqual([]);
  expect(ctx.opener.opened).toEqual([APK]);
  expect(ctx.store.values.has(KEY)).toBe(false);
});

test.each([
  ['the result comes back just before the app is active again', ['result', 'active']],
  ['the app is active again just before the result comes back', ['active', 'result']],
])(
  'with a store slow to answer, %s: the installer once and no second notice',
  async (_case, order) => {
    // AsyncStorage answers each call later, one after another.
    const { ctx, back, completionNotice, snacks, activity } = runningWithSettings(5);
    await new Promise((resolve) => setTimeout(resolve, 50)); // the look at start is over

    // `press` is not used because its zero-length wait would end before a store that takes 5 ms
    // has answered.
    completionNotice(ctx, 'Zenvari_Latest_v1.apk', APK)
      .actions!.find((a) => a.label === 'Install')!
      .onPress();
    await new Promise((resolve) => setTimeout(resolve, 50)); // the record is written
    expect(ctx.store.values.get(KEY)).toBe(APK);

    ctx.permissions.installAllowed = true;
    // Both events fire in one synchronous pass, so the slow store calls they start overlap. Either
    // order must end the same way.
    for (const event of order) {
      if (event === 'result') back();
      else activity.activate();
    }
    // Room for about twenty store answers of 5 ms one after another.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(snacks.shown).toEqual([]);
    expect(ctx.opener.opened).toEqual([APK]);
    expect(ctx.store.values.has(KEY)).toBe(false);
  },
);
