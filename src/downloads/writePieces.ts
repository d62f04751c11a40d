import { MAX_CAPTURE_BYTES, type Piece, type PieceCapture } from '@/downloads/captureInPieces';
import type { DownloadContext } from '@/downloads/context';
import { NOT_ENOUGH_STORAGE } from '@/downloads/failureText';
import type { TransferControl } from '@/downloads/processDownload';
import { CAPTURE_PIECE_BYTES } from '@/page-scripts/fileCaptureScript';
import { decodedLength, NOT_BASE64 } from '@/shared/base64';
import { errorText } from '@/shared/errorText';

/**
 * A capture in pieces is refused before its first piece when it is larger than the app takes or
 * than the room left: it would fail part-way, after the page had read and sent most of it.
 */
export async function assertRoomFor(ctx: DownloadContext, size: number): Promise<void> {
  if (size > MAX_CAPTURE_BYTES) {
    throw new Error(
      `the page offered a file of ${size} bytes, more than the ${MAX_CAPTURE_BYTES} a captured file may have`,
    );
  }
  const free = await ctx.files.freeSpace();
  if (free !== undefined && free < size) throw new Error(NOT_ENOUGH_STORAGE);
}

/**
 * Writes a capture's pieces into `temp` as the page sends them, each decoded and appended alone,
 * and answers each piece once it is written, which lets the page read the next. Every piece but
 * the last holds exactly `CAPTURE_PIECE_BYTES` bytes, and together they hold the size announced:
 * a piece of another size, one too many, or one that is not Base64 ends the capture.
 */
export async function writePieces(
  ctx: DownloadContext,
  capture: PieceCapture,
  temp: string,
  control: TransferControl,
): Promise<void> {
  const writer = await ctx.files.openBase64Writer(temp, capture.size);
  const cancel = () => capture.fail(new Error('cancelled'));
  control.signal?.addEventListener('abort', cancel);
  try {
    control.signal?.throwIfAborted();
    capture.markReady();
    // Declared out here and let go after each piece: a block's own `const` keeps its value while
    // this function waits for the next piece, so the piece just written would stay reachable while
    // the page reads and encodes the next. A collection of the young generation in that time moves
    // its text to the old one, where it stays until a full collection, piece after piece.
    let piece: Piece | undefined;
    while (capture.received < capture.size) {
      piece = await capture.take();
      try {
        const left = capture.size - capture.received;
        if (piece.base64.length % 4 !== 0) throw new Error(NOT_BASE64);
        const length = decodedLength(piece.base64);
        if (length > left) throw new Error('the page sent more bytes than it announced');
        const due = Math.min(CAPTURE_PIECE_BYTES, left);
        if (length !== due) {
          throw new Error(`a piece of the file held ${length} bytes where ${due} were due`);
        }
        await writer.append(piece.base64);
        capture.received += length;
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(errorText(error));
        piece.settle(failure);
        capture.fail(failure);
        throw error;
      }
      piece.settle();
      piece = undefined;
      control.onProgress?.(capture.received, capture.size);
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  } finally {
    control.signal?.removeEventListener('abort', cancel);
  }
}
