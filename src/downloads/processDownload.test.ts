import { FakeDownloadContext } from '@/downloads/fakeDownloadContext';
import { processDownload } from '@/downloads/processDownload';
import type { SnackRequest } from '@/platform/ports';

const DIR = '/ext/files';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const PDF_URL = `data:application/pdf;base64,${b64('%PDF-1.7 receipt')}`;
const FILE = 'https://portal.example/files/receipt';

/** Lets the promises that a button press starts run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function press(notice: SnackRequest, label: string) {
  notice.actions!.find((a) => a.label === label)!.onPress();
  await settle();
}

function context() {
  const ctx = new FakeDownloadContext();
  ctx.http.responses.set(FILE, { status: 200, body: 'fetched bytes' });
  return ctx;
}

describe('processDownload', () => {
  test.each([
    ['Bill_Receipt_1.pdf', ['storage'], '📄 Bill_Receipt_1.pdf saved', 'View'],
    ['Zenvari_Latest_v1.apk', ['storage', 'install'], '📲 App Downloaded', 'Install'],
    ['Zenvari_File_1.APK', ['storage'], '📄 Zenvari_File_1.APK saved', 'View'],
    ['.apk', ['storage', 'install'], '📲 App Downloaded', 'Install'],
  ])(
    '%s: permissions asked %j, refused, and the file still saved and announced',
    async (name, asked, message, second) => {
      const ctx = context();
      await processDownload(ctx, PDF_URL, name);
      expect(ctx.permissions.asked).toEqual(asked);
      expect(ctx.files.text(`${DIR}/${name}`)).toBe('%PDF-1.7 receipt');
      expect(ctx.snacks.shown).toEqual([
        {
          message,
          durationMs: 15000,
          margins: { left: 20, top: 0, right: 20, bottom: 95 },
          actions: [
            { label: 'Share', onPress: expect.any(Function) },
            { label: second, onPress: expect.any(Function) },
          ],
        },
      ]);
      expect(ctx.log.lines).toEqual([]);
    },
  );

  test.each([
    ['payload with spaces and line breaks', `data:application/pdf;base64,\r\n  ${b64('hello')} \n`],
    [
      'several commas: only the last piece',
      `data:text/plain;name=a,b;base64,${b64('nope')},${b64('hello')}`,
    ],
    ['marker and type not examined', `data:,${b64('hello')}`],
  ])('data URL, %s', async (_case, source) => {
    const ctx = context();
    await processDownload(ctx, source, 'a.jpg');
    expect(ctx.files.text(`${DIR}/a.jpg`)).toBe('hello');
    expect(ctx.snacks.shown).toHaveLength(1);
  });

  test.each([
    ['data URL without a comma', `data:${b64('hello')}`, 'the data URL does not hold valid Base64'],
    ['invalid Base64', 'data:image/png;base64,ab$d', 'the data URL does not hold valid Base64'],
    [
      'data scheme in capitals',
      `DATA:image/png;base64,${b64('hello')}`,
      'unsupported URL scheme "data:"',
    ],
    ['object URL', 'blob:https://portal.example/4f1c', 'unsupported URL scheme "blob:"'],
    ['file URL', 'file:///etc/passwd', 'unsupported URL scheme "file:"'],
    ['unparsable source', 'not a url', 'the download source is not a valid URL'],
    [
      'refused connection',
      'https://portal.example/unknown',
      'connection refused: https://portal.example/unknown',
    ],
  ])('%s fails: one log line, nothing saved, no notice', async (_case, source, error) => {
    const ctx = context();
    await processDownload(ctx, source, 'a.jpg');
    expect(ctx.log.lines).toEqual([`Download Error: ${error}`]);
    expect([...ctx.files.files.keys()]).toEqual([]);
    expect(ctx.snacks.shown).toEqual([]);
    if (!source.startsWith('https:')) expect(ctx.http.requested).toEqual([]);
  });

  test.each(['../a.jpg', 'sub/a.jpg', 'sub\\a.jpg', '..', '.', ''])(
    'file name %j is refused before anything is asked',
    async (name) => {
      const ctx = context();
      await processDownload(ctx, FILE, name);
      expect(ctx.log.lines).toEqual([`Download Error: "${name}" is not a bare file name`]);
      expect(ctx.permissions.asked).toEqual([]);
      expect(ctx.http.requested).toEqual([]);
    },
  );

  test('a fetched file is saved under its name and announced', async () => {
    const ctx = context();
    await processDownload(ctx, FILE, 'Zenvari_File_1.jpg');
    expect(ctx.http.requested).toEqual([FILE]);
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/Zenvari_File_1.jpg`]);
    expect(ctx.files.text(`${DIR}/Zenvari_File_1.jpg`)).toBe('fetched bytes');
    expect(ctx.snacks.shown.map((s) => s.message)).toEqual(['📄 Zenvari_File_1.jpg saved']);
  });

  test('an HTTP error is not saved and leaves an earlier file of that name alone', async () => {
    const ctx = context();
    ctx.http.responses.set(FILE, { status: 404, body: '<html>Not found</html>' });
    await ctx.files.writeBase64(`${DIR}/a.pdf`, b64('earlier'));
    await processDownload(ctx, FILE, 'a.pdf');
    expect(ctx.log.lines).toEqual(['Download Error: the server answered HTTP 404']);
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/a.pdf`]);
    expect(ctx.files.text(`${DIR}/a.pdf`)).toBe('earlier');
    expect(ctx.snacks.shown).toEqual([]);
  });

  test('the same name twice: the later file replaces the earlier', async () => {
    const ctx = context();
    await processDownload(ctx, PDF_URL, 'a.pdf');
    await processDownload(ctx, FILE, 'a.pdf');
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/a.pdf`]);
    expect(ctx.files.text(`${DIR}/a.pdf`)).toBe('fetched bytes');
    expect(ctx.snacks.shown).toHaveLength(2);
  });

  test('two fetches of one name at once stream into separate files; the last to finish wins', async () => {
    const ctx = context();
    const other = 'https://portal.example/files/other';
    ctx.http.responses.set(other, { status: 200, body: 'other bytes' });
    const download = jest.spyOn(ctx.http, 'download');
    const release = ctx.http.holdNext();
    const first = processDownload(ctx, FILE, 'a.jpg');
    await processDownload(ctx, other, 'a.jpg');
    release();
    await first;
    const [[, tempA], [, tempB]] = download.mock.calls;
    expect(tempA).not.toBe(tempB);
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/a.jpg`]);
    expect(ctx.files.text(`${DIR}/a.jpg`)).toBe('fetched bytes');
    expect(ctx.log.lines).toEqual([]);
  });

  test('the screen closes during the fetch: saved, no notice, no log line', async () => {
    const ctx = context();
    const release = ctx.http.holdNext();
    const done = processDownload(ctx, FILE, 'a.jpg');
    await settle();
    ctx.mounted = false;
    release();
    await done;
    expect(ctx.files.text(`${DIR}/a.jpg`)).toBe('fetched bytes');
    expect(ctx.snacks.shown).toEqual([]);
    expect(ctx.log.lines).toEqual([]);
  });

  test('no download directory: nothing written, fetched, shown or logged', async () => {
    const ctx = context();
    ctx.files.directory = undefined;
    await processDownload(ctx, FILE, 'a.jpg');
    await processDownload(ctx, PDF_URL, 'b.pdf');
    expect(ctx.files.files.size).toBe(0);
    expect(ctx.http.requested).toEqual([]);
    expect(ctx.snacks.shown).toEqual([]);
    expect(ctx.log.lines).toEqual([]);
  });

  test.each<[string, (ctx: FakeDownloadContext) => void, string]>([
    [
      'the permission service fails',
      (ctx) => (ctx.permissions.failStorage = true),
      'permission service failed',
    ],
    ['the write fails', (ctx) => (ctx.files.failWrites = true), 'write failed'],
  ])('%s: one log line and no notice', async (_case, arrange, error) => {
    const ctx = context();
    arrange(ctx);
    await expect(processDownload(ctx, PDF_URL, 'a.pdf')).resolves.toBeUndefined();
    expect(ctx.log.lines).toEqual([`Download Error: ${error}`]);
    expect(ctx.snacks.shown).toEqual([]);
  });
});

describe('completion notice buttons', () => {
  test('Share always hands over the path; View opens only a file that still exists', async () => {
    const ctx = context();
    await processDownload(ctx, PDF_URL, 'a.pdf');
    const [notice] = ctx.snacks.shown;
    await press(notice, 'View');
    await press(notice, 'View');
    expect(ctx.opener.opened).toEqual([`${DIR}/a.pdf`, `${DIR}/a.pdf`]);

    await ctx.files.remove(`${DIR}/a.pdf`);
    await press(notice, 'View');
    await press(notice, 'Share');
    expect(ctx.opener.opened).toHaveLength(2);
    expect(ctx.share.shared).toEqual([`${DIR}/a.pdf`]);
  });

  test('Install opens the package; each notice acts on its own file', async () => {
    const ctx = context();
    await processDownload(ctx, FILE, 'Zenvari_Latest_v1.apk');
    await processDownload(ctx, PDF_URL, 'b.pdf');
    const [apk, pdf] = ctx.snacks.shown;
    await press(pdf, 'Share');
    await press(apk, 'Install');
    await press(apk, 'Share');
    expect(ctx.opener.opened).toEqual([`${DIR}/Zenvari_Latest_v1.apk`]);
    expect(ctx.share.shared).toEqual([`${DIR}/b.pdf`, `${DIR}/Zenvari_Latest_v1.apk`]);
  });

  test('a failing share sheet or opener changes nothing and raises nothing', async () => {
    const ctx = context();
    jest.spyOn(ctx.share, 'shareFile').mockRejectedValue(new Error('no share target'));
    jest.spyOn(ctx.opener, 'openFile').mockRejectedValue(new Error('no handler'));
    await processDownload(ctx, PDF_URL, 'a.pdf');
    const [notice] = ctx.snacks.shown;
    await press(notice, 'Share');
    await press(notice, 'View');
    expect(ctx.files.text(`${DIR}/a.pdf`)).toBe('%PDF-1.7 receipt');
    expect(ctx.log.lines).toEqual([]);
  });
});
