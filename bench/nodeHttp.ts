// The HTTP port over Node's fetch, streaming each body straight to disk (benchmarks only).
import { createWriteStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';

import type { Http, HttpDownloadOptions } from '@/platform/http/port';

export class NodeHttp implements Http {
  async download(url: string, path: string, { onData, signal }: HttpDownloadOptions = {}) {
    const { protocol } = new URL(url);
    // Node's fetch also accepts data: and blob: URLs, so those are refused here, before a request
    // or a file is made.
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new Error(`unsupported URL scheme "${protocol}"`);
    }
    const response = await fetch(url, { credentials: 'omit', signal });
    if (response.body) {
      const body = Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>);
      // Number(null) is 0, so without the NaN a response lacking content-length would report a
      // total of 0 rather than undefined.
      const length = Number(response.headers.get('content-length') ?? NaN);
      let received = 0;
      // This listener sets the stream flowing on a later tick; pipeline attaches before that, so
      // the file misses no chunk.
      body.on('data', (chunk: Buffer) => {
        received += chunk.length;
        onData?.(received, Number.isFinite(length) ? length : undefined);
      });
      await pipeline(body, createWriteStream(path), { signal });
    } else {
      await writeFile(path, '');
    }
    // An HTTP error such as 404 also ends here, its body already written to path, so callers must
    // check status.
    return { status: response.status, finalUrl: response.url || undefined };
  }
}
