import type { DownloadContext } from '@/downloads/context';
import { dataUrlPayload } from '@/downloads/dataUrl';
import { NOT_BASE64 } from '@/shared/base64';
import { errorText } from '@/shared/errorText';

/**
 * Writes a data URL's file into `temp`. The payload is looked for after the first comma, a few
 * characters in; only when the writer refuses that text and the data URL has a later comma is
 * the text after the last comma tried, which is what the rule asks for.
 */
export async function writeDataUrl(
  ctx: DownloadContext,
  source: string,
  temp: string,
): Promise<void> {
  // Handed over as Base64 and checked by the writer as it decodes natively: a check here would
  // read tens of megabytes of text once more.
  const first = source.indexOf(',');
  try {
    await ctx.files.writeBase64(temp, dataUrlPayload(source, first));
  } catch (error) {
    if (errorText(error) !== NOT_BASE64) throw error;
    const last = source.lastIndexOf(',');
    if (last === first) throw error;
    await ctx.files.writeBase64(temp, dataUrlPayload(source, last));
  }
}
