/*
 * Exercises the download adapter with both native libraries mocked, so no request is sent and no
 * file is written. Each test scripts the transfer's outcome through `answer`, calls
 * `http.download`, then inspects what the two mocks recorded. Those mocks are shared by the tests,
 * so their records are cleared before each one.
 */
import { File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { http } from '@/platform/native/http';

// Jest hoists this call above the imports, so the class has to be defined inside the factory.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    static createDownloadTask = jest.fn();
  }
  return { File: MockFile };
});
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { writeFile: jest.fn(async () => undefined) } },
}));

const createTask = File.createDownloadTask as jest.Mock;
const writeFile = ReactNativeBlobUtil.fs.writeFile as jest.Mock;

/** A task whose transfer sends `chunks` progress reports and then ends with `result`. */
function answer(result: 'file' | null | Error, chunks = 0) {
  // The progress call is optional because `http.download` passes no `onProgress` when the caller
  // gave no `onData`.
  createTask.mockImplementation((_url, _to, options) => ({
    downloadAsync: jest.fn(async () => {
      for (let i = 0; i < chunks; i++) options.onProgress?.({ bytesWritten: i, totalBytes: -1 });
      if (result instanceof Error) throw result;
      // 'file' yields an object, which counts as finished; null stays null, the task's result for
      // a pause.
      return result && {};
    }),
  }));
}

beforeEach(() => {
  // The reset also drops the previous test's scripted transfer, whereas `mockClear` below keeps
  // the resolving `writeFile`.
  createTask.mockReset();
  writeFile.mockClear();
});

describe('http.download', () => {
  it.each([
    ['blob:http://portal.example/1b2c', 'blob'],
    ['DATA:application/pdf;base64,JVBERi0=', 'data'],
    ['file:///sdcard/secret.txt', 'file'],
    ['ftp://portal.example/app.apk', 'ftp'],
    ['javascript:alert(1)', 'javascript'],
  ])('refuses %s before any request or file, naming the scheme', async (url, scheme) => {
    // The quotes are part of the match, so the scheme must appear whole, and lower-cased by the
    // URL parser for "DATA:".
    await expect(http.download(url, '/ext/files/a.pdf')).rejects.toThrow(`"${scheme}"`);
    expect(createTask).not.toHaveBeenCalled();
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('creates the file, then streams into its encoded file URI with the signal, reporting data', async () => {
    answer('file', 3);
    const signal = new AbortController().signal;
    const onData = jest.fn();
    await expect(
      http.download('https://portal.example/r.pdf', '/ext/files/a #1?%.pdf.1.part', {
        onData,
        signal,
      }),
    ).resolves.toEqual({ status: 200 });
    expect(writeFile).toHaveBeenCalledWith('/ext/files/a #1?%.pdf.1.part', '', 'utf8');
    // Jest numbers calls across all mocks, so this proves the empty file was written before the
    // task was created.
    expect(writeFile.mock.invocationCallOrder[0]).toBeLessThan(
      createTask.mock.invocationCallOrder[0],
    );
    const [url, to, options] = createTask.mock.calls[0];
    expect(url).toBe('https://portal.example/r.pdf');
    // Unencoded, "#" or "?" would end the path within the URI, and "%" would read as an escape.
    expect(to.uri).toBe('file:///ext/files/a%20%231%3F%25.pdf.1.part');
    expect(options.signal).toBe(signal);
    expect(onData).toHaveBeenCalledTimes(3);
  });

  it('passes on a failed transfer (an error status included) and treats a pause as a failure', async () => {
    answer(new Error('Unable to download a file: HTTP 404'));
    await expect(http.download('https://portal.example/f', '/ext/files/f')).rejects.toThrow(
      'HTTP 404',
    );
    answer(null);
    await expect(http.download('https://portal.example/f', '/ext/files/f')).rejects.toThrow(
      'paused',
    );
  });
});
