import { createDownloadResumable } from 'expo-file-system/legacy';

import { http } from '@/platform/native/http';

jest.mock('expo-file-system/legacy', () => ({ createDownloadResumable: jest.fn() }));

const create = createDownloadResumable as jest.Mock;

function answer(result: { status: number } | undefined | Error) {
  const downloadAsync = jest.fn(() =>
    result instanceof Error
      ? Promise.reject(result)
      : Promise.resolve(result && { uri: '', headers: {}, ...result }),
  );
  create.mockReturnValue({ downloadAsync });
}

beforeEach(() => create.mockReset());

describe('http.download', () => {
  it.each([
    ['blob:http://portal.example/1b2c', 'blob'],
    ['DATA:application/pdf;base64,JVBERi0=', 'data'],
    ['file:///sdcard/secret.txt', 'file'],
    ['ftp://portal.example/app.apk', 'ftp'],
    ['javascript:alert(1)', 'javascript'],
  ])('refuses %s before any request, naming the scheme', async (url, scheme) => {
    await expect(http.download(url, '/ext/files/a.pdf')).rejects.toThrow(`"${scheme}"`);
    expect(create).not.toHaveBeenCalled();
  });

  it('refuses text that is not a URL', async () => {
    await expect(http.download('not a url', '/ext/files/a.pdf')).rejects.toThrow(
      'not a URL that can be downloaded',
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('streams http(s) to the file URI of the path, with no options, and resolves the status', async () => {
    answer({ status: 200 });
    await expect(
      http.download('https://portal.example/receipt.pdf', '/ext/files/Bill_Receipt_1.pdf.1.part'),
    ).resolves.toEqual({ status: 200 });
    expect(create).toHaveBeenCalledWith(
      'https://portal.example/receipt.pdf',
      'file:///ext/files/Bill_Receipt_1.pdf.1.part',
    );
  });

  it('resolves an error status as it is, leaving its meaning to the caller', async () => {
    answer({ status: 404 });
    await expect(http.download('http://portal.example/missing', '/ext/files/x')).resolves.toEqual({
      status: 404,
    });
  });

  it('encodes characters that would end or change the path inside the URI', async () => {
    answer({ status: 200 });
    await http.download('https://portal.example/f', '/ext/files/a #1?%.pdf');
    expect(create.mock.calls[0][1]).toBe('file:///ext/files/a%20%231%3F%25.pdf');
  });

  it('passes on a failure of the transfer, and treats a cancelled one as failed', async () => {
    answer(new Error('unexpected end of stream'));
    await expect(http.download('https://portal.example/f', '/ext/files/f')).rejects.toThrow(
      'unexpected end of stream',
    );
    answer(undefined);
    await expect(http.download('https://portal.example/f', '/ext/files/f')).rejects.toThrow(
      'cancelled',
    );
  });
});
