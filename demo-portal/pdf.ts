import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The receipt page builds its PDF in the browser with public/pdf.js; the server-made files are
// built by the very same text here, so there is one PDF writer to keep right.
const PDF_SCRIPT = readFileSync(join(__dirname, 'public', 'pdf.js'), 'utf8');

/** A one-page PDF (as a latin1 string) whose lines are the given texts. */
export const buildPdf = runInNewContext(`${PDF_SCRIPT}\nbuildPdf;`) as (lines: string[]) => string;

export function pdfFile(lines: string[]): Buffer {
  return Buffer.from(buildPdf(lines), 'latin1');
}
