/*
 * Checks `processDownload` in a context whose distribution is `store`. An app package ends at a
 * notice that opens the store page, before any permission, fetch or file, while another file takes
 * the usual road to disk. The context records requests, files, notices and log lines, and the
 * checks read those records.
 */
import { FakeDownloadContext } from '@/downloads/fakeDownloadContext';
import { processDownload } from '@/downloads/processDownload';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const PORTAL_APK = 'https://portal.example/download-app';

function storeBuild() {
  const ctx = new FakeDownloadContext();
  ctx.distribution = 'store';
  // The package address would answer with success, so an empty `requested` list shows that no
  // fetch was tried, not that one failed.
  ctx.http.responses.set(PORTAL_APK, { status: 200, body: 'PK package' });
  ctx.http.responses.set('https://portal.example/r.pdf', { status: 200, body: '%PDF-1.7' });
  return ctx;
}

describe('a store build', () => {
  // The third source is from a foreign site, yet `log.lines` stays empty: the store branch returns
  // before the origin check that would refuse it.
  test.each([
    ['a package the portal serves', PORTAL_APK, {}],
    [
      'a package a portal page made',
      `data:application/vnd.android.package-archive;base64,${b64('PK')}`,
      { fromPortalPage: true },
    ],
    ['a package from another site', 'https://elsewhere.example/app.apk', {}],
  ])('does not save %s: one notice points to the store page', async (_c, source, from) => {
    const ctx = storeBuild();
    await processDownload(ctx, source, 'Zenvari_Latest_v1.apk', from);

    expect(ctx.http.requested).toEqual([]);
    expect([...ctx.files.files.keys()]).toEqual([]);
    expect(ctx.permissions.asked).toEqual([]);
    expect(ctx.snacks.shown.map((n) => [n.message, n.actions!.map((a) => a.label)])).toEqual([
      ['📲 Get the latest app on Google Play', ['Open']],
    ]);
    ctx.snacks.shown[0].actions![0].onPress();
    await Promise.resolve();
    expect(ctx.storePage.opened).toBe(1);
    expect(ctx.log.lines).toEqual([]);
  });

  test('still saves every other file, and shows nothing for a screen that has gone', async () => {
    const ctx = storeBuild();
    await processDownload(ctx, 'https://portal.example/r.pdf', 'Bill_Receipt_1.pdf');
    expect(ctx.files.text('/ext/files/Bill_Receipt_1.pdf')).toBe('%PDF-1.7');
    // With the screen gone the package branch returns without its notice, so the list keeps only
    // the receipt's message.
    ctx.mounted = false;
    await processDownload(ctx, PORTAL_APK, 'Zenvari_Latest_v2.apk');
    expect(ctx.snacks.shown.map((n) => n.message)).toEqual(['📄 Bill_Receipt_1.pdf saved']);
  });
});
