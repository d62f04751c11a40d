import { FakeFiles } from '@/platform/files/fake';
import type { Http, HttpDownloadOptions, HttpDownloadResult } from '@/platform/http/port';

export interface FakeResponse {
  status: number;
  body: string;
  /** The URL the request was redirected to, reported as the final URL. */
  redirectTo?: string;
  /** The client does not say where the request ended. */
  noFinalUrl?: boolean;
  /** The server answers and then sends nothing more, until the download is aborted. */
  stall?: boolean;
}

/** Serves canned responses by URL; unknown URLs fail like a refused connection. */
export class FakeHttp implements Http {
  readonly requested: string[] = [];
  /** The User-Agent each download was asked to send. */
  readonly userAgents: (string | undefined)[] = [];
  readonly responses = new Map<string, FakeResponse>();
  /** Resolved by the test to let a pending download finish (see `holdNext`). */
  private gate: Promise<void> | undefined;

  constructor(private readonly files: FakeFiles) {}

  /** Makes the next download wait until the returned function is called. */
  holdNext(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  async download(
    url: string,
    path: string,
    options: HttpDownloadOptions = {},
  ): Promise<HttpDownloadResult> {
    this.requested.push(url);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
    if (scheme !== 'http' && scheme !== 'https') throw new Error(`unsupported scheme in ${url}`);
    const gate = this.gate;
    this.gate = undefined;
    if (gate) await gate;
    const response = this.responses.get(url);
    if (!response) throw new Error(`connection refused: ${url}`);
    this.userAgents.push(options.userAgent);
    const bytes = Uint8Array.from(Buffer.from(response.body, 'latin1'));
    this.files.store(path, bytes);
    if (response.stall) {
      // Half of it came, then nothing more.
      options.onData?.(Math.floor(bytes.length / 2), bytes.length);
      const { signal } = options;
      await new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    options.onData?.(bytes.length, bytes.length);
    if (response.noFinalUrl) return { status: response.status };
    return { status: response.status, finalUrl: response.redirectTo ?? url };
  }
}
