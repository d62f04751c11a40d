/*
 * Checks the native file adapter against mocks of the two libraries it calls, so no device is
 * needed. Writes go to a mock that imitates Android's lenient Base64 decoder and answers with a
 * byte count, which is how text that was only partly decoded can be noticed. Reads and free space
 * go through a mock of expo-file-system that records what was opened and how.
 */
import { File, Paths } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { files } from '@/platform/files/files';
import { NOT_BASE64 } from '@/shared/base64';

jest.mock('expo-file-system', () => {
  // One handle is shared by all files and exposed as a static, so a test can set its answers and
  // see that it was closed.
  const handle = { readBytes: jest.fn(), close: jest.fn() };
  class MockFile {
    static handle = handle;
    static opened: [string, unknown][] = [];
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    open(mode: unknown) {
      MockFile.opened.push([this.mockUri, mode]);
      return handle;
    }
  }
  return { File: MockFile, FileMode: { ReadOnly: 'r' }, Paths: { availableDiskSpace: 0 } };
});
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { writeFile: jest.fn(), appendFile: jest.fn() } },
}));

const writeFile = ReactNativeBlobUtil.fs.writeFile as jest.Mock;
const appendFile = ReactNativeBlobUtil.fs.appendFile as jest.Mock;

/**
 * What android.util.Base64.decode does with the text the library hands it: characters outside the
 * alphabet are skipped, misplaced padding fails ("bad base-64"). The library resolves with the
 * number of bytes it wrote.
 */
function androidWriteFile(_path: string, text: string) {
  // Dropping characters shortens the result: 'JVB$Ri0x' keeps seven characters and gives 5 bytes,
  // where eight valid ones give 6.
  const kept = text.replace(/[^A-Za-z0-9+/=]/g, '');
  // Fails when a pad is followed by anything but a pad, as in 'JV=ERi0x', or when three pads stand
  // in a row.
  if (/=[^=]|=.*[^=]$|={3}/.test(kept)) return Promise.reject(new Error('bad base-64'));
  return Promise.resolve(Buffer.from(kept, 'base64').length);
}

describe('files.writeBase64', () => {
  // The reset also removes the rejection that the last test of this group sets.
  beforeEach(() => writeFile.mockReset().mockImplementation(androidWriteFile));

  it('hands the text to the native decoder as it is and accepts its count', async () => {
    await files.writeBase64('/ext/a.pdf.1.part', 'JVBERi0x');
    expect(writeFile).toHaveBeenCalledWith('/ext/a.pdf.1.part', 'JVBERi0x', 'base64');
  });

  it.each([
    ['a character the decoder skips', 'JVB$Ri0x'],
    ['white space inside', 'JVBE Ri0'],
    ['misplaced padding', 'JV=ERi0x'],
    ['missing padding', 'JVBERi0'],
  ])('refuses %s with the one message', async (_case, text) => {
    await expect(files.writeBase64('/ext/a.pdf.1.part', text)).rejects.toThrow(NOT_BASE64);
  });

  it('passes on other failures as they are', async () => {
    // A full disk must stay recognisable, so this error may not be turned into the Base64 message.
    writeFile.mockRejectedValue(new Error('write failed: ENOSPC (No space left on device)'));
    await expect(files.writeBase64('/ext/a', 'JVBERi0x')).rejects.toThrow('ENOSPC');
  });
});

describe('files.readStart', () => {
  it("reads the first bytes through a read-only handle on the path's file URI, then closes it", async () => {
    const { handle, opened } = File as unknown as {
      handle: { readBytes: jest.Mock; close: jest.Mock };
      opened: [string, unknown][];
    };
    handle.readBytes.mockResolvedValue(new Uint8Array([0x25, 0x50]));
    await expect(files.readStart('/ext/a #1.pdf.1.part', 512)).resolves.toEqual(
      new Uint8Array([0x25, 0x50]),
    );
    // The space and '#' are percent-encoded while the slashes stay. `opened` is not reset between
    // tests, so this exact list requires that no earlier test opens a file.
    expect(opened).toEqual([['file:///ext/a%20%231.pdf.1.part', 'r']]);
    expect(handle.readBytes).toHaveBeenCalledWith(512);
    expect(handle.close).toHaveBeenCalled();
  });
});

describe('files.openBase64Writer', () => {
  beforeEach(() => {
    writeFile.mockReset().mockImplementation(androidWriteFile);
    appendFile.mockReset().mockImplementation(androidWriteFile);
  });

  it('empties the file, then hands each piece alone to the native append, checked by its count', async () => {
    const writer = await files.openBase64Writer('/ext/a.pdf.1.part');
    // Writing an empty text first clears whatever the path held, since the pieces that follow are
    // appended.
    expect(writeFile).toHaveBeenCalledWith('/ext/a.pdf.1.part', '', 'base64');
    await writer.append('JVBERi0x');
    await writer.append('LjcK');
    expect(appendFile.mock.calls).toEqual([
      ['/ext/a.pdf.1.part', 'JVBERi0x', 'base64'],
      ['/ext/a.pdf.1.part', 'LjcK', 'base64'],
    ]);
    // The mock resolves the first of these with too small a count and rejects the second itself;
    // both must surface as the same message.
    await expect(writer.append('JVB$Ri0x')).rejects.toThrow(NOT_BASE64);
    await expect(writer.append('JV=ERi0x')).rejects.toThrow(NOT_BASE64);
  });
});

describe('files.freeSpace', () => {
  it.each<[string, unknown, number | undefined]>([
    ['the usable space', 5_000_000, 5_000_000],
    ['nothing for a value that is not a size', -1, undefined],
  ])('answers %s', async (_case, value, answer) => {
    // Set after the adapter was imported, so the value has to be read on every call.
    (Paths as { availableDiskSpace: unknown }).availableDiskSpace = value;
    await expect(files.freeSpace()).resolves.toBe(answer);
  });
});
