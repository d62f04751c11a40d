import type { DownloadContext } from '@/downloads/context';

/** Read from the page shown when a file is fetched: the web view's own User-Agent. */
export const USER_AGENT_SCRIPT = 'navigator.userAgent;';

/**
 * The web view's User-Agent, read from the page shown, so that a fetch looks like the page's own
 * request to a portal that checks it. The web view sends the engine's own, which the app cannot
 * learn otherwise without native code of its own: Android's WebSettings.getDefaultUserAgent has no
 * binding in the libraries the app uses. A page could change what it reports, which changes only
 * its own downloads; an answer that is no plain header value is not sent. Without a web view, or
 * without an answer, the client's own is sent.
 */
export async function readUserAgent(
  ctx: Pick<DownloadContext, 'controller'>,
): Promise<string | undefined> {
  const controller = ctx.controller();
  if (!controller) return undefined;
  try {
    const value = await controller.evaluateJavascript(USER_AGENT_SCRIPT);
    return typeof value === 'string' && /^[\x20-\x7e]{1,512}$/.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
