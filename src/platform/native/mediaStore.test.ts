/*
 * Checks which library calls publishing a file makes, and in what order, on each side of the
 * Android 10 boundary. `fakeLib` supplies a library whose functions all log to one shared list,
 * and the tests compare that list with the expected sequence. The API level and the library are
 * passed in, so neither a device nor the real module is needed.
 */
import { type BlobUtil, createMediaStore } from '@/platform/native/mediaStore';

// An empty module is enough: it is only the default for a parameter that every test fills.
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));

const LEGACY = '/storage/emulated/0/Download';

/** A recording stand-in for react-native-blob-util, with `existing` paths already on disk. */
function fakeLib(existing: string[] = []) {
  const calls: unknown[][] = [];
  // The call is logged before its result is computed, so the list keeps the order in which the
  // calls began.
  const record =
    (name: string, result?: (...args: unknown[]) => unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result?.(...args);
    };
  // `isDir` and `exists` consult the same list, so a folder that should count as present must be
  // listed by its own path.
  const lib = {
    MediaCollection: { copyToMediaStore: record('copyToMediaStore', () => 'content://x/1') },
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
    'Android 10 and later: %s goes to Downloads/Zenvari through MediaStore',
    async (name, type) => {
      const { lib, calls } = fakeLib();
      // 29 is the lowest level that takes the MediaStore branch; 28 below is the highest that
      // copies by path.
      await createMediaStore(29, lib).publishDownload(`/ext/files/${name}`);
      // Comparing the whole list also proves that no file system call was made on this branch.
      expect(calls).toEqual([
        [
          'copyToMediaStore',
          { name, parentFolder: 'Zenvari', mimeType: type },
          'Download',
          `/ext/files/${name}`,
        ],
      ]);
    },
  );

  test('Android 9 and earlier: copied into the public folder, made first, then scanned', async () => {
    const { lib, calls } = fakeLib();
    await createMediaStore(28, lib).publishDownload('/ext/files/a_1.pdf');
    // Nothing exists yet, so `isDir` answers false and `mkdir` follows; the scan comes last
    // because it needs the finished copy.
    expect(calls).toEqual([
      ['isDir', `${LEGACY}/Zenvari`],
      ['mkdir', `${LEGACY}/Zenvari`],
      ['exists', `${LEGACY}/Zenvari/a_1.pdf`],
      ['cp', '/ext/files/a_1.pdf', `${LEGACY}/Zenvari/a_1.pdf`],
      ['scanFile', [{ path: `${LEGACY}/Zenvari/a_1.pdf`, mime: 'application/pdf' }]],
    ]);
  });

  test('Android 9 and earlier: a public file of that name is never written over', async () => {
    const { lib, calls } = fakeLib([`${LEGACY}/Zenvari`, `${LEGACY}/Zenvari/a_1.pdf`]);
    await expect(createMediaStore(26, lib).publishDownload('/ext/files/a_1.pdf')).rejects.toThrow(
      'already exists',
    );
    // The folder exists, so `mkdir` is skipped, and the list ends at `exists`: the error came
    // before `cp`.
    expect(calls.map(([name]) => name)).toEqual(['isDir', 'exists']);
  });

  test('off Android nothing is published', async () => {
    const { lib, calls } = fakeLib();
    // Null has to be passed explicitly, since undefined would bring in the default taken from the
    // running platform.
    await createMediaStore(null, lib).publishDownload('/ext/files/a_1.pdf');
    expect(calls).toEqual([]);
  });
});
