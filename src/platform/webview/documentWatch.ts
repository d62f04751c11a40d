/** How long to look for a new document after a navigation starts before leaving it to 'load'. */
const WATCH_LIMIT_MS = 10_000;

/**
 * Watches a frame for its next document: once per animation frame, from the start of a navigation
 * until the frame's 'load' (or a time limit), so that the document can be set up as soon as it is
 * reachable, usually while it is still being parsed. `found` looks once and answers whether the
 * next document has been found (and set up); `active` is false while the driver is detached.
 */
export class DocumentWatch {
  private handle: number | undefined;
  private deadline = 0;

  constructor(
    private readonly host: Window,
    private readonly active: () => boolean,
    private readonly found: () => boolean,
  ) {}

  /** Starts watching, or keeps a running watch going for the full time limit again. */
  start(): void {
    this.deadline = Date.now() + WATCH_LIMIT_MS;
    if (this.handle !== undefined || !this.active()) return;
    const look = () => {
      this.handle = undefined;
      if (!this.active()) return;
      if (this.found()) return;
      if (Date.now() < this.deadline) this.handle = this.host.requestAnimationFrame(look);
    };
    this.handle = this.host.requestAnimationFrame(look);
  }

  stop(): void {
    if (this.handle !== undefined) this.host.cancelAnimationFrame(this.handle);
    this.handle = undefined;
  }
}
