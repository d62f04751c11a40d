/*
 * Plays the page's side of a capture against a fake screen: it announces a type and size, then
 * sends Base64 pieces by index, awaiting each answer as the capture script must. The handlers pass
 * the pieces to a save that runs on its own, so a test lets that save finish with `settle`, or by
 * moving the fake clock, before it looks at files, messages and log. A failed capture must leave
 * no file and no message on the screen, only its line in the log.
 */
import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MAX_CAPTURE_BYTES, PIECE_WAIT_MS } from '@/downloads/captureInPieces';
import { FakeDownloadContext } from '@/downloads/fakeDownloadContext';
import type { TransferControl } from '@/downloads/processDownload';
import { handleFileCapturePiece, handleFileCaptureStart } from '@/downloads/triggers';
import { CAPTURE_PIECE_BYTES } from '@/page-scripts/fileCaptureScript';

const DIR = '/ext/files';
const TS = 1_700_000_000_000;
const NAME = `Bill_Receipt_${TS}.pdf`;
const PIECE = CAPTURE_PIECE_BYTES;

/** A PDF's worth of bytes in two whole pieces and a short last one. */
function pdfBytes(size = 2 * PIECE + 1000): Buffer {
  // Random content makes a swapped, lost or repeated piece show up in the final comparison. The
  // PDF header overwrites the first bytes and leaves the length as it is.
  const bytes = randomBytes(size);
  bytes.write('%PDF-1.7\n', 'latin1');
  return bytes;
}

/** The Base64 texts of the pieces the capture script makes of `bytes`. */
function piecesOf(bytes: Buffer): string[] {
  // Each piece is encoded by itself, so it can be decoded without its neighbours. `subarray` stops
  // at the end of the buffer: the default size gives two whole pieces and one of 1000 bytes.
  const texts: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE) {
    texts.push(bytes.subarray(at, at + PIECE).toString('base64'));
  }
  return texts;
}

function screen() {
  const ctx = new FakeDownloadContext();
  ctx.showPage('https://portal.example/bill', 'your bill');
  return ctx;
}

const start = (ctx: FakeDownloadContext, size: number, track?: () => TransferControl) =>
  handleFileCaptureStart(ctx, ['application/pdf', size], track);
const send = (ctx: FakeDownloadContext, id: number, index: number, text: unknown) =>
  handleFileCapturePiece(ctx, [id, index, text]);
/** Lets a save that has stopped waiting on the page run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Looks at the whole file map, so a temporary file left under another name fails the test as well.
 */
function expectNothingLeft(ctx: FakeDownloadContext) {
  expect([...ctx.files.files.keys()]).toEqual([]);
  expect(ctx.snacks.shown).toEqual([]);
}

describe('a file captured in pieces', () => {
  test('is saved intact under its name, one piece written at a time, and announced once', async () => {
    const ctx = screen();
    const bytes = pdfBytes();
    const progress: [number, number | undefined][] = [];
    const id = await start(ctx, bytes.length, () => ({
      onProgress: (received, total) => progress.push([received, total]),
    }));
    const texts = piecesOf(bytes);
    for (const [index, text] of texts.entries()) {
      // Each answer comes once that piece is in the file, not before.
      await send(ctx, id, index, text);
      // Checked inside the loop because the answer is what tells the page to read on; an early
      // answer would let pieces pile up in memory.
      expect(ctx.files.appended).toHaveLength(index + 1);
    }
    await settle();
    expect(ctx.files.appended).toEqual([PIECE, PIECE, 1000]);
    expect(Buffer.from(ctx.files.files.get(`${DIR}/${NAME}`)!).equals(bytes)).toBe(true);
    // One key in all: the temporary file must be gone once the receipt has its final name.
    expect([...ctx.files.files.keys()]).toEqual([`${DIR}/${NAME}`]);
    expect(ctx.snacks.shown.map((s) => s.message)).toEqual([`📄 ${NAME} saved`]);
    expect(progress).toEqual([
      [PIECE, bytes.length],
      [2 * PIECE, bytes.length],
      [bytes.length, bytes.length],
    ]);
    expect(ctx.log.lines).toEqual([]);
    // The capture is over: a piece more is turned away and breaks nothing.
    await expect(send(ctx, id, 3, texts[2])).rejects.toThrow('no file is being captured');
    expect(ctx.snacks.shown).toHaveLength(1);
  });

  type Fault = [string, (texts: string[]) => [number, string][], string];
  // Four characters are replaced by four others, so the length stays right and only the alphabet
  // is wrong.
  const notBase64 = (text: string) => `${text.slice(0, 8)}$$$$${text.slice(12)}`;
  // Each row turns the good pieces into the calls to make. In the short piece, 4000 Base64
  // characters decode to 3000 bytes, as four characters carry three. In the oversized case the
  // last piece arrives in turn and only its doubled text goes past the announced size.
  test.each<Fault>([
    [
      'a piece missing',
      (t) => [
        [0, t[0]],
        [2, t[2]],
      ],
      'piece 2 of the file arrived where piece 1 was due',
    ],
    [
      'a piece repeated',
      (t) => [
        [0, t[0]],
        [0, t[0]],
      ],
      'piece 0 of the file arrived where piece 1 was due',
    ],
    [
      'pieces out of order',
      (t) => [
        [1, t[1]],
        [0, t[0]],
      ],
      'piece 1 of the file arrived where piece 0 was due',
    ],
    [
      'more bytes than announced',
      (t) => [
        [0, t[0]],
        [1, t[1]],
        [2, t[2] + t[2]],
      ],
      'the page sent more bytes than it announced',
    ],
    [
      'a piece that is not Base64',
      (t) => [
        [0, t[0]],
        [1, notBase64(t[1])],
      ],
      'the data URL does not hold valid Base64',
    ],
    [
      'a piece short of its size',
      (t) => [[0, t[0].slice(0, 4000)]],
      `a piece of the file held 3000 bytes where ${PIECE} were due`,
    ],
  ])('%s: one log line, nothing left, the page told', async (_case, calls, why) => {
    const ctx = screen();
    const bytes = pdfBytes();
    const id = await start(ctx, bytes.length);
    const answers: string[] = [];
    for (const [index, text] of calls(piecesOf(bytes))) {
      // A refusal becomes text instead of ending the loop, so the calls after the fault are made
      // too.
      answers.push(
        await send(ctx, id, index, text).then(
          () => 'written',
          (e: Error) => e.message,
        ),
      );
    }
    await settle();
    // The piece that broke it is refused with the cause; any later one because it has ended.
    expect(answers.find((answer) => answer !== 'written')).toBe(why);
    // One line even where two calls were refused: the first failure ends the capture, and later
    // ones change nothing.
    expect(ctx.log.lines).toEqual([`Download Error: ${why}`]);
    expectNothingLeft(ctx);
  });

  test('a piece sent before the one before it is written breaks the capture', async () => {
    const ctx = screen();
    const bytes = pdfBytes();
    const id = await start(ctx, bytes.length);
    const texts = piecesOf(bytes);
    // The second call is made without waiting for the first answer. Piece 0 is already with the
    // writer by then, so it is still written and answered, although the capture as a whole fails.
    const both = await Promise.allSettled([send(ctx, id, 0, texts[0]), send(ctx, id, 1, texts[1])]);
    await settle();
    const why = 'the page sent a piece before the one before it was written';
    expect(both.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(ctx.log.lines).toEqual([`Download Error: ${why}`]);
    expectNothingLeft(ctx);
  });

  test.each<[string, (ctx: FakeDownloadContext) => void, number, string]>([
    ['larger than the app takes', () => {}, MAX_CAPTURE_BYTES + 1, 'more than the'],
    [
      'larger than the room left',
      (ctx) => (ctx.files.free = 2 * PIECE),
      2 * PIECE + 1,
      'not enough storage',
    ],
  ])('a file %s is refused before its first piece', async (_case, setUp, size, why) => {
    const ctx = screen();
    setUp(ctx);
    // The page learns only that the file was not taken; the cause goes to the log. One byte over
    // either limit is enough.
    await expect(start(ctx, size)).rejects.toThrow('the file was not taken');
    expect(ctx.log.lines).toHaveLength(1);
    expect(ctx.log.lines[0]).toMatch(/^Download Error: /);
    expect(ctx.log.lines[0]).toContain(why);
    expectNothingLeft(ctx);
  });

  test.each<[string, unknown[]]>([
    ['no size', ['application/pdf']],
    ['a size that is not a whole number', ['application/pdf', 1.5]],
    ['a type that is not text', [7, 2 * PIECE]],
  ])('a start with %s fails before naming', async (_case, args) => {
    const ctx = screen();
    await expect(handleFileCaptureStart(ctx, args)).rejects.toThrow(
      'expects a MIME type and a size',
    );
    // Nothing was evaluated in the page, so the arguments are checked before the page is asked for
    // anything.
    expect(ctx.webView!.evaluated).toEqual([]);
    expectNothingLeft(ctx);
  });

  test('a piece for no capture under way is refused', async () => {
    const ctx = screen();
    // Captures are looked up per screen, and this new screen has opened none. With no save to
    // fail, nothing is logged.
    await expect(send(ctx, 99, 0, 'AAAA')).rejects.toThrow('no file is being captured');
    expect(ctx.log.lines).toEqual([]);
  });

  describe('with the clock in hand', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test(`a page that goes away mid-file is given up after ${PIECE_WAIT_MS / 1000} s`, async () => {
      const ctx = screen();
      const bytes = pdfBytes();
      const id = await start(ctx, bytes.length);
      await send(ctx, id, 0, piecesOf(bytes)[0]);
      // The wait starts afresh when the writer asks for piece 1. One millisecond short of the
      // limit the capture must still be alive.
      await jest.advanceTimersByTimeAsync(PIECE_WAIT_MS - 1);
      expect(ctx.log.lines).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(ctx.log.lines).toEqual([
        `Download Error: the page sent no more of the file for ${PIECE_WAIT_MS / 1000} s (it was left or stopped)`,
      ]);
      expectNothingLeft(ctx);
    });
  });

  test("holds no piece's text once that piece is written, while the next is awaited", async () => {
    // A phone holds a few pieces at most: text that stays reachable after its piece is written
    // lives on until the engine's next full collection, piece after piece.
    setFlagsFromString('--expose-gc');
    // The flag adds `gc` only to contexts created after it is set, so the function is fetched from
    // a new one.
    const collect = runInNewContext('gc') as () => void;
    const used = () => {
      const memory = process.memoryUsage();
      // Large strings may live outside the engine's heap (Node makes them external).
      return memory.heapUsed + memory.external;
    };
    const ctx = screen();
    // A writer that keeps nothing, so that only the capture's own hold on a text is measured.
    ctx.files.openBase64Writer = async () => ({
      append: async () => {},
      close: async () => {},
      abort: async () => {},
    });
    // Eight held texts would add about 8 × 4/3, or 10.7 pieces' worth of bytes, against a limit of
    // 4, which leaves room for noise in the measurement.
    const captures = 8;
    const ids: number[] = [];
    try {
      // Two whole pieces are announced and one is sent, so the captures are still open and waiting
      // when memory is measured.
      for (let i = 0; i < captures; i++) ids.push(await start(ctx, 2 * PIECE));
      collect();
      const before = used();
      // The text is made inside the call, so the test keeps no reference that would hold it in
      // memory.
      for (const id of ids) await send(ctx, id, 0, randomBytes(PIECE).toString('base64'));
      await settle();
      collect();
      // Eight texts of 1 Mi characters, were each piece's text still held.
      expect(used() - before).toBeLessThan((captures * PIECE) / 2);
    } finally {
      // The captures end: a piece sent again breaks each.
      for (const id of ids) await send(ctx, id, 0, 'AAAA').catch(() => undefined);
      await settle();
    }
  });

  test('cancelled through its control: no more pieces taken, nothing left, one debug line', async () => {
    const ctx = screen();
    const bytes = pdfBytes();
    const abort = new AbortController();
    const id = await start(ctx, bytes.length, () => ({ signal: abort.signal }));
    const texts = piecesOf(bytes);
    await send(ctx, id, 0, texts[0]);
    // Piece 0 is already in the temporary file, so the cancel has something to clear away.
    abort.abort();
    await expect(send(ctx, id, 1, texts[1])).rejects.toThrow();
    await settle();
    expect(ctx.log.lines).toEqual([`Download cancelled: ${NAME}`]);
    expectNothingLeft(ctx);
  });

  test("shows on the screen's progress line with its announced size, and the line's Cancel ends it", async () => {
    // `settle` relies on `setImmediate`, which would never fire if it were faked along with the
    // timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const ctx = screen();
      const bytes = pdfBytes();
      // No tracker is passed, so the capture reports to the screen's own progress.
      const id = await start(ctx, bytes.length);
      const texts = piecesOf(bytes);
      await send(ctx, id, 0, texts[0]);
      // Long enough for the line to show, and far below the wait after which a silent page is
      // given up.
      await jest.advanceTimersByTimeAsync(1000);
      const [line] = ctx.progress.getSnapshot().lines;
      expect(line).toMatchObject({ name: NAME, received: PIECE, total: bytes.length });
      // Removes the line at once and aborts the transfer's signal; the save then ends as
      // cancelled, not as an error.
      ctx.progress.cancel(line.id);
      await expect(send(ctx, id, 1, texts[1])).rejects.toThrow();
      await settle();
      expect(ctx.progress.getSnapshot().lines).toEqual([]);
      expect(ctx.log.lines).toEqual([`Download cancelled: ${NAME}`]);
      expectNothingLeft(ctx);
    } finally {
      jest.useRealTimers();
    }
  });
});
