/*
 * Runs whole downloads against fake services and checks what each leaves behind: files kept,
 * requests sent, notices shown and log lines written. Most tests build a context with one canned
 * response, await processDownload and then read the fakes. A failed download still resolves, so
 * failure shows as a "Download Error:" line with no notice. Tests of overlapping downloads hold a
 * request or a listing open, start more work and then let go. The stall and progress groups drive
 * fake timers by hand.
 */
import { progressText } from '@/downloads/DownloadProgress';
import { FakeDownloadContext } from '@/downloads/fakeDownloadContext';
import {
  processDownload,
  PUBLIC_COPY_ERROR,
  removeLeftoverDownloads,
  STALL_TIMEOUT_MS,
} from '@/downloads/processDownload';
import { USER_AGENT_SCRIPT } from '@/page-scripts/userAgentScript';
import type { FakeResponse } from '@/platform/http/fake';
import type { SnackRequest } from '@/platform/snacks/port';

const DIR = '/ext/files';
/**
 * With latin1 each character up to U+00FF becomes exactly one byte. UTF-8 would turn "\xff" into
 * two bytes, and the JPEG body would no longer begin as a JPEG.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const PDF_URL = `data:application/pdf;base64,${b64('%PDF-1.7 receipt')}`;
/**
 * The URL that context() gives a response for. It lies on the portal's host, so a package can be
 * fetched from it without listing a package host.
 */
const FILE = 'https://portal.example/files/receipt';
// Bodies that begin as the files their names say.
const JPEG = '\xff\xd8\xff\xe0 fetched bytes';
const PKG = 'PK\x03\x04pkg';
/**
 * The varying tail lets a test tell which download wrote a file, while the start still passes the
 * check of the bytes against the name.
 */
const pdf = (text: string) => `%PDF-1.7 ${text}`;
const APK = `${DIR}/Zenvari_Latest_v1.apk`;

/** Lets the promises that a button press starts run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Presses a notice button as the user would and waits for the work it starts. A missing label
 * fails the test at once. Use it with real timers: Jest's fake timers also replace setImmediate,
 * on which settle() depends.
 */
async function press(notice: SnackRequest, label: string) {
  notice.actions!.find((a) => a.label === label)!.onPress();
  await settle();
}

/**
 * The default body is a JPEG, so a test that saves FILE under a ".pdf" or ".apk" name has to pass
 * a matching body, or the download is refused for its content.
 */
function context(body = JPEG) {
  const ctx = new FakeDownloadContext();
  ctx.http.responses.set(FILE, { status: 200, body });
  return ctx;
}

describe('processDownload', () => {
  // The last two rows fix what earns the "Install" button: a name ending in lower-case ".apk",
  // even with nothing before it. "Zenvari_File_1.APK" is announced like any other file and gets
  // "View".
  test.each([
    ['Bill_Receipt_1.pdf', pdf('receipt'), '📄 Bill_Receipt_1.pdf saved', 'View'],
    ['Zenvari_Latest_v1.apk', PKG, '📲 App Downloaded', 'Install'],
    ['Zenvari_File_1.APK', PKG, '📄 Zenvari_File_1.APK saved', 'View'],
    ['.apk', PKG, '📲 App Downloaded', 'Install'],
  ])(
    '%s: storage asked and refused, the file still saved, published and announced',
    async (name, body, message, second) => {
      const ctx = context();
      // The data URL names no type and no origin, so the package rows pass only because the caller
      // states that a portal page made it.
      await processDownload(ctx, `data:;base64,${b64(body)}`, name, { fromPortalPage: true });
      // The install access waits for the "Install" button.
      expect(ctx.permissions.asked).toEqual(['storage']);
      expect(ctx.files.text(`${DIR}/${name}`)).toBe(body);
      expect(ctx.mediaStore.published).toEqual([`${DIR}/${name}`]);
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
      // A refused storage permission is not a failure: the file goes to the app's own directory,
      // and the refusal leaves no log line.
      expect(ctx.log.lines).toEqual([]);
    },
  );

  test.each([
    ['payload with spaces and line breaks', `data:application/pdf;base64,\r\n  ${b64(JPEG)} \n`],
    [
      'several commas: only the last piece',
      `data:text/plain;name=a,b;base64,${b64('nope')},${b64(JPEG)}`,
    ],
    ['marker and type not examined', `data:,${b64(JPEG)}`],
  ])('data URL, %s', async (_case, source) => {
    // The first two sources declare a PDF and plain text, yet JPEG bytes under "a.jpg" are
    // accepted: the bytes are compared with the name, not with the declared type.
    const ctx = context();
    await processDownload(ctx, source, 'a.jpg');
    expect(ctx.files.text(`${DIR}/a.jpg`)).toBe(JPEG);
    expect(ctx.snacks.shown).toHaveLength(1);
  });

  // The scheme in capitals is not taken for a data URL. It goes on to URL parsing, which
  // lower-cases schemes, and so the message says "data:" although the source said "DATA:".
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
    // The map holds temporary files as well as final ones, so an empty key list also shows that no
    // ".part" file stayed behind.
    expect([...ctx.files.files.keys()]).toEqual([]);
    expect(ctx.snacks.shown).toEqual([]);
    // A source that cannot be fetched must be turned away before the HTTP client sees it. The one
    // https row is exempt because its failure comes from the client itself.
    if (!source.startsWith('https:')) expect(ctx.http.requested).toEqual([]);
  });

  // Joined to the directory, these names would point outside it, into a subdirectory or at the
  // directory itself. %j prints them JSON-quoted, so the empty name stays visible in the test
  // title.
  test.each(['../a.jpg', 'sub/a.jpg', 'sub\\a.jpg', '..', '.', ''])(
    'file name %j is refused before anything is asked',
    async (name) => {
      const ctx = context();
      await processDownload(ctx, FILE, name);
      expect(ctx.log.lines).toEqual([`Download Error: "${name}" is not a bare file name`]);
      // The name is checked first of all, so the user is not asked for a permission on behalf of a
      // download that cannot succeed.
      expect(ctx.permissions.asked).toEqual([]);
      expect(ctx.http.requested).toEqual([]);
    },
  );

  // The browser's file store cuts a name at U+0000, and no platform shows the others sensibly.
  test.each(['ok.pdf\u0000x', 'a\nb.jpg', '\u001fa.jpg', 'a\u007f.pdf', '\ta.jpg'])(
    'file name %j with a control character is refused before anything is asked',
    async (name) => {
      const ctx = context();
      await processDownload(ctx, FILE, name);
      // Unlike the message for a path-like name, this one does not quote the name: "a\nb.jpg"
      // would otherwise split the single log line in two.
      expect(ctx.log.lines).toEqual(['Download Error: the file name holds a control character']);
      expect(ctx.permissions.asked).toEqual([]);
      expect(ctx.http.requested).toEqual([]);
    },
  );

  test('a fetched file is saved under its name and announced', async () => {
    const ctx = context();
    await processDownload(ctx, FILE, 'Zenvari_File_1.jpg');
    expect(ctx.http.requested).toEqual([FILE]);
    // A fetch writes to a temporary file and then moves it. Finding just the final name shows that
    // the move replaced the temporary file and did not copy it.
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/Zenvari_File_1.jpg`]);
    expect(ctx.files.text(`${DIR}/Zenvari_File_1.jpg`)).toBe(JPEG);
    expect(ctx.snacks.shown.map((s) => s.message)).toEqual(['📄 Zenvari_File_1.jpg saved']);
  });

  test('an HTTP error is not saved and leaves no temporary file', async () => {
    const ctx = context();
    ctx.http.responses.set(FILE, { status: 404, body: '<html>Not found</html>' });
    // An earlier file already has the name. The error page must neither replace it nor turn up
    // under a neighbouring number, which the exact key list below rules out.
    await ctx.files.writeBase64(`${DIR}/a_5.pdf`, b64('earlier'));
    await processDownload(ctx, FILE, 'a_5.pdf');
    expect(ctx.log.lines).toEqual(['Download Error: the server answered HTTP 404']);
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/a_5.pdf`]);
    expect(ctx.files.text(`${DIR}/a_5.pdf`)).toBe('earlier');
    expect(ctx.snacks.shown).toEqual([]);
  });

  test('a move that fails leaves neither the file nor its temporary file', async () => {
    const ctx = context();
    ctx.files.failMoves = true;
    await processDownload(ctx, FILE, 'a_1.jpg');
    expect(ctx.log.lines).toEqual(['Download Error: move failed']);
    // The body had arrived in full when the move failed, so an empty store means that the
    // temporary file was cleaned up too.
    expect(ctx.files.files.size).toBe(0);
    expect(ctx.snacks.shown).toEqual([]);
  });

  test('the screen closes during the fetch: saved, no notice, no log line', async () => {
    const ctx = context();
    // The hold has to be placed before the download starts, since it applies to the next request.
    const release = ctx.http.holdNext();
    const done = processDownload(ctx, FILE, 'a.jpg');
    // Lets the download get as far as the held request, so that the screen closes in the middle of
    // the fetch and not before it.
    await settle();
    ctx.mounted = false;
    release();
    await done;
    // Closing the screen does not cancel the download. The file is kept, and only the notice,
    // which needs a screen, is dropped.
    expect(ctx.files.text(`${DIR}/a.jpg`)).toBe(JPEG);
    expect(ctx.snacks.shown).toEqual([]);
    expect(ctx.log.lines).toEqual([]);
  });

  test('no download directory: nothing written, fetched, shown or logged', async () => {
    const ctx = context();
    // Without a directory there is nowhere to save, and the download ends quietly. Both a fetch
    // and a data URL are tried, as the check has to come before either kind of work.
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
    // The promise must resolve even when a service throws. The log line is the one sign of the
    // failure.
    await expect(processDownload(ctx, PDF_URL, 'a.pdf')).resolves.toBeUndefined();
    expect(ctx.log.lines).toEqual([`Download Error: ${error}`]);
    expect(ctx.snacks.shown).toEqual([]);
  });
});

describe('the bytes are what the name says', () => {
  const SIGN_IN = '<!DOCTYPE html>\n<html><head><title>Log in</title>';

  test.each([
    ['a sign-in page fetched for a PDF', FILE, 'a_1.pdf', 'the server sent a web page, not a PDF'],
    [
      'a web page captured for a package',
      `data:application/vnd.android.package-archive;base64,${b64(SIGN_IN)}`,
      'Zenvari_Latest_v1.apk',
      'the page handed over a web page, not an app package',
    ],
    [
      'an empty capture for an image',
      'data:image/png;base64,',
      'a_1.jpg',
      'the page handed over an empty file, not an image',
    ],
  ])('%s is refused: one log line, nothing saved', async (_case, source, name, error) => {
    // The sign-in page is the response to FILE, so it matters to the first row alone; the other
    // two carry their bytes in the data URL.
    const ctx = context(SIGN_IN);
    // The flag gets the package row past the origin check, so that what refuses it is the look at
    // its bytes.
    await processDownload(ctx, source, name, { fromPortalPage: true });
    expect(ctx.log.lines).toEqual([`Download Error: ${error}`]);
    expect(ctx.files.files.size).toBe(0);
    expect(ctx.mediaStore.published).toEqual([]);
    expect(ctx.snacks.shown).toEqual([]);
  });
});

describe('a fetch is made as the web view would make it', () => {
  const UA =
    'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';

  test.each<[string, unknown, string | undefined]>([
    ["the web view's own", UA, UA],
    ['not text', 42, undefined],
    ['with a line break, which no header may carry', `${UA}\r\nCookie: x=1`, undefined],
  ])('User-Agent read from the page: %s', async (_case, answer, sent) => {
    const ctx = context();
    const page = ctx.showPage('https://portal.example/dashboard', '');
    // The page answers by script: the value under test for the user agent script, and an empty
    // string for anything else it may be asked.
    page.evaluate = async (source) => (source === USER_AGENT_SCRIPT ? answer : '');
    await processDownload(ctx, FILE, 'a_1.jpg');
    // Here undefined means that no User-Agent was handed to the client, which then uses its own.
    // An unusable answer costs only the header; the file is still saved.
    expect(ctx.http.userAgents).toEqual([sent]);
    expect(ctx.files.text(`${DIR}/a_1.jpg`)).toBe(JPEG);
  });

  test('without a web view, or when the page does not answer, the client sends its own', async () => {
    const ctx = context();
    await processDownload(ctx, FILE, 'a_1.jpg');
    // The page exists but its script fails. This has to end like the first download, which had no
    // page at all: no header passed, the file saved and nothing logged.
    ctx.showPage('https://portal.example/dashboard', '').evaluate = async () => {
      throw new Error('no answer within 10 s');
    };
    await processDownload(ctx, FILE, 'a_2.jpg');
    expect(ctx.http.userAgents).toEqual([undefined, undefined]);
    expect(ctx.snacks.shown).toHaveLength(2);
    expect(ctx.log.lines).toEqual([]);
  });
});

describe('a failed write leaves nothing under the final name', () => {
  // 9 characters of PDF start plus 1000 of filler make 1009 bytes, far more than the room for 400
  // set below, so the write gives out before its end.
  const BIG = pdf('x'.repeat(1000));

  test.each([
    ['a data URL', `data:application/pdf;base64,${b64(BIG)}`],
    ['a fetch', FILE],
  ])(
    'storage runs out half-way through %s: "not enough storage", no file',
    async (_case, source) => {
      const ctx = context(BIG);
      ctx.files.room = 400;
      await processDownload(ctx, source, 'Bill_Receipt_1.pdf');
      expect(ctx.log.lines).toEqual(['Download Error: not enough storage']);
      // Neither a cut-off file under the final name nor a temporary one may remain. A partial
      // receipt would look like a finished download.
      expect(ctx.files.files.size).toBe(0);
      expect(ctx.snacks.shown).toEqual([]);
    },
  );

  test.each<[string, unknown]>([
    [
      "a browser's quota",
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    ],
    ['a quota error from another realm', { name: 'QuotaExceededError', message: 'Quota exceeded' }],
    ['a full disk at the rename', new Error('rename failed: ENOSPC (No space left on device)')],
  ])('%s is told as "not enough storage"', async (_case, error) => {
    const ctx = context();
    // The errors are raised at the move, which a data URL goes through just as a fetch does. The
    // plain object shows that a quota error is known by its name and not by instanceof, and the
    // last row that ENOSPC is found inside the message.
    jest.spyOn(ctx.files, 'move').mockRejectedValue(error);
    await processDownload(ctx, PDF_URL, 'a_1.pdf');
    expect(ctx.log.lines).toEqual(['Download Error: not enough storage']);
    expect(ctx.files.files.size).toBe(0);
  });
});

describe('completion notice buttons', () => {
  test('Share always hands over the path; View opens only a file that still exists', async () => {
    const ctx = context();
    await processDownload(ctx, PDF_URL, 'a.pdf');
    const [notice] = ctx.snacks.shown;
    await press(notice, 'View');
    // The notice stays usable after a press, so a second "View" opens the same file again.
    await press(notice, 'View');
    expect(ctx.opener.opened).toEqual([`${DIR}/a.pdf`, `${DIR}/a.pdf`]);

    // With the file gone, "View" looks first and opens nothing, which keeps the count at two.
    // "Share" does not look and passes the path on.
    await ctx.files.remove(`${DIR}/a.pdf`);
    await press(notice, 'View');
    await press(notice, 'Share');
    expect(ctx.opener.opened).toHaveLength(2);
    expect(ctx.share.shared).toEqual([`${DIR}/a.pdf`]);
  });

  test('Install asks for the install access, then opens the package; a refusal loses nothing', async () => {
    const ctx = context(PKG);
    await processDownload(ctx, FILE, 'Zenvari_Latest_v1.apk');
    await processDownload(ctx, PDF_URL, 'b.pdf');
    // Two downloads ask for storage twice and for the install access not at all, although one of
    // them is a package. That question waits for the button.
    expect(ctx.permissions.asked).toEqual(['storage', 'storage']);
    // Within this test pdf is the second notice and hides the helper function of the same name.
    const [apk, pdf] = ctx.snacks.shown;
    await press(pdf, 'View');
    expect(ctx.permissions.asked).toHaveLength(2);

    // Refused (the fake's default answer): the installer is still started, and it can be tried
    // again as long as the notice shows.
    await press(apk, 'Install');
    await press(apk, 'Install');
    // The access is asked for on each press, and a refusal does not stop the opener: two presses
    // give two questions and two openings of the package.
    expect(ctx.permissions.asked).toEqual(['storage', 'storage', 'install', 'install']);
    expect(ctx.opener.opened).toEqual([`${DIR}/b.pdf`, APK, APK]);
    expect(ctx.files.text(APK)).toBe(PKG);

    // A permission service that fails does not throw out of the button.
    jest.spyOn(ctx.permissions, 'requestInstallPackages').mockRejectedValue(new Error('gone'));
    await press(apk, 'Install');
    await press(apk, 'Share');
    // A refusal and a failure differ here. When the question itself throws, the installer is not
    // started and the count stays at three, but "Share" on the same notice still works.
    expect(ctx.opener.opened).toHaveLength(3);
    expect(ctx.share.shared).toEqual([APK]);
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
    // Errors from the share sheet and the opener are swallowed without a log line, and the saved
    // file is left as it was.
    expect(ctx.log.lines).toEqual([]);
  });
});

describe('no download replaces another', () => {
  const TS = 1_700_000_000_000;
  // The number in the name is what moves when a name is taken, so receipt(TS + 1) is the name a
  // second download of receipt(TS) should get.
  const receipt = (ms: number) => `Bill_Receipt_${ms}.pdf`;

  test.each([
    ['data URLs', (i: number) => `data:application/pdf;base64,${b64(pdf(`receipt ${i}`))}`],
    ['fetches', (i: number) => `https://portal.example/r/${i}`],
  ])('twenty %s of one name at once: twenty files, each notice on its own', async (_, source) => {
    const ctx = context();
    // These responses serve the fetch row. In the data URL row each source carries its own receipt
    // and the client is not needed.
    for (let i = 0; i < 20; i++) {
      ctx.http.responses.set(`https://portal.example/r/${i}`, {
        status: 200,
        body: pdf(`receipt ${i}`),
      });
    }
    // All twenty start before any of them has finished, so looking at the disk alone would find
    // the name free each time. Claims on names have to keep them apart.
    await Promise.all(
      Array.from({ length: 20 }, (_unused, i) => processDownload(ctx, source(i), receipt(TS))),
    );
    // The timestamps run from 1700000000000 to 1700000000019 without a gap. Both sides are sorted
    // below, because the order in which the downloads finish is not part of the rule.
    const names = Array.from({ length: 20 }, (_unused, i) => receipt(TS + i));
    expect([...ctx.files.files.keys()].sort()).toEqual(names.map((n) => `${DIR}/${n}`).sort());
    expect(ctx.snacks.shown.map((s) => s.message).sort()).toEqual(
      names.map((n) => `📄 ${n} saved`).sort(),
    );
    for (const notice of ctx.snacks.shown) await press(notice, 'View');
    const opened = ctx.opener.opened.map((path) => ctx.files.text(path));
    // Twenty different contents opened from twenty notices prove that no file was overwritten and
    // that no two notices point to the same one.
    expect(new Set(opened).size).toBe(20);
    expect(ctx.log.lines).toEqual([]);
  });

  test('a name taken on disk moves to the next free millisecond', async () => {
    const ctx = context();
    await ctx.files.writeBase64(`${DIR}/${receipt(TS)}`, b64('first'));
    await ctx.files.writeBase64(`${DIR}/${receipt(TS + 1)}`, b64('second'));
    // The search stops at the first gap. With 1700000000000, 1700000000001 and 1700000000003 on
    // disk, the download takes 1700000000002.
    await ctx.files.writeBase64(`${DIR}/${receipt(TS + 3)}`, b64('fourth'));
    await processDownload(ctx, PDF_URL, receipt(TS));
    expect(ctx.files.text(`${DIR}/${receipt(TS)}`)).toBe('first');
    expect(ctx.files.text(`${DIR}/${receipt(TS + 2)}`)).toBe('%PDF-1.7 receipt');
    expect(ctx.snacks.shown.map((s) => s.message)).toEqual([`📄 ${receipt(TS + 2)} saved`]);
  });

  test('a name held by a download still in flight is not handed out again', async () => {
    const ctx = context(pdf('fetched'));
    const release = ctx.http.holdNext();
    const first = processDownload(ctx, FILE, receipt(TS));
    // The first download has claimed its name by now but has no finished file under it, so the
    // second can learn of the name only from the claim.
    await settle();
    await processDownload(ctx, PDF_URL, receipt(TS));
    release();
    await first;
    expect(ctx.files.text(`${DIR}/${receipt(TS)}`)).toBe(pdf('fetched'));
    expect(ctx.files.text(`${DIR}/${receipt(TS + 1)}`)).toBe('%PDF-1.7 receipt');
    // Once it has finished, the name is taken on disk instead.
    await processDownload(ctx, PDF_URL, receipt(TS));
    // TS and TS + 1 are both finished files at this point, so the third download lands on TS + 2.
    expect(ctx.files.files.has(`${DIR}/${receipt(TS + 2)}`)).toBe(true);
  });

  test('two screens over one directory share their claims; a context over other files shares nothing', async () => {
    const ctx = context(pdf('fetched'));
    // A second portal screen: its own context, the same services.
    const screen = Object.assign(new FakeDownloadContext(), { files: ctx.files, http: ctx.http });
    const release = ctx.http.holdNext();
    const first = processDownload(ctx, FILE, receipt(TS));
    await settle();
    // Claims belong to the file store, not to the context. The second screen therefore sees the
    // name held by the first and moves on to TS + 1.
    await processDownload(screen, PDF_URL, receipt(TS));
    expect(screen.snacks.shown.map((s) => s.message)).toEqual([`📄 ${receipt(TS + 1)} saved`]);

    release();
    await first;
    expect(ctx.files.text(`${DIR}/${receipt(TS)}`)).toBe(pdf('fetched'));

    // Elsewhere, a removal of leftovers that never ends holds up nothing here.
    const other = context();
    jest.spyOn(other.files, 'list').mockReturnValue(new Promise(() => {}));
    // Not awaited, because its listing never resolves. Were leftover removals tracked globally and
    // not per file store, the next download would hang here.
    void removeLeftoverDownloads(other);
    await processDownload(screen, PDF_URL, receipt(TS));
    expect(screen.files.text(`${DIR}/${receipt(TS + 2)}`)).toBe('%PDF-1.7 receipt');
  });

  test('a fetch waits for the removal of leftover temporary files before making its own', async () => {
    const ctx = context(pdf('fetched'));
    // A temporary file is named after its final file, followed by a token and ".part". This one
    // stands for a download that an earlier run did not finish.
    ctx.files.files.set(`${DIR}/Old_1.pdf.7.part`, new Uint8Array([1]));
    let listDone!: () => void;
    const listing = new Promise<void>((resolve) => (listDone = resolve));
    // The real method is bound before the spy takes its place; calling ctx.files.list inside the
    // mock would call the mock again.
    const list = ctx.files.list.bind(ctx.files);
    jest.spyOn(ctx.files, 'list').mockImplementation(async (d) => (await listing, list(d)));

    const removal = removeLeftoverDownloads(ctx);
    const download = processDownload(ctx, FILE, receipt(TS));
    await settle();
    // The download was started but waits for the removal. Had it made its own ".part" file
    // already, the listing could pick that up as a leftover and delete it.
    expect(ctx.http.requested).toEqual([]);
    listDone();
    await Promise.all([removal, download]);
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/${receipt(TS)}`]);

    // A removal that failed holds nothing up.
    jest.spyOn(ctx.files, 'list').mockRejectedValue(new Error('storage gone'));
    // The failure reaches the caller of the removal, while the download after it goes ahead as if
    // the removal had ended normally.
    await expect(removeLeftoverDownloads(ctx)).rejects.toThrow('storage gone');
    await processDownload(ctx, FILE, receipt(TS + 5));
    expect(ctx.files.text(`${DIR}/${receipt(TS + 5)}`)).toBe(pdf('fetched'));
  });

  test('the start-up removal goes on past files another tab holds, and removes the rest', async () => {
    const ctx = context();
    for (const name of ['Open_1.pdf.a-1.part', 'Claimed_1.pdf.b-1.part', 'Old_1.pdf.7.part']) {
      ctx.files.files.set(`${DIR}/${name}`, new Uint8Array([1]));
    }
    // One is still being written (the browser refuses to remove it); the other belongs to a
    // download another tab has claimed and may be about to move into place.
    const remove = ctx.files.remove.bind(ctx.files);
    jest.spyOn(ctx.files, 'remove').mockImplementation(async (path) => {
      if (path.includes('Open_1')) throw new Error('NoModificationAllowedError');
      return remove(path);
    });
    const released: string[] = [];
    // Mimics claims shared between tabs: undefined means that another holder has the name, and a
    // function gives the claim back. The path asked for is the final name, without the token and
    // ".part".
    ctx.files.claim = async (path) =>
      path.endsWith('/Claimed_1.pdf') ? undefined : () => void released.push(path);
    await removeLeftoverDownloads(ctx);
    expect([...ctx.files.files.keys()].sort()).toEqual([
      `${DIR}/Claimed_1.pdf.b-1.part`,
      `${DIR}/Open_1.pdf.a-1.part`,
    ]);
    // "Open_1.pdf" was claimed, and its claim had to be given back although removing its file
    // threw. "Claimed_1.pdf" was never granted, so there is nothing to release.
    expect(released.sort()).toEqual([`${DIR}/Old_1.pdf`, `${DIR}/Open_1.pdf`]);
  });

  test('a name another tab has claimed is passed over, and each claim ends with its download', async () => {
    const ctx = context(pdf('fetched'));
    // The name starts out held by someone else, and nothing in the test gives it up, so both
    // downloads have to pass over it.
    const held = new Set([`${DIR}/${receipt(TS)}`]);
    const released: string[] = [];
    ctx.files.claim = async (path) => {
      if (held.has(path)) return undefined;
      held.add(path);
      return () => {
        held.delete(path);
        released.push(path);
      };
    };
    await Promise.all([
      processDownload(ctx, PDF_URL, receipt(TS)),
      processDownload(ctx, FILE, receipt(TS)),
    ]);
    expect([...ctx.files.files.keys()].sort()).toEqual([
      `${DIR}/${receipt(TS + 1)}`,
      `${DIR}/${receipt(TS + 2)}`,
    ]);
    // Each download gives back just the claim for the name it ended up with, and the other tab's
    // claim is untouched. The order of release may vary, hence the sort.
    expect(released.sort()).toEqual([`${DIR}/${receipt(TS + 1)}`, `${DIR}/${receipt(TS + 2)}`]);
  });

  test('a name without a timestamp is never overwritten: the second download fails', async () => {
    const ctx = context();
    await processDownload(ctx, PDF_URL, 'a.pdf');
    // "a.pdf" holds no number that could be moved up, so the clash is an error. The response is a
    // JPEG, which would not suit the name either, but the clash is what gets reported.
    await processDownload(ctx, FILE, 'a.pdf');
    expect(ctx.files.text(`${DIR}/a.pdf`)).toBe('%PDF-1.7 receipt');
    expect(ctx.log.lines).toEqual(['Download Error: a file named "a.pdf" already exists']);
    expect(ctx.snacks.shown).toHaveLength(1);
  });
});

describe('only the portal hands out the app package', () => {
  const NAME = 'Zenvari_Latest_v1.apk';
  const APK_B64 = `data:application/vnd.android.package-archive;base64,${b64(PKG)}`;

  test.each<[string, string, Partial<FakeResponse>, string | undefined]>([
    ['the portal itself', 'https://portal.example/download-app', {}, undefined],
    ['a listed package host', 'https://cdn.example/app.apk', {}, undefined],
    [
      'another site',
      'https://ads.example/app.apk',
      {},
      'app package refused: it comes from https://ads.example, not the portal or a listed package host',
    ],
    [
      'a look-alike host',
      'https://portal.example.ads.example/app.apk',
      {},
      'app package refused: it comes from https://portal.example.ads.example, not the portal or a listed package host',
    ],
    [
      'the portal, redirected to another site',
      'https://portal.example/download-app',
      { redirectTo: 'https://ads.example/app.apk' },
      'app package refused: it was redirected to https://ads.example, not the portal or a listed package host',
    ],
  ])('%s', async (_, url, response, error) => {
    const ctx = context();
    // Sets the listed hosts for this test. The portal does not appear among them, since it is
    // allowed on its own account.
    ctx.appPackageOrigins = ['https://cdn.example'];
    ctx.http.responses.set(url, { status: 200, body: PKG, ...response });
    await processDownload(ctx, url, NAME);
    if (error === undefined) {
      expect(ctx.files.text(`${DIR}/${NAME}`)).toBe(PKG);
      expect(ctx.snacks.shown.map((s) => s.message)).toEqual(['📲 App Downloaded']);
      expect(ctx.log.lines).toEqual([]);
    } else {
      expect(ctx.log.lines).toEqual([`Download Error: ${error}`]);
      // In the redirect row the address asked for was acceptable and the refusal comes from where
      // the request ended. Nothing of that response may stay, not even a temporary file.
      expect(ctx.files.files.size).toBe(0);
      expect(ctx.mediaStore.published).toEqual([]);
      expect(ctx.snacks.shown).toEqual([]);
    }
  });

  test('a package whose client does not say where it ended is refused; other files are kept', async () => {
    const ctx = context();
    ctx.http.responses.set('https://portal.example/download-app', {
      status: 200,
      body: PKG,
      noFinalUrl: true,
    });
    await processDownload(ctx, 'https://portal.example/download-app', NAME);
    ctx.http.responses.set(FILE, { status: 200, body: JPEG, noFinalUrl: true });
    await processDownload(ctx, FILE, 'a_1.jpg');
    // A single line for two downloads: the package fails because its end address cannot be
    // checked, while the image, fetched under the same condition, is saved.
    expect(ctx.log.lines).toEqual([
      'Download Error: app package refused: the client did not say where the download ended',
    ]);
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/a_1.jpg`]);
  });

  test('a package as a data URL is kept only when a portal page made it', async () => {
    const ctx = context();
    // Leaving out the last argument is the case of an ordinary download request: the caller cannot
    // vouch for the page, and a data URL has no host to check in its place.
    await processDownload(ctx, APK_B64, NAME);
    expect(ctx.log.lines).toEqual([
      'Download Error: app package refused: a data URL download has no origin to check',
    ]);
    expect(ctx.files.files.size).toBe(0);
    await processDownload(ctx, APK_B64, NAME, { fromPortalPage: true });
    expect(ctx.files.text(`${DIR}/${NAME}`)).toBe(PKG);
    expect(ctx.snacks.shown).toHaveLength(1);
  });

  test('other files from other sites are saved as before', async () => {
    const ctx = context();
    const url = 'https://bank.example/statement';
    ctx.http.responses.set(url, {
      status: 200,
      body: pdf('statement'),
      redirectTo: 'https://cdn.bank.example/s',
    });
    // Neither the bank's host nor the one it redirects to is listed. The origin rule covers app
    // packages alone, so the statement is kept.
    await processDownload(ctx, url, 'Zenvari_File_1.pdf');
    expect(ctx.files.text(`${DIR}/Zenvari_File_1.pdf`)).toBe(pdf('statement'));
  });
});

describe('a stalled download ends', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test(`no data for ${STALL_TIMEOUT_MS / 1000} s: one log line, nothing saved`, async () => {
    const ctx = context();
    ctx.http.responses.set(FILE, { status: 200, body: 'half', stall: true });
    // The controller is created inside the download, out of the test's reach, so the spy goes on
    // the prototype.
    const abort = jest.spyOn(AbortController.prototype, 'abort');
    let done = false;
    const download = processDownload(ctx, FILE, 'a_1.pdf').then(() => (done = true));
    // Stops one millisecond short of the limit, to show that the download is still waiting; the
    // next millisecond ends it.
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await download;
    expect(ctx.log.lines).toEqual(['Download Error: no data from the server for 60 s']);
    expect(ctx.files.files.size).toBe(0);
    expect(ctx.snacks.shown).toEqual([]);
    expect(abort).toHaveBeenCalled();
    // The prototype is shared with the tests that follow, so the spy is taken off again here.
    abort.mockRestore();
  });

  test('a slow download that keeps sending is not cut off, however long it takes', async () => {
    const ctx = context();
    jest.spyOn(ctx.http, 'download').mockImplementation(async (_url, path, options) => {
      for (let i = 0; i < 5; i++) {
        // Each pause is one second shorter than the limit, and the data after it starts the count
        // afresh. Five pauses of 59 s add up to 295 s, well beyond 60 s in total, yet no single
        // silence is too long.
        await new Promise((resolve) => setTimeout(resolve, STALL_TIMEOUT_MS - 1000));
        options?.onData?.((i + 1) * 1000);
      }
      // The mock replaces the whole client, so it has to put the body at the given path itself.
      // The download then moves it to the final name.
      ctx.files.files.set(path, Uint8Array.from(Buffer.from(pdf('slow'))));
      return { status: 200 };
    });
    const download = processDownload(ctx, FILE, 'a_1.pdf');
    await jest.advanceTimersByTimeAsync(5 * STALL_TIMEOUT_MS);
    await download;
    expect(ctx.log.lines).toEqual([]);
    expect(ctx.files.text(`${DIR}/a_1.pdf`)).toBe(pdf('slow'));
  });
});

describe('progress and Cancel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that has sent `received` of `total` bytes and then waits for its abort. */
  function slowFetch(ctx: FakeDownloadContext, received: number, total?: number) {
    const signals: AbortSignal[] = [];
    jest.spyOn(ctx.http, 'download').mockImplementation(async (_url, path, options) => {
      signals.push(options!.signal!);
      // Leaves something on disk at the temporary path, so that a cancel has a file to clean up.
      ctx.files.files.set(path, new Uint8Array(received));
      options?.onData?.(received, total);
      return new Promise((_resolve, reject) => {
        // The transfer ends through its signal and in no other way. A test that never cancels
        // would leave the promise pending.
        options!.signal!.addEventListener('abort', () => reject(options!.signal!.reason));
      });
    });
    return signals;
  }

  test.each([
    ['a known size, as a percent', 3 * 1024 ** 2, 8 * 1024 ** 2, '37 %'],
    ['an unknown size, as the amount so far', 3 * 1024 ** 2, undefined, '3.0 MB'],
  ])(
    'a fetch still running after 1 s shows its line with %s; Cancel stops it quietly',
    async (_case, received, total, shown) => {
      const ctx = context();
      const signals = slowFetch(ctx, received, total);
      const download = processDownload(ctx, FILE, 'Zenvari_File_1.pdf');
      // The line is held back for a full second: nothing shows at 999 ms, and it appears at 1000
      // ms.
      await jest.advanceTimersByTimeAsync(999);
      expect(ctx.progress.getSnapshot().lines).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      const [line] = ctx.progress.getSnapshot().lines;
      expect(line).toMatchObject({ name: 'Zenvari_File_1.pdf', received });
      // 3 of 8 is 37.5 percent, shown as 37: the figure is cut, not rounded up. Without a total
      // the amount is given instead, and 3 × 1024² bytes read as 3.0 MB.
      expect(progressText(line)).toBe(shown);

      ctx.progress.cancel(line.id);
      expect(signals[0].aborted).toBe(true);
      // The line disappears in the same step as the cancel, before the download's own promises
      // have run.
      expect(ctx.progress.getSnapshot().lines).toEqual([]);
      await jest.advanceTimersByTimeAsync(0);
      await download;
      // A cancel is logged in its own words and not as a "Download Error:", and the user who asked
      // for it gets no notice.
      expect(ctx.log.lines).toEqual(['Download cancelled: Zenvari_File_1.pdf']);
      expect([...ctx.files.files.keys()]).toEqual([]);
      expect(ctx.snacks.shown).toEqual([]);
    },
  );

  test('a fetch over within the second never shows a line', async () => {
    const ctx = context();
    const seen: unknown[] = [];
    ctx.progress.subscribe(() => seen.push(ctx.progress.getSnapshot().lines));
    await processDownload(ctx, FILE, 'a_1.jpg');
    // Runs well past the first second, so that a timer left over from the finished fetch would
    // fire and be seen.
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    expect(ctx.snacks.shown).toHaveLength(1);
  });

  test('a transfer slow to stop is given a moment before its file is removed', async () => {
    const ctx = context();
    let stopped!: () => void;
    jest.spyOn(ctx.http, 'download').mockImplementation(async (_url, path, options) => {
      ctx.files.files.set(path, new Uint8Array(10));
      options?.onData?.(10);
      // This transfer ignores the abort signal and ends when the test calls stopped(), like a
      // client that needs time to close its file.
      return new Promise((_resolve, reject) => (stopped = () => reject(new Error('canceled'))));
    });
    const download = processDownload(ctx, FILE, 'a_1.jpg');
    await jest.advanceTimersByTimeAsync(1000);
    ctx.progress.cancel(ctx.progress.getSnapshot().lines[0].id);
    await jest.advanceTimersByTimeAsync(100);
    // Still open in the writer: not removed yet.
    expect(ctx.files.files.size).toBe(1);
    stopped();
    await jest.advanceTimersByTimeAsync(0);
    await download;
    expect(ctx.files.files.size).toBe(0);
    // The late "canceled" error from the client is not reported as a second failure; the cancel
    // remains the one line.
    expect(ctx.log.lines).toEqual(['Download cancelled: a_1.jpg']);
  });
});

describe('public copy', () => {
  test('every saved file is published by its app path; a failed copy still announces the file', async () => {
    const ctx = context();
    await processDownload(ctx, FILE, 'a_1.jpg');
    ctx.mediaStore.failing = true;
    // The public copy comes after the file is safely in the app's directory, so its failure is
    // logged under its own prefix and does not undo the download.
    await processDownload(ctx, PDF_URL, 'b_1.pdf');
    expect(ctx.mediaStore.published).toEqual([`${DIR}/a_1.jpg`]);
    expect(ctx.log.lines).toEqual([`${PUBLIC_COPY_ERROR}media store refused the file`]);
    expect(ctx.files.text(`${DIR}/b_1.pdf`)).toBe('%PDF-1.7 receipt');
    expect(ctx.snacks.shown).toHaveLength(2);
    await press(ctx.snacks.shown[1], 'View');
    // "View" opens the app's own file, so the button works even though no public copy exists.
    expect(ctx.opener.opened).toEqual([`${DIR}/b_1.pdf`]);
  });
});
