import type { DownloadContext } from '@/downloads/context';
import { isDataUrl } from '@/downloads/dataUrl';
import type { DownloadOrigin, DownloadSource } from '@/downloads/processDownload';
import { originOf } from '@/platform/origin';

/**
 * A package the user is offered to install must come from the portal or a host the build lists
 * for it: any page the user wanders to could otherwise hand out an impostor under the app's name.
 */
export function assertPackageOrigin(ctx: DownloadContext, url: string, what: string): void {
  const origin = originOf(url);
  const allowed =
    origin !== undefined &&
    (origin === originOf(ctx.portalOrigin) || ctx.appPackageOrigins.includes(origin));
  if (!allowed) {
    throw new Error(
      `app package refused: ${what} ${origin ?? 'an unknown origin'}, not the portal or a listed package host`,
    );
  }
}

export function assertPackageSource(
  ctx: DownloadContext,
  source: DownloadSource,
  from: DownloadOrigin,
): void {
  if (typeof source !== 'string') {
    // A capture in pieces reaches the app only through the portal page's bridge.
    if (!from.fromPortalPage) throw new Error('app package refused: the capture has no origin');
  } else if (!isDataUrl(source)) {
    assertPackageOrigin(ctx, source, 'it comes from');
  } else if (!from.fromPortalPage) {
    // A download request for a data URL does not say which frame made it.
    throw new Error('app package refused: a data URL download has no origin to check');
  }
}
