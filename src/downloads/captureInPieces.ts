import type { DownloadContext } from '@/downloads/context';

/** The largest file a page may hand over; a bigger one is refused before its first piece. */
export const MAX_CAPTURE_BYTES = 256 * 1024 * 1024;
/**
 * A capture whose page sends nothing for this long is given up: the page was left (its document,
 * and the reading with it, is gone) or has stopped. A piece takes the page milliseconds to read.
 */
export const PIECE_WAIT_MS = 20_000;

/** A piece the page has sent, waiting for the writer; settling it answers the page's call. */
export interface Piece {
  readonly base64: string;
  settle(error?: Error): void;
}

/**
 * One file a portal page hands over in pieces (see the file-capture script): the page announces
 * its size, then sends piece after piece, each only once the app has written the one before. So
 * neither side ever holds more than one piece, and a page that sends a piece out of turn, sends
 * one while another is still being written, or goes on past the size it announced has broken the
 * capture, which then fails as a whole.
 */
export class PieceCapture {
  /** Bytes written so far. */
  received = 0;
  /** Settles once the app is ready for the first piece. */
  readonly ready: Promise<void>;
  readonly markReady: () => void;

  private due = 0;
  private waiting: Piece | undefined;
  /** A piece was given and is not written yet. */
  private unsettled = false;
  private taker: { resolve(piece: Piece): void; reject(error: Error): void } | undefined;
  private failure: Error | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly id: number,
    /** The size the page announced, in bytes. */
    readonly size: number,
  ) {
    let markReady!: () => void;
    this.ready = new Promise((resolve) => (markReady = resolve));
    this.markReady = markReady;
  }

  /** The page's piece `index`; settles once it is written, or rejects when it is refused. */
  give(index: unknown, base64: unknown): Promise<void> {
    if (this.failure) return Promise.reject(new Error('this capture has ended'));
    let fault: string | undefined;
    if (this.received >= this.size) fault = 'the page sent more bytes than it announced';
    else if (this.unsettled) fault = 'the page sent a piece before the one before it was written';
    else if (index !== this.due) {
      // Only a number goes into the log line: the page could put anything there.
      const which = Number.isSafeInteger(index)
        ? `piece ${index as number}`
        : 'a piece without a number';
      fault = `${which} of the file arrived where piece ${this.due} was due`;
    } else if (typeof base64 !== 'string') fault = 'a piece of the file is not text';
    if (fault !== undefined) {
      const error = new Error(fault);
      this.fail(error);
      return Promise.reject(error);
    }
    this.due += 1;
    this.unsettled = true;
    return new Promise<void>((resolve, reject) => {
      const piece: Piece = {
        base64: base64 as string,
        settle: (error) => {
          this.unsettled = false;
          if (error) reject(error);
          else resolve();
        },
      };
      const taker = this.taker;
      if (taker) {
        this.taker = undefined;
        clearTimeout(this.timer);
        taker.resolve(piece);
      } else {
        this.waiting = piece;
      }
    });
  }

  /** The next piece for the writer; rejects once the capture has failed or the page fell silent. */
  take(): Promise<Piece> {
    if (this.failure) return Promise.reject(this.failure);
    const piece = this.waiting;
    if (piece) {
      this.waiting = undefined;
      return Promise.resolve(piece);
    }
    return new Promise((resolve, reject) => {
      this.taker = { resolve, reject };
      this.timer = setTimeout(
        () =>
          this.fail(
            new Error(
              `the page sent no more of the file for ${PIECE_WAIT_MS / 1000} s (it was left or stopped)`,
            ),
          ),
        PIECE_WAIT_MS,
      );
    });
  }

  /** Ends the capture with `error`: every piece in flight and every later one is refused. */
  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    clearTimeout(this.timer);
    this.taker?.reject(error);
    this.taker = undefined;
    this.waiting?.settle(error);
    this.waiting = undefined;
  }

  /** Throws the error that ended the capture, if one has. */
  throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }
}

// Each portal screen's captures, by id. A page reaches only its own screen's, through its own
// screen's handlers.
const captures = new WeakMap<DownloadContext, Map<number, PieceCapture>>();
let lastId = 0;

export function openCapture(ctx: DownloadContext, size: number): PieceCapture {
  let open = captures.get(ctx);
  if (!open) captures.set(ctx, (open = new Map()));
  const capture = new PieceCapture(++lastId, size);
  open.set(capture.id, capture);
  return capture;
}

/** The screen's capture under way with `id`, if there is one. */
export function findCapture(ctx: DownloadContext, id: unknown): PieceCapture | undefined {
  return typeof id === 'number' ? captures.get(ctx)?.get(id) : undefined;
}

/** Forgets a capture whose save has ended; a piece that still comes is refused. */
export function closeCapture(ctx: DownloadContext, capture: PieceCapture): void {
  capture.fail(new Error('this capture has ended'));
  captures.get(ctx)?.delete(capture.id);
}
