/**
 * The script injected after every completed page load to catch files that a page makes itself.
 *
 * Portal pages build receipts, identity slips and app packages as blobs and hand them out through
 * object URLs, which the native side can never fetch. The script wraps the page's
 * `URL.createObjectURL` so that every image, PDF or app-package blob is also read as a data URL and
 * passed to the app's "onNewFileDetected" handler; one larger than a piece goes in pieces (see
 * `FILE_START_HANDLER`). The page gets its own object URL back at once and carries on as if nothing
 * were there.
 *
 * This module is the script's one source. `npm run build:page-scripts` bundles it into the text the
 * native web view injects (built/fileCapture.ts: an immediately-invoked function that evaluates to
 * undefined and puts nothing on the page's global object), and the web preview calls
 * `installFileCapture` on its same-origin frame's window. It imports nothing but types, so that
 * the text holds only what runs in the page; every page global is reached through `win`, which is
 * the page's own window in the text and the frame's window in the preview.
 */
import type { FrameWindow } from './pageScript';

/** The app-side handler the script calls through the page-to-app bridge. */
export const FILE_DETECTED_HANDLER = 'onNewFileDetected';

/**
 * A file larger than one piece goes in pieces: the page announces it to this handler with its type
 * and size, and sends each piece to the next only once the app has written the one before.
 */
export const FILE_START_HANDLER = 'onFileCaptureStart';
export const FILE_PIECE_HANDLER = 'onFileCapturePiece';

/**
 * The bytes in each piece but the last: a multiple of 3, so that each piece's Base64 stands alone
 * (no padding inside the file's text), and 1 Mi characters of it, small enough for a phone to
 * hold a few at once whatever the file's size.
 */
export const CAPTURE_PIECE_BYTES = 786_432;

/**
 * A registry symbol rather than a global: the mark sits on the wrapper itself, so a page that
 * already holds the wrapper can be recognised without leaving a name in the page.
 */
export const FILE_CAPTURE_MARK_KEY = 'app.fileCapture.wrapper';

type MarkedFunction = ((object: Blob | MediaSource) => string) & { [mark: symbol]: unknown };

export function installFileCapture(win: FrameWindow): undefined {
  const mark = Symbol.for(FILE_CAPTURE_MARK_KEY);
  const saved = win.URL.createObjectURL as MarkedFunction;
  // The script is injected after every completed load, and not every completed load brings a new
  // document. Wrapping the wrapper would read and report each file once per injection (one file,
  // several saves and notices), so a marked function is left alone; a new document starts with the
  // page's own function and is wrapped again.
  if (typeof saved !== 'function' || saved[mark]) return undefined;

  type Bridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  const encode = async (bytes: Uint8Array): Promise<string> => {
    const own = bytes as Uint8Array & { toBase64?: () => string };
    if (typeof own.toBase64 === 'function') return own.toBase64();
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new win.FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(new win.Blob([bytes as Uint8Array<ArrayBuffer>]));
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  };
  // Fills the first bytes of a buffer from the stream and resolves with a view of them over the
  // buffer now holding them (a reader of bytes takes the one it is given), or with null when the
  // stream ends first. A reader of bytes fills the page's own buffer, with no chunk of its own in
  // between; where the engine has none, chunks are copied in.
  const pieceReader = (stream: ReadableStream<Uint8Array>) => {
    let bytes: ReadableStreamBYOBReader | undefined;
    try {
      bytes = stream.getReader({ mode: 'byob' });
    } catch {
      // No reader of bytes in this engine: chunks are copied in.
    }
    const chunks = bytes ? undefined : stream.getReader();
    let chunk: Uint8Array | undefined;
    let at = 0;
    return {
      async fill(buffer: ArrayBuffer, length: number): Promise<Uint8Array<ArrayBuffer> | null> {
        let filled = 0;
        while (filled < length) {
          if (bytes) {
            const got = await bytes.read(new Uint8Array(buffer, filled, length - filled));
            if (got.done) return null;
            buffer = got.value.buffer;
            filled += got.value.byteLength;
            continue;
          }
          if (!chunk || at === chunk.length) {
            const next = await chunks!.read();
            if (next.done) return null;
            chunk = next.value;
            at = 0;
          }
          const take = Math.min(length - filled, chunk.length - at);
          new Uint8Array(buffer, filled, take).set(chunk.subarray(at, at + take));
          filled += take;
          at += take;
        }
        return new Uint8Array(buffer, 0, length);
      },
      cancel() {
        (bytes ?? chunks)!.cancel().then(undefined, () => undefined);
      },
    };
  };
  // Reads the file piece by piece as the app takes them, so that the page never holds more than
  // one piece of it, as bytes and as text. A refusal from the app, or a file that ends early,
  // stops the reading; a page that goes away stops it too, and the app gives up waiting. (In the
  // preview the host runs this, but the stream and the bridge's promises belong to the frame's
  // document: once it goes, they never settle, and the sending stops there too.)
  const sendInPieces = async (bridge: Bridge, object: Blob, type: string): Promise<void> => {
    const capture = await bridge.callHandler(FILE_START_HANDLER, type, object.size);
    const pieces = pieceReader(object.stream());
    try {
      // One buffer for every piece: each is encoded (or copied into a blob) before the next.
      let buffer = new ArrayBuffer(Math.min(CAPTURE_PIECE_BYTES, object.size));
      let left = object.size;
      for (let index = 0; left > 0; index++) {
        const piece = await pieces.fill(buffer, Math.min(CAPTURE_PIECE_BYTES, left));
        if (!piece) return;
        buffer = piece.buffer;
        left -= piece.length;
        await bridge.callHandler(FILE_PIECE_HANDLER, capture, index, await encode(piece));
      }
    } finally {
      pieces.cancel();
    }
  };

  const report = (object: Blob, type: string) => {
    if (object.size > CAPTURE_PIECE_BYTES && typeof object.stream === 'function') {
      const bridge = (win as { appBridge?: Partial<Bridge> }).appBridge;
      if (!bridge || typeof bridge.callHandler !== 'function') return;
      // The app's answers carry nothing the page needs, and a refusal ends the reading quietly.
      sendInPieces(bridge as Bridge, object, type).then(undefined, () => undefined);
      return;
    }
    const reader = new win.FileReader();
    // A reading that fails raises no load event, so a file that cannot be read reports nothing.
    reader.onload = () => {
      const bridge = (win as { appBridge?: { callHandler?: unknown } }).appBridge;
      if (!bridge || typeof bridge.callHandler !== 'function') return;
      try {
        const answer = bridge.callHandler(FILE_DETECTED_HANDLER, reader.result, type) as unknown;
        // The app's answer carries nothing the page needs; a refusal must not surface in the page
        // as an unhandled rejection.
        if (answer && typeof (answer as Promise<unknown>).then === 'function') {
          (answer as Promise<unknown>).then(undefined, () => undefined);
        }
      } catch {
        // The bridge is the app's; whatever goes wrong there is not the page's concern.
      }
    };
    reader.readAsDataURL(object);
  };

  const createObjectURL = function (object: Blob | MediaSource): string {
    const url = saved(object);
    // A media source has no type text and nothing a reader could turn into a file: it gets its URL
    // and nothing is reported.
    const type = (object as { type?: unknown }).type;
    if (
      typeof type === 'string' &&
      (type.includes('image') ||
        type.includes('pdf') ||
        type.includes('application/vnd.android.package-archive'))
    ) {
      report(object as Blob, type);
    }
    return url;
  } as MarkedFunction;
  Object.defineProperty(createObjectURL, mark, { value: true });
  win.URL.createObjectURL = createObjectURL;
  return undefined;
}
