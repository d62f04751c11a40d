/*
 * Exercises both ways of publishing a download by handing `createMediaStore` an API level, a
 * recording library from `fakeLib` and in-memory files from `fakeHandles`. Levels 29 and 34 go
 * through a MediaStore entry, 26 and 28 through the public folder, and null does nothing. Library
 * calls and file events are kept in order, so the tests can check the sequence of steps as well as
 * the outcome.
 */
import {
  type BlobUtil,
  COPY_CHUNK_BYTES,
  createMediaStore,
  type OpenHandle,
} from '@/platform/mediaStore/mediaStore';

jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));
// An empty module is enough: `openWithExpo` uses `File` and `FileMode` only when called, and the
// tests for Android 10 and later pass their own `open`.
jest.mock('expo-file-system', () => ({}));

/**
 * What the fake `createMediafile` returns, and so the URI that the copy has to open for writing.
 */
const ENTRY = 'content://media/external_primary/downloads/7';

const LEGACY = '/storage/emulated/0/Download';

/** A recording stand-in for react-native-blob-util, with `existing` paths already on disk. */
function fakeLib(existing: string[] = []) {
  const calls: unknown[][] = [];
  // Builds an async function that notes its name and arguments, then answers with `result`, or
  // undefined without one: `isDir('/x')` adds ['isDir', '/x'] to `calls`.
  const record =
    (name: string, result?: (...args: unknown[]) => unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result?.(...args);
    };
  // Holds only the members these tests need, hence the cast. `copyToMediaStore` is among them so
  // that a call to it would show up in `calls` and fail the exact comparison.
  const lib = {
    MediaCollection: {
      copyToMediaStore: record('copyToMediaStore', () => ENTRY),
      createMediafile: record('createMediafile', () => ENTRY),
    },
    fs: {
      dirs: { LegacyDownloadDir: LEGACY },
      isDir: record('isDir', (path) => existing.includes(path as string)),
      exists: record('exists', (path) => existing.includes(path as string)),
      mkdir: record('mkdir'),
      cp: record('cp', () => true),
      scanFile: record('scanFile'),
    },
  } as unknown as BlobUtil;
  return { lib, calls };
}

/**
 * Files as expo-file-system's handles would open them: `saved` by URI, what each entry received,
 * and every open, write and close in order. A write to `failAt` throws, as a full disk would.
 */
function fakeHandles(saved: Record<string, Uint8Array>, failAt?: string) {
  const chunks: Record<string, Uint8Array[]> = {};
  const written = (uri: string) => Uint8Array.from(Buffer.concat(chunks[uri]));
  const events: string[] = [];
  const open: OpenHandle = (uri, mode) => {
    events.push(`open ${uri} ${mode}`);
    // Each opened handle has its own read position, starting at 0.
    let at = 0;
    // Opening for writing drops what the entry held, so a second such open would lose the earlier
    // bytes, and `written` would show it.
    if (mode === 'truncate') chunks[uri] = [];
    return {
      async readBytes(length) {
        // `subarray` stops at the end of the data: with 3 bytes saved, the first read gives 3 and
        // the next gives 0, which ends the loop in `copyInto`.
        const chunk = saved[uri].subarray(at, at + length);
        at += chunk.length;
        return chunk;
      },
      async writeBytes(bytes) {
        // Thrown before the event is noted, so a failed write leaves no "write" entry.
        if (uri === failAt) throw new Error('No space left on device');
        events.push(`write ${uri} ${bytes.length}`);
        // Copied because the chunk is a view onto the memory of `saved`.
        chunks[uri].push(bytes.slice());
      },
      close: () => void events.push(`close ${uri}`),
    };
  };
  return { open, written, events };
}

// What a device must confirm: on Android 10+ the copy shows in Files under Download/Zenvari with
// no permission asked; on 9 and earlier it lands in the same folder once storage is granted.
describe('createMediaStore', () => {
  test.each([
    ['Bill_Receipt_1.pdf', 'application/pdf'],
    ['NIN_Verification_1.jpg', 'image/jpeg'],
    ['Zenvari_Latest_v1.apk', 'application/vnd.android.package-archive'],
    ['statement_1.csv', 'text/csv'],
    ['odd.zzq', 'application/octet-stream'],
  ])(
    'Android 10 and later: %s gets an entry in Downloads/Zenvari, written through one open',
    async (name, type) => {
      const { lib, calls } = fakeLib();
      const source = `file:///ext/files/${name}`;
      const { open, written, events } = fakeHandles({ [source]: new Uint8Array([1, 2, 3]) });
      await createMediaStore(29, lib, open).publishDownload(`/ext/files/${name}`);
      // The library's own copy opens the entry a second time with "w", which may truncate it.
      expect(calls).toEqual([
        ['createMediafile', { name, parentFolder: 'Zenvari', mimeType: type }, 'Download'],
      ]);
      // The entry closes before the source because its `finally` is the inner one in `copyInto`.
      expect(events).toEqual([
        `open ${source} read`,
        `open ${ENTRY} truncate`,
        `write ${ENTRY} 3`,
        `close ${ENTRY}`,
        `close ${source}`,
      ]);
      expect(written(ENTRY)).toEqual(new Uint8Array([1, 2, 3]));
    },
  );

  test('Android 10 and later: a file of several chunks arrives whole and in order', async () => {
    const { lib } = fakeLib();
    // 2,621,440 bytes, or two and a half chunks. The pattern repeats every 251 bytes, which does
    // not divide the chunk size: the second chunk starts at 149 and not 0, so swapped chunks would
    // be noticed.
    const bytes = Uint8Array.from({ length: 2.5 * COPY_CHUNK_BYTES }, (_, i) => i % 251);
    const source = 'file:///ext/files/a%20%231.apk';
    const { open, written, events } = fakeHandles({ [source]: bytes });
    await createMediaStore(34, lib, open).publishDownload('/ext/files/a #1.apk');
    // Two full chunks and one of 524,288 bytes; the empty read that follows ends the loop and is
    // not written.
    expect(events.filter((e) => e.startsWith('write'))).toEqual([
      `write ${ENTRY} ${COPY_CHUNK_BYTES}`,
      `write ${ENTRY} ${COPY_CHUNK_BYTES}`,
      `write ${ENTRY} ${COPY_CHUNK_BYTES / 2}`,
    ]);
    expect(written(ENTRY)).toEqual(bytes);
  });

  test('Android 10 and later: a failed write closes both files and fails the copy', async () => {
    const { lib } = fakeLib();
    const source = 'file:///ext/files/a_1.pdf';
    const { open, events } = fakeHandles({ [source]: new Uint8Array(10) }, ENTRY);
    await expect(
      createMediaStore(29, lib, open).publishDownload('/ext/files/a_1.pdf'),
    ).rejects.toThrow('No space left');
    // Both closes are expected although the write threw, and the error still reaches the caller.
    expect(events.filter((e) => e.startsWith('close'))).toEqual([
      `close ${ENTRY}`,
      `close ${source}`,
    ]);
  });

  test('Android 9 and earlier: copied into the public folder, made first, then scanned', async () => {
    const { lib, calls } = fakeLib();
    // No `open` is passed, since this way copies with the library's `cp` and opens no handles.
    await createMediaStore(28, lib).publishDownload('/ext/files/a_1.pdf');
    expect(calls).toEqual([
      ['isDir', `${LEGACY}/Zenvari`],
      ['mkdir', `${LEGACY}/Zenvari`],
      ['exists', `${LEGACY}/Zenvari/a_1.pdf`],
      ['cp', '/ext/files/a_1.pdf', `${LEGACY}/Zenvari/a_1.pdf`],
      ['scanFile', [{ path: `${LEGACY}/Zenvari/a_1.pdf`, mime: 'application/pdf' }]],
    ]);
  });

  test('Android 9 and earlier: a public file of that name is never written over', async () => {
    // With the folder present `mkdir` is skipped, and the taken name stops the copy.
    const { lib, calls } = fakeLib([`${LEGACY}/Zenvari`, `${LEGACY}/Zenvari/a_1.pdf`]);
    await expect(createMediaStore(26, lib).publishDownload('/ext/files/a_1.pdf')).rejects.toThrow(
      'already exists',
    );
    // The list ends at `exists`: neither `cp` nor `scanFile` ran.
    expect(calls.map(([name]) => name)).toEqual(['isDir', 'exists']);
  });

  test('off Android nothing is published', async () => {
    const { lib, calls } = fakeLib();
    // Null has to be given outright; undefined would bring in the default taken from `Platform`.
    await createMediaStore(null, lib).publishDownload('/ext/files/a_1.pdf');
    expect(calls).toEqual([]);
  });
});
