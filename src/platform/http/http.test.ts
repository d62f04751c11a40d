/*
 * Runs the real `http.download` against mocked native modules. `answer` queues one scripted fetch
 * and hands back a `Call` record that fills in as the download proceeds, so a test can look at
 * options, headers, progress and cancellation afterwards. Free space and file size come from two
 * replaceable functions that the file-system mock calls at each read. `answer` has to run before
 * `http.download`, and a test that depends on either function installs its own.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { FULL_DISK_BYTES, http, PROGRESS_INTERVAL_MS } from '@/platform/http/http';

// A stand-in for react-native-blob-util's fetch, shaped as its documented API:
// `config(options).fetch(method, url, headers)` gives a promise with `progress(config, fn)` and
// `cancel()`, which resolves with a response whose `info()` carries the status and the URL of every
// request made on the way (`redirects`).
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { config: jest.fn(), fs: { df: jest.fn() } },
}));
// The space the app may still use, as expo-file-system reports it (Java's mockUsable space).
let mockUsable: () => number = () => 8 * 1024 ** 3;
// The size of the file being written, for an answer of unknown length.
let mockFileSize: (uri: string) => number = () => 0;
// babel-jest lifts this call above the imports and lets the factory refer to this file's variables
// only when their names begin with `mock`.
jest.mock('expo-file-system', () => ({
  Paths: {
    // As a getter it calls whichever function is installed at that moment, and when that function
    // throws, reading the property throws, which brings `diskFull` into its catch.
    get availableDiskSpace() {
      return mockUsable();
    },
  },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get size() {
      return mockFileSize(this.mockUri);
    }
  },
}));

const config = ReactNativeBlobUtil.config as jest.Mock;
const df = ReactNativeBlobUtil.fs.df as jest.Mock;
/** Free blocks as blob-util's `df` counts them, the system's reserve included. */
const RESERVE_BYTES = String(400 * 1024 ** 2);

/**
 * The trace of one scripted fetch, filled in stages: `options` by `config`, `args` by `fetch`,
 * `progress` only if the download was given an `onData`, and `cancelled` by `cancel`.
 */
interface Call {
  options: unknown;
  args: unknown[];
  progress?: { config: unknown; fn: (received: number, total: number) => void };
  cancelled: boolean;
}

/**
 * Makes the next fetch answer `result` (an info object, or an Error) after `chunks` reports, each
 * a count of bytes and the announced length as the library hands them over.
 */
function answer(
  result: Record<string, unknown> | Error,
  chunks: number | [number, number][] = 0,
): Call {
  const call: Call = { options: undefined, args: [], cancelled: false };
  // Good for one download only: after the reset in `beforeEach`, a download with no script gets
  // undefined from `config` and fails.
  config.mockImplementationOnce((options) => {
    call.options = options;
    return {
      fetch: (...args: unknown[]) => {
        call.args = args;
        let fail!: (error: unknown) => void;
        const task = new Promise((resolve, reject) => {
          // Kept outside the executor so that `cancel` can reject the task early; a promise
          // settles once, so the resolve that follows later has no effect.
          fail = reject;
          // Waits for a later turn of the event loop, because `http.download` registers its
          // progress callback only after `fetch` has returned; reports sent at once would be lost.
          setImmediate(() => {
            // A plain count becomes evenly spaced reports: 3 gives [100, 300], [200, 300], [300,
            // 300], and the default 0 gives none.
            const reports: [number, number][] =
              typeof chunks === 'number'
                ? Array.from({ length: chunks }, (_, i) => [(i + 1) * 100, chunks * 100])
                : chunks;
            for (const [received, total] of reports) call.progress?.fn(received, total);
            if (result instanceof Error) reject(result);
            else resolve({ info: () => result });
          });
        }) as Promise<unknown> & Record<string, unknown>;
        // Gives back the task itself, as the library does, so that the promise being awaited is
        // also the one that `cancel` rejects.
        task.progress = (
          progressConfig: unknown,
          fn: (received: number, total: number) => void,
        ) => {
          call.progress = { config: progressConfig, fn };
          return task;
        };
        task.cancel = () => {
          call.cancelled = true;
          fail(new Error('canceled'));
        };
        return task;
      },
    };
  });
  return call;
}

const UA =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
/**
 * The space and the `#` are deliberate test input: as a file URI the name has to read
 * `a%20%231.pdf.1.part`, or the `#` would begin a fragment.
 */
const PATH = '/ext/files/a #1.pdf.1.part';

beforeEach(() => {
  config.mockReset();
  df.mockReset();
  // 419,430,400 free bytes in each test, far above the 1,048,576 of FULL_DISK_BYTES, so the ENOSPC
  // cases pass only when the verdict rests on the usable space.
  df.mockResolvedValue({ internal_free: RESERVE_BYTES, external_free: RESERVE_BYTES });
});

describe('http.download', () => {
  it.each([
    ['blob:http://portal.example/1b2c', 'blob'],
    ['DATA:application/pdf;base64,JVBERi0=', 'data'],
    ['file:///sdcard/secret.txt', 'file'],
    ['ftp://portal.example/app.apk', 'ftp'],
    ['javascript:alert(1)', 'javascript'],
  ])('refuses %s before any request, naming the scheme', async (url, scheme) => {
    // `toThrow` with a string looks for a part of the message; the scheme is expected in lower
    // case even where the URL has `DATA:`.
    await expect(http.download(url, PATH)).rejects.toThrow(`"${scheme}:"`);
    // A request starts with `config`, so an untouched mock shows that nothing was sent.
    expect(config).not.toHaveBeenCalled();
  });

  it("streams into the path with the web view's User-Agent and no Cookie header of its own", async () => {
    const call = answer(
      { status: 200, redirects: ['https://portal.example/r.pdf'], headers: {} },
      3,
    );
    const onData = jest.fn();
    await expect(
      http.download('https://portal.example/r.pdf', PATH, { onData, userAgent: UA }),
    ).resolves.toEqual({ status: 200, finalUrl: 'https://portal.example/r.pdf' });
    expect(call.options).toEqual({ path: PATH, overwrite: true });
    // The cookies come from the web view's store, per request, through the library's cookie jar.
    expect(call.args).toEqual(['GET', 'https://portal.example/r.pdf', { 'User-Agent': UA }]);
    expect(call.progress?.config).toEqual({ interval: PROGRESS_INTERVAL_MS });
    expect(onData.mock.calls).toEqual([
      [100, 300],
      [200, 300],
      [300, 300],
    ]);
  });

  it('for an answer of unknown length, tells the amount from the file as it grows', async () => {
    // The library counts nothing until such a body has ended, and says -1 for its length.
    answer({ status: 200, redirects: [] }, [
      [0, -1],
      [0, -1],
    ]);
    const sizes = [4096, 9000];
    // Answers only for the correctly encoded URI; another one yields -1 and fails the comparison
    // below. Each report takes one size off the list: 4096, then 9000.
    mockFileSize = (uri) => (uri === 'file:///ext/files/a%20%231.pdf.1.part' ? sizes.shift()! : -1);
    const onData = jest.fn();
    await http.download('https://p.example/f', PATH, { onData });
    // One argument per call: with a total of -1 the download passes on the amount alone.
    expect(onData.mock.calls).toEqual([[4096], [9000]]);
  });

  it.each<[string, unknown, string | undefined]>([
    [
      'the last URL of the chain',
      ['https://portal.example/download-app', 'https://ads.example/evil.apk'],
      'https://ads.example/evil.apk',
    ],
    ['nothing, when the chain is empty', [], undefined],
    ['nothing, when there is no chain', undefined, undefined],
  ])('reports as the final URL %s; the status as it came', async (_case, redirects, finalUrl) => {
    // A 404 is an answer like any other here: the download resolves with it and leaves the
    // judgement to the caller.
    answer({ status: 404, redirects, headers: {} });
    await expect(http.download('https://portal.example/download-app', PATH)).resolves.toEqual({
      status: 404,
      finalUrl,
    });
  });

  it('sends no User-Agent header when it has none to send', async () => {
    const call = answer({ status: 200, redirects: ['https://p.example/f'] });
    await http.download('https://p.example/f', PATH);
    expect(call.args[2]).toEqual({});
  });

  it('an abort cancels the native request and rejects with its reason', async () => {
    const call = answer({ status: 200, redirects: [] });
    const abort = new AbortController();
    // Not awaited yet: the call runs synchronously as far as awaiting the task, so the abort
    // listener is in place before the next statements.
    const download = http.download('https://p.example/f', PATH, { signal: abort.signal });
    const reason = new Error('no data from the server for 60 s');
    abort.abort(reason);
    // The abort makes the task reject with "canceled", and `download` throws the signal's reason
    // in its place; `toBe` demands that very object.
    await expect(download).rejects.toBe(reason);
    expect(call.cancelled).toBe(true);
  });

  // The columns are the case, the library's message, the usable space and a part of the expected
  // text. Only the two known library messages lead to a look at the disk, so the last row keeps
  // its connection error even with 0 bytes free. The first row sits one byte under the limit, at
  // 1,048,575.
  it.each<[string, string, () => number, string]>([
    [
      'an interruption on a full disk, whose reserve still shows as free blocks',
      'Download interrupted.',
      () => FULL_DISK_BYTES - 1,
      'ENOSPC',
    ],
    [
      'an interruption with room to spare',
      'Download interrupted.',
      () => 8 * 1024 ** 3,
      'the transfer broke off before the whole file had arrived',
    ],
    [
      'an interruption where the free space cannot be told',
      'Download interrupted.',
      () => {
        // `diskFull` answers false when the read throws, so this is told as an ordinary
        // interruption.
        throw new Error('storage not mounted');
      },
      'the transfer broke off before the whole file had arrived',
    ],
    [
      'a body the library could not write, quoted in its text',
      'Unexpected FileStorage response file: <html>secret page</html>',
      () => 8 * 1024 ** 3,
      'the download failed before its file was written',
    ],
    [
      'a file the library could not make on a full disk',
      'Unexpected FileStorage response file: <html>secret page</html>',
      () => 0,
      'ENOSPC',
    ],
    ['a connection error', 'Failed to connect to portal.example', () => 0, 'Failed to connect'],
  ])('%s is told plainly', async (_case, message, free, told) => {
    answer(new Error(message));
    mockUsable = free;
    // One promise checked twice, since a second download would find no scripted answer left.
    const failure = http.download('https://p.example/f', PATH);
    await expect(failure).rejects.toThrow(told);
    // The quoted body contains this word, so its absence shows that the library's text was
    // replaced and not passed on.
    await expect(failure).rejects.not.toThrow('secret');
  });
});
