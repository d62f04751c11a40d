import { StateStore } from '@/shared/StateStore';

/** A download still running this long gets its progress line; a quick one never shows one. */
export const PROGRESS_SHOWN_AFTER_MS = 1000;

/** What the user asked for by tapping Cancel; the download ends with it, quietly. */
export class DownloadCancelled extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} was cancelled`);
    this.name = 'DownloadCancelled';
  }
}

export interface ProgressLine {
  readonly id: number;
  readonly name: string;
  /** Bytes received so far. */
  readonly received: number;
  /** The whole size, when the transfer knows it. */
  readonly total?: number;
}

export interface ProgressSnapshot {
  /** The downloads that have run past the delay, in the order they began. */
  readonly lines: readonly ProgressLine[];
}

/** One download as its road reports it. */
export interface TrackedDownload {
  /** More has arrived; `total` when the size is (now) known. */
  update(received: number, total?: number): void;
  /** The download is over, however it ended; its line goes. Further calls do nothing. */
  end(): void;
  /** Aborted when the user taps Cancel, with a `DownloadCancelled` as its reason. */
  readonly cancelled: AbortSignal;
}

/** Any road that moves a file's bytes can report through this. */
export interface DownloadTracker {
  begin(name: string, total?: number): TrackedDownload;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface Running {
  line: ProgressLine;
  shown: boolean;
  timer: unknown;
  abort: AbortController;
}

/**
 * The whole percent received, when the size is known. A body sent compressed can count more than
 * its announced length: the percent is then unknown and the amount tells the truth.
 */
export function progressPercent({ received, total }: Pick<ProgressLine, 'received' | 'total'>) {
  return total !== undefined && total > 0 && received <= total
    ? Math.floor((received * 100) / total)
    : undefined;
}

/** "42 %" when the size is known, else the amount received ("640 KB", "3.4 MB"). */
export function progressText(line: Pick<ProgressLine, 'received' | 'total'>): string {
  const percent = progressPercent(line);
  return percent === undefined ? amountText(line.received) : `${percent} %`;
}

function amountText(bytes: number): string {
  const kb = bytes / 1024;
  if (kb < 1000) return `${Math.floor(kb)} KB`;
  const mb = kb / 1024;
  if (mb < 1000) return `${(Math.floor(mb * 10) / 10).toFixed(1)} MB`;
  return `${(Math.floor((mb / 1024) * 10) / 10).toFixed(1)} GB`;
}

/**
 * The running downloads of one portal screen, for its progress line. A download shows only once
 * it has run past `PROGRESS_SHOWN_AFTER_MS`, and the line is redrawn only when what it says
 * changes, so a transfer that reports every chunk costs no rebuild per chunk.
 */
export class DownloadProgress extends StateStore<ProgressSnapshot> implements DownloadTracker {
  private readonly running = new Map<number, Running>();
  private nextId = 1;

  constructor(
    private readonly timers: Timers = globalThis as unknown as Timers,
    private readonly delayMs = PROGRESS_SHOWN_AFTER_MS,
  ) {
    super({ lines: [] });
  }

  begin(name: string, total?: number): TrackedDownload {
    const id = this.nextId++;
    const entry: Running = {
      line: { id, name, received: 0, total },
      shown: false,
      timer: undefined,
      abort: new AbortController(),
    };
    entry.timer = this.timers.setTimeout(() => {
      entry.shown = true;
      this.publish();
    }, this.delayMs);
    this.running.set(id, entry);
    return {
      cancelled: entry.abort.signal,
      update: (received, newTotal) => {
        if (this.running.get(id) !== entry) return;
        const before = entry.line;
        entry.line = { ...before, received, total: newTotal ?? before.total };
        if (entry.shown && progressText(entry.line) !== progressText(before)) this.publish();
      },
      end: () => this.finish(id),
    };
  }

  /** The user's Cancel: the download's road stops its transfer and ends it. */
  cancel(id: number): void {
    const entry = this.running.get(id);
    if (!entry) return;
    entry.abort.abort(new DownloadCancelled(entry.line.name));
    // The line goes at once; the road's own end follows when its transfer has stopped.
    this.finish(id);
  }

  /** The screen is gone: nothing more is shown. The downloads themselves run on. */
  dispose(): void {
    for (const entry of this.running.values()) this.timers.clearTimeout(entry.timer);
    this.running.clear();
  }

  private finish(id: number) {
    const entry = this.running.get(id);
    if (!entry) return;
    this.timers.clearTimeout(entry.timer);
    this.running.delete(id);
    if (entry.shown) this.publish();
  }

  private publish() {
    const lines = [...this.running.values()].filter((e) => e.shown).map((e) => e.line);
    this.setState({ lines });
  }
}
