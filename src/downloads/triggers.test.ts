/*
 * Drives the two entry points of a download, `handleDownloadStart` for an address and
 * `handleNewFileDetected` for a file a page made, through to the saved file, the notice and the
 * log. The two differ in what they accept and how they fail: a package as a data URL is refused by
 * the first and saved by the second, and a refusal resolves quietly in the first but rejects in
 * the second. Each test scripts the responses or the page first, then calls the handler and reads
 * what the context recorded.
 */
import { FakeDownloadContext } from '@/downloads/fakeDownloadContext';
import { handleDownloadStart, handleNewFileDetected } from '@/downloads/triggers';

/**
 * Expected file names carry this number, so it must match the time the fake context's clock gives.
 */
const TS = '1700000000000';
const DIR = '/ext/files';
/**
 * `latin1` turns each character into one byte, so a body comes back byte for byte. In UTF-8 a
 * character such as `\xff` would become two bytes.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
// Bodies that begin as the files their names say.
const JPEG = '\xff\xd8\xff\xe0 image';
/**
 * `processDownload` compares a file's first bytes with its name before the rename, so a body with
 * another beginning would leave nothing saved.
 */
const PDF = '%PDF-1.7 receipt';
const PKG = 'PK\x03\x04pkg';

describe('download-start handler', () => {
  test.each([
    [
      'no type: named .jpg',
      undefined,
      'https://p.example/r',
      `Zenvari_File_${TS}.jpg`,
      JPEG,
      'View',
    ],
    [
      'package URL: the APK name and Install',
      'application/octet-stream',
      'https://portal.example/app.apk',
      `Zenvari_Latest_v${TS}.apk`,
      PKG,
      'Install',
    ],
  ])('%s', async (_case, mimeType, url, name, body, second) => {
    const ctx = new FakeDownloadContext();
    ctx.http.responses.set(url, { status: 200, body });
    await handleDownloadStart(ctx, { url, mimeType });
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/${name}`]);
    // The second button follows the kind of file: `View` for the picture, `Install` for the
    // package.
    expect(ctx.snacks.shown[0].actions!.map((a) => a.label)).toEqual(['Share', second]);
  });

  test.each([
    [
      'a link on another site',
      'https://ads.example/Zenvari.apk',
      'it comes from https://ads.example',
    ],
    [
      'a data URL, which names no origin',
      `data:application/vnd.android.package-archive;base64,${b64('pkg')}`,
      'a data URL download has no origin to check',
    ],
  ])('a package from %s is refused with one log line', async (_case, url, why) => {
    const ctx = new FakeDownloadContext();
    // The address would answer, so the empty file list comes from the refusal and not from a
    // failed request.
    ctx.http.responses.set(url, { status: 200, body: 'pkg' });
    // The call resolves although the package is refused, because `processDownload` turns a failure
    // into a log line.
    await handleDownloadStart(ctx, { url, mimeType: 'application/vnd.android.package-archive' });
    expect(ctx.log.lines).toEqual([
      expect.stringContaining(`Download Error: app package refused: ${why}`),
    ]);
    expect(ctx.files.files.size).toBe(0);
    expect(ctx.snacks.shown).toEqual([]);
  });

  test('a name the server proposes is ignored', async () => {
    const ctx = new FakeDownloadContext();
    ctx.showPage('https://p.example/bill_success', '');
    const url = 'https://p.example/r?x=1';
    ctx.http.responses.set(url, { status: 200, body: PDF });
    const request = { url, mimeType: 'application/pdf', suggestedFilename: 'server.pdf' };
    await handleDownloadStart(ctx, request);
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/Bill_Receipt_${TS}.pdf`]);
  });
});

describe('onNewFileDetected handler', () => {
  test('names the capture from its type and the page, saves it and answers with no value', async () => {
    const ctx = new FakeDownloadContext();
    ctx.showPage('https://p.example/receipt', 'your bill');
    const answer = await handleNewFileDetected(ctx, [
      `data:application/pdf;base64,${b64(PDF)}`,
      'application/pdf',
    ]);
    expect(answer).toBeUndefined();
    expect(ctx.files.text(`${DIR}/Bill_Receipt_${TS}.pdf`)).toBe(PDF);
    expect(ctx.snacks.shown.map((s) => s.message)).toEqual([`📄 Bill_Receipt_${TS}.pdf saved`]);
  });

  // The same kind of data URL is refused in the download-start tests above. Here the file comes
  // from the portal page itself, which stands in for an origin.
  test('a package made by the portal page is saved under the APK name and offers Install', async () => {
    const ctx = new FakeDownloadContext();
    const type = 'application/vnd.android.package-archive';
    await handleNewFileDetected(ctx, [`data:${type};base64,${b64(PKG)}`, type]);
    expect(ctx.files.text(`${DIR}/Zenvari_Latest_v${TS}.apk`)).toBe(PKG);
    expect(ctx.snacks.shown[0].actions!.map((a) => a.label)).toEqual(['Share', 'Install']);
  });

  // A page could otherwise have the app fetch and keep any address it names: another site's
  // file, or a router's page on the local network.
  test.each([
    'https://portal.example/files/receipt.pdf',
    'http://192.168.1.1/admin',
    'blob:https://portal.example/0f1e',
    'DATA:application/pdf;base64,cGRm',
  ])('%s is refused with one log line, before naming', async (source) => {
    // The last address differs from an accepted one only in its capital `DATA:`, so the scheme is
    // matched by exact case.
    const ctx = new FakeDownloadContext();
    const page = ctx.showPage('/x', 'bill');
    ctx.http.responses.set(source, { status: 200, body: 'bytes' });
    await expect(handleNewFileDetected(ctx, [source, 'application/pdf'])).rejects.toThrow();
    expect(ctx.log.lines).toEqual([
      'Download Error: a file the page made must come as a data URL; it was not saved',
    ]);
    // Naming runs a script in the page, so an empty `evaluated` list shows the refusal came first.
    expect(page.evaluated).toEqual([]);
    expect(ctx.http.requested).toEqual([]);
    expect(ctx.files.files.size).toBe(0);
  });

  // The last case needs a check on the list itself: indexing that string gives `d` and `a`, two
  // pieces of text that would pass a check on the elements alone.
  test.each<[string, unknown]>([
    ['a number as the data URL', [42, 'image/png']],
    ['a missing type', [`data:image/png;base64,${b64('png')}`]],
    ['no arguments', []],
    ['not a list', 'data:image/png;base64,'],
  ])('%s: fails before naming, nothing saved', async (_case, args) => {
    const ctx = new FakeDownloadContext();
    const page = ctx.showPage('/x', 'bill');
    // The cast lets wrongly shaped arguments past the type checker, since a page can send anything
    // at run time.
    await expect(handleNewFileDetected(ctx, args as unknown[])).rejects.toThrow(
      'onNewFileDetected expects a data URL and a MIME type, both text',
    );
    expect(page.evaluated).toEqual([]);
    expect(ctx.files.files.size).toBe(0);
    expect(ctx.snacks.shown).toEqual([]);
  });
});
