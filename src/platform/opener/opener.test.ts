/*
 * Checks the type chosen for a path and that the opener hands this type to Android's viewing
 * intent. Only the native call is mocked, so the types come from the real `mime` table.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { mimeTypeFor, opener } from '@/platform/opener/opener';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { android: { actionViewIntent: jest.fn(async () => true) } },
}));

describe('mimeTypeFor', () => {
  // The last rows pin the fallback: an extension the table lacks, no dot at all, a dot only at the
  // start (index 0), and a dot that belongs to a folder rather than the file name.
  it.each([
    ['/ext/files/Bill_Receipt_1700000000000.pdf', 'application/pdf'],
    ['/ext/files/NIN_Slip_1700000000000.jpg', 'image/jpeg'],
    ['/ext/files/Zenvari_Latest_v1700000000000.apk', 'application/vnd.android.package-archive'],
    ['/ext/files/REPORT.PDF', 'application/pdf'],
    ['/ext/files/slip.png', 'image/png'],
    ['/ext/files/statement.csv', 'text/csv'],
    [
      '/ext/files/letter.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['/ext/files/archive.zip', 'application/zip'],
    ['/ext/files/unknown.zzq', '*/*'],
    ['/ext/files/no-extension', '*/*'],
    ['/ext/files/.apk', '*/*'],
    ['/ext/some.pdf/file', '*/*'],
  ])('%s → %s', (path, mime) => {
    expect(mimeTypeFor(path)).toBe(mime);
  });
});

it('opens the path with the type for its extension', async () => {
  await opener.openFile('/ext/files/Zenvari_Latest_v1.apk');
  expect(ReactNativeBlobUtil.android.actionViewIntent).toHaveBeenCalledWith(
    '/ext/files/Zenvari_Latest_v1.apk',
    'application/vnd.android.package-archive',
  );
});
