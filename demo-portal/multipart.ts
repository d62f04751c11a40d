/**
 * The demo portal's reader of file uploads (multipart/form-data bodies), as a careful server has
 * one: it streams the body once, keeps no file's bytes (each part is measured and hashed as it
 * arrives, so memory stays a few chunks whatever the files weigh), writes nothing to disk, and
 * treats a client's file name as a label to show, never as a path. Every limit is checked while
 * the body streams; past one the rest of the body is read and thrown away, so that the browser,
 * which is still sending, gets the error page instead of a cut connection.
 */
import { createHash, type Hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { HttpError } from './http';

export interface UploadLimits {
  /** The most one file may weigh, in bytes. */
  fileBytes: number;
  /** The most files one request may carry. */
  files: number;
  /** The most text fields one request may carry, and the most bytes each may hold. */
  fields: number;
  fieldBytes: number;
}

export interface ReceivedFile {
  /** The form field the file came in. */
  field: string;
  /** The name the client gave, reduced to its last path segment: a label, never a path. */
  name: string;
  /** The type the client declared, "application/octet-stream" when it declared none. */
  type: string;
  size: number;
  /** SHA-256 of the bytes, in lower-case hex. */
  sha256: string;
}

export interface Upload {
  fields: Map<string, string>;
  /** In the order they arrived; a file input left empty sends no file here. */
  files: ReceivedFile[];
}

/** A limit that the upload passed: 413 for weight, 400 for a malformed or overfull body. */
export class UploadError extends HttpError {}

/** A part's headers may take this many bytes, as Node allows a request's headers some 16 KB. */
const MAX_PART_HEADER_BYTES = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** "5 MB" for 5 * 1024 * 1024: how the error pages state limits and sizes. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return bytes === 1 ? '1 byte' : `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1).replace(/\.0$/, '')} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1).replace(/\.0$/, '')} MB`;
}

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  const [type, ...params] = splitParams(contentType ?? '');
  if (type?.toLowerCase() !== 'multipart/form-data') return undefined;
  const boundary = paramValue(params, 'boundary');
  // RFC 2046: 1 to 70 characters, of a set that needs no escaping.
  return boundary && /^[0-9A-Za-z'()+_,\-./:=? ]{1,70}$/.test(boundary) && !boundary.endsWith(' ')
    ? boundary
    : undefined;
}

/**
 * A header value's parts split at the semicolons that are not inside quotes. Browsers write a
 * quote or a line break in a file name as %22, %0D or %0A and never escape with a backslash, so a
 * backslash is a character of the name (a Windows path's separator).
 */
function splitParams(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      parts.push(current.trim());
      current = '';
    } else current += c;
  }
  parts.push(current.trim());
  return parts;
}

/** The value of parameter `name` among `params` ("name=value" or name="value"), unquoted. */
function paramValue(params: string[], name: string): string | undefined {
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== name) continue;
    const raw = param.slice(eq + 1).trim();
    return raw.startsWith('"') && raw.endsWith('"') && raw.length >= 2 ? raw.slice(1, -1) : raw;
  }
  return undefined;
}

/** The last segment of a client's file name: some clients send a whole path from their disk. */
export function labelOf(fileName: string): string {
  // Control characters have no place in a label shown on a page.
  const last = fileName
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f]/g, '');
  return last === '.' || last === '..' ? '' : last;
}

interface PartHead {
  field: string;
  /** Present for a file part, even when empty (a file input left empty). */
  fileName?: string;
  type?: string;
}

function parsePartHead(text: string): PartHead {
  let disposition: string | undefined;
  let type: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') type = value;
  }
  const [kind, ...params] = splitParams(disposition ?? '');
  const field = paramValue(params, 'name');
  if (kind?.toLowerCase() !== 'form-data' || field === undefined) {
    throw new UploadError(400, 'The upload is malformed: a part names no form field.');
  }
  return { field, fileName: paramValue(params, 'filename'), type };
}

/**
 * Reads a multipart/form-data request within `limits`. Rejects with an UploadError, once the
 * request's body has been read to its end, when the body breaks a limit or is malformed.
 */
export function readUpload(req: IncomingMessage, limits: UploadLimits): Promise<Upload> {
  const boundary = multipartBoundary(req.headers['content-type']);
  if (!boundary) {
    return Promise.reject(new UploadError(415, 'The form must be sent as multipart/form-data.'));
  }
  // Every part after the first starts after a line break, so the delimiter includes it; the body
  // is read as if it began with one, so that the first part's delimiter is found the same way.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const upload: Upload = { fields: new Map(), files: [] };

  type State = 'preamble' | 'head' | 'body' | 'after-delimiter' | 'done';
  let state: State = 'preamble';
  let pending: Buffer = Buffer.from(CRLF);
  let part: { head: PartHead; hash?: Hash; size: number; text: Buffer[] } | undefined;
  let fieldCount = 0;

  function startPart(head: PartHead) {
    if (head.fileName !== undefined) {
      part = { head, hash: createHash('sha256'), size: 0, text: [] };
    } else {
      if (++fieldCount > limits.fields) {
        throw new UploadError(400, 'The form has more fields than it should.');
      }
      part = { head, size: 0, text: [] };
    }
  }

  function addToPart(bytes: Buffer) {
    if (!part || bytes.length === 0) return;
    part.size += bytes.length;
    if (part.hash) {
      if (part.size > limits.fileBytes) {
        const name = labelOf(part.head.fileName ?? '');
        throw new UploadError(
          413,
          `"${name}" is larger than ${formatBytes(limits.fileBytes)}: each file may be at most ` +
            `${formatBytes(limits.fileBytes)}.`,
        );
      }
      part.hash.update(bytes);
    } else {
      if (part.size > limits.fieldBytes) {
        throw new UploadError(400, `The form field "${part.head.field}" is too long.`);
      }
      part.text.push(bytes);
    }
  }

  function endPart() {
    if (!part) return;
    const { head, hash, size, text } = part;
    part = undefined;
    if (!hash) {
      upload.fields.set(head.field, Buffer.concat(text).toString('utf8'));
      return;
    }
    // An empty file input sends a part with an empty file name and no bytes: no file.
    if (head.fileName === '' && size === 0) return;
    if (upload.files.length >= limits.files) {
      throw new UploadError(400, `Please send at most ${limits.files} files at a time.`);
    }
    upload.files.push({
      field: head.field,
      name: labelOf(head.fileName ?? ''),
      // The bare type: parameters such as a charset say nothing about what the file is.
      type: (head.type?.split(';')[0].trim() || 'application/octet-stream').toLowerCase(),
      size,
      sha256: hash.digest('hex'),
    });
  }

  /** Takes what it can from `pending`; leaves what may be the start of a delimiter. */
  function consume() {
    for (;;) {
      if (state === 'preamble' || state === 'body') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // Whatever could not be the start of a delimiter belongs to the part (or the preamble).
          const keep = Math.min(pending.length, delimiter.length - 1);
          if (state === 'body') addToPart(pending.subarray(0, pending.length - keep));
          pending = pending.subarray(pending.length - keep);
          return;
        }
        if (state === 'body') {
          addToPart(pending.subarray(0, at));
          endPart();
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'after-delimiter';
      }
      if (state === 'after-delimiter') {
        if (pending.length < 2) return;
        const next = pending.subarray(0, 2).toString('latin1');
        if (next === '--') {
          state = 'done';
          return;
        }
        // Transport padding (spaces or tabs) may follow the boundary before its line break.
        const lineEnd = pending.indexOf(CRLF);
        if (lineEnd < 0) {
          if (pending.length > 80) throw new UploadError(400, 'The upload is malformed.');
          return;
        }
        if (!/^[ \t]*$/.test(pending.subarray(0, lineEnd).toString('latin1'))) {
          throw new UploadError(400, 'The upload is malformed.');
        }
        pending = pending.subarray(lineEnd + CRLF.length);
        state = 'head';
      }
      if (state === 'head') {
        const end = pending.indexOf(HEADER_END);
        if (end < 0) {
          if (pending.length > MAX_PART_HEADER_BYTES) {
            throw new UploadError(400, 'The upload is malformed: a part has too long a header.');
          }
          return;
        }
        if (end > MAX_PART_HEADER_BYTES) {
          throw new UploadError(400, 'The upload is malformed: a part has too long a header.');
        }
        startPart(parsePartHead(pending.subarray(0, end).toString('utf8')));
        pending = pending.subarray(end + HEADER_END.length);
        state = 'body';
      }
      if (state === 'done') return;
    }
  }

  return new Promise((done, fail) => {
    let failure: UploadError | undefined;
    const onData = (chunk: Buffer) => {
      if (failure || state === 'done') return; // the rest (or the epilogue) is read and dropped
      try {
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
        consume();
      } catch (error) {
        failure = error instanceof UploadError ? error : new UploadError(400, String(error));
        part = undefined;
        pending = Buffer.alloc(0);
      }
    };
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      outcome();
    };
    req.on('end', () =>
      settle(() => {
        if (failure) fail(failure);
        else if (state !== 'done')
          fail(new UploadError(400, 'The upload ended before its last part.'));
        else done(upload);
      }),
    );
    // A client that goes away mid-upload closes the request without ending it.
    req.on('close', () => settle(() => fail(new Error('The client went away during the upload.'))));
    req.on('error', (error) => settle(() => fail(error)));
    req.on('data', onData);
  });
}
