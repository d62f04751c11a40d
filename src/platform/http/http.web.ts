import type { Http } from '@/platform/http/port';
import { nameInDownloads, replaceDownload } from '@/platform/files/opfs';
import { isHttpUrl } from '@/platform/origin';

export function createHttp(): Http {
  return {
    async download(url, path, { onData, signal } = {}) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`"${url}" is not a URL`);
      }
      if (!isHttpUrl(parsed)) {
        throw new Error(`Only http and https can be downloaded, not ${parsed.protocol}`);
      }
      nameInDownloads(path);
      // Made as the portal page would make it: the browser sends the page's cookies to the portal
      // (its own origin, and the frame's), and its own User-Agent, which a page cannot choose.
      const response = await fetch(parsed.href, { credentials: 'same-origin', signal });
      const writable = await replaceDownload(path);
      if (response.body) {
        // The length counts the bytes as sent: for a compressed answer it is not the body's.
        const encoding = response.headers.get('content-encoding');
        const length = Number(response.headers.get('content-length') ?? NaN);
        const total =
          (!encoding || encoding === 'identity') && Number.isFinite(length) ? length : undefined;
        let received = 0;
        const counted = new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            received += chunk.byteLength;
            onData?.(received, total);
            controller.enqueue(chunk);
          },
        });
        await response.body.pipeThrough(counted, { signal }).pipeTo(writable);
      } else {
        await writable.close();
      }
      // The browser follows redirects itself and says where the answer finally came from.
      return { status: response.status, finalUrl: response.url || undefined };
    },
  };
}
