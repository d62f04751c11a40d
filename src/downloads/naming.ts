import type { DownloadContext } from '@/downloads/context';
import { errorText } from '@/shared/errorText';

/** Read from the page shown at naming time: its whole visible text, menus and links included. */
export const PAGE_TEXT_SCRIPT = 'document.body.innerText.toLowerCase();';

export const APK_PREFIX = 'Zenvari_Latest_v';
export const DEFAULT_PREFIX = 'Zenvari_File_';

export interface NamingRule {
  prefix: string;
  /** The rule holds when the lower-cased page URL contains any of these... */
  pageUrl: readonly string[];
  /** ...or the lower-cased page text contains any of these. */
  pageText: readonly string[];
}

/**
 * Tried in order; the first that holds gives the prefix. Plain substring tests on purpose: the
 * portal's pages give no better signal, so "remaining" counting as "nin" is accepted.
 */
export const NAMING_RULES: readonly NamingRule[] = [
  { prefix: 'Bill_Receipt_', pageUrl: ['bill_success'], pageText: ['bill'] },
  { prefix: 'NIN_Verification_', pageUrl: ['nin', 'verify'], pageText: ['nin'] },
  { prefix: 'Airtime_Receipt_', pageUrl: ['airtime'], pageText: ['airtime'] },
  { prefix: 'Data_Receipt_', pageUrl: ['data'], pageText: ['data'] },
  { prefix: 'Trevano_', pageUrl: ['apk'], pageText: ['apk'] },
];

/**
 * Whether the download is the app's own package; decided from the download alone, never the page.
 * A MIME type means the same in any letter case.
 */
export function isApkDownload(mimeType: string, url: string): boolean {
  const lower = url.toLowerCase();
  return (
    lower.includes('.apk') ||
    lower.includes('/download-app') ||
    mimeType.toLowerCase().includes('vnd.android.package-archive')
  );
}

/** The prefix for the page shown; `pageText` undefined means the page gave no text. */
export function prefixForPage(pageUrl: string, pageText: string | undefined): string {
  const rule = NAMING_RULES.find(
    (r) =>
      r.pageUrl.some((word) => pageUrl.includes(word)) ||
      (pageText !== undefined && r.pageText.some((word) => pageText.includes(word))),
  );
  return rule ? rule.prefix : DEFAULT_PREFIX;
}

export function extensionFor(mimeType: string): '.pdf' | '.jpg' {
  return mimeType.toLowerCase().includes('pdf') ? '.pdf' : '.jpg';
}

async function readPagePrefix(ctx: Pick<DownloadContext, 'controller'>): Promise<string> {
  const forUrl = ctx.controller();
  const currentUrl = forUrl ? await forUrl.getUrl() : undefined;
  const pageUrl = currentUrl ? currentUrl.toLowerCase() : '';

  let pageText: string | undefined;
  const forText = ctx.controller();
  if (forText) {
    const value = await forText.evaluateJavascript(PAGE_TEXT_SCRIPT);
    if (typeof value === 'string') pageText = value;
    else if (value !== undefined && value !== null) {
      throw new Error(`page text is not text but ${typeof value}`);
    }
  }
  return prefixForPage(pageUrl, pageText);
}

/**
 * Names a download from its URL and type and, unless it is the app package, from the page shown
 * now. Never fails: trouble reading the page is logged and gives the default prefix.
 */
export async function generateSmartName(
  ctx: Pick<DownloadContext, 'controller' | 'clock' | 'log'>,
  mimeType: string,
  url: string,
): Promise<string> {
  const timestamp = String(ctx.clock.nowMillis());
  if (isApkDownload(mimeType, url)) return `${APK_PREFIX}${timestamp}.apk`;

  let prefix = DEFAULT_PREFIX;
  try {
    prefix = await readPagePrefix(ctx);
  } catch (error) {
    ctx.log.log(`Naming Error: ${errorText(error)}`);
  }
  return `${prefix}${timestamp}${extensionFor(mimeType)}`;
}
