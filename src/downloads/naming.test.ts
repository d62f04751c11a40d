/*
 * Checks how a download gets its file name, by running generateSmartName against a fake context
 * and comparing whole names. The main table pairs a MIME type and download URL with a page URL and
 * page text, and covers the package test, the order of the page rules, letter case and missing
 * values. The later tests cover what the page is asked, a context without a web view, and a page
 * that cannot be read.
 */
import { FakeDownloadContext } from '@/downloads/fakeDownloadContext';
import { generateSmartName, PAGE_TEXT_SCRIPT } from '@/downloads/naming';

/**
 * No test here sets the clock, so the expected names match only while the fake context's clock
 * reads this millisecond.
 */
const TS = '1700000000000';
/**
 * The extension is written by the generator and not copied from the URL, so "Zenvari.APK" still
 * ends in a lower-case ".apk".
 */
const APK = `Zenvari_Latest_v${TS}.apk`;
const PACKAGE = 'application/vnd.android.package-archive';

describe('generateSmartName', () => {
  // [case, mimeType, download url, page url, page text, expected name]
  test.each<[string, string, string, string | undefined, unknown, string]>([
    ['capital APK extension', '', 'https://p.example/get/Zenvari.APK', '/bill', 'bill', APK],
    ['.apk only in the query', 'image/png', 'https://p.example/get?f=app.apk', '/', '', APK],
    [
      '/download-app with any type',
      'application/pdf',
      'https://p.example/download-app',
      '/',
      '',
      APK,
    ],
    ['package type, empty url', PACKAGE, '', '/bill_success', 'bill', APK],
    // A MIME type is the same type in any letter case.
    ['package type in capitals', PACKAGE.toUpperCase(), '', '/home', 'welcome', APK],
    [
      'pdf on a bill_success page',
      'application/pdf',
      'blob:x',
      'https://p.example/bill_success',
      '',
      `Bill_Receipt_${TS}.pdf`,
    ],
    [
      'page URL is lower-cased',
      'application/pdf',
      '',
      'https://p.example/Bill_Success',
      '',
      `Bill_Receipt_${TS}.pdf`,
    ],
    [
      'bill and airtime: rule 1 first',
      'application/pdf',
      '',
      '/x',
      'pay bill or buy airtime',
      `Bill_Receipt_${TS}.pdf`,
    ],
    [
      '"remaining" holds "nin"',
      'image/png',
      '',
      '/x',
      'remaining balance',
      `NIN_Verification_${TS}.jpg`,
    ],
    ['"evening" holds "nin"', 'image/png', '', '/x', 'good evening', `NIN_Verification_${TS}.jpg`],
    [
      'rule 1 beats an accidental "nin"',
      'image/png',
      '',
      '/x',
      'remaining bill',
      `Bill_Receipt_${TS}.jpg`,
    ],
    [
      'verify URL whatever the text',
      'image/png',
      '',
      '/verify',
      'airtime data apk',
      `NIN_Verification_${TS}.jpg`,
    ],
    ['airtime URL', 'application/pdf', '', '/airtime', '', `Airtime_Receipt_${TS}.pdf`],
    ['data in the text', '', '', '/x', 'buy data', `Data_Receipt_${TS}.jpg`],
    ['apk in the text', '', '', '/x', 'get our apk', `Trevano_${TS}.jpg`],
    ['no rule holds', 'image/png', '', '/home', 'welcome', `Zenvari_File_${TS}.jpg`],
    [
      'the download url is not a page rule',
      '',
      'https://p.example/bill/airtime',
      '/home',
      '',
      `Zenvari_File_${TS}.jpg`,
    ],
    ['PDF type in capitals', 'APPLICATION/PDF', '', '/home', '', `Zenvari_File_${TS}.pdf`],
    ['no text value: URL tests still count', '', '', '/data', undefined, `Data_Receipt_${TS}.jpg`],
    ['null text value is no value', '', '', '/data', null, `Data_Receipt_${TS}.jpg`],
    [
      'no current URL: only the text counts',
      '',
      '',
      undefined,
      'airtime',
      `Airtime_Receipt_${TS}.jpg`,
    ],
  ])('%s', async (_case, mimeType, url, pageUrl, pageText, expected) => {
    const ctx = new FakeDownloadContext();
    ctx.showPage(pageUrl, pageText);
    expect(await generateSmartName(ctx, mimeType, url)).toBe(expected);
    // A failed page read ends in the same default prefix as a page that matches no rule. The empty
    // log tells the two apart.
    expect(ctx.log.lines).toEqual([]);
  });

  test('reads the page text with the agreed script, and not at all for the app package', async () => {
    const ctx = new FakeDownloadContext();
    const page = ctx.showPage('/bill', 'bill');
    const getUrl = jest.spyOn(page, 'getUrl');
    await generateSmartName(ctx, PACKAGE, '');
    // The package test returns before the page is touched, so neither the URL nor the text is
    // read. The second call, on the same page, shows that an ordinary download does read it.
    expect(getUrl).not.toHaveBeenCalled();
    expect(page.evaluated).toEqual([]);
    await generateSmartName(ctx, '', '');
    expect(page.evaluated).toEqual([PAGE_TEXT_SCRIPT]);
  });

  // A missing controller is not an error: the page URL counts as "" and the text as undefined,
  // which no rule matches.
  test('without a web view: the default name and no log line', async () => {
    const ctx = new FakeDownloadContext();
    expect(await generateSmartName(ctx, 'application/pdf', '')).toBe(`Zenvari_File_${TS}.pdf`);
    expect(ctx.log.lines).toEqual([]);
  });

  test.each<[string, (ctx: FakeDownloadContext) => void, string]>([
    [
      'failed evaluation on an airtime page',
      (ctx) => {
        // The URL alone would give "Airtime_Receipt_", but the rejection leaves readPagePrefix
        // before any rule is tried, so the URL already read is lost too.
        ctx.showPage('https://p.example/airtime', '').evaluate = () =>
          Promise.reject(new Error('script failed'));
      },
      'Naming Error: script failed',
    ],
    [
      'evaluation yields something other than text',
      (ctx) => void ctx.showPage('https://p.example/airtime', { text: 'airtime' }),
      'Naming Error: page text is not text but object',
    ],
    [
      'failed URL query',
      (ctx) => {
        // The rejection is a bare string, not an Error, and must still reach the log as readable
        // text.
        jest.spyOn(ctx.showPage('/airtime', 'airtime'), 'getUrl').mockRejectedValue('gone');
      },
      'Naming Error: gone',
    ],
  ])('%s: default prefix, extension kept, one log line', async (_case, arrange, line) => {
    const ctx = new FakeDownloadContext();
    arrange(ctx);
    // The extension depends on the MIME type alone, so trouble with the page cannot change it.
    expect(await generateSmartName(ctx, 'application/pdf', '')).toBe(`Zenvari_File_${TS}.pdf`);
    expect(ctx.log.lines).toEqual([line]);
  });
});
