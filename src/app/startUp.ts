import { acceptPortalLink } from '@/app/PortalLinkRouter';
import type { Services } from '@/platform/services';
import { AuthManager } from '@/shell/AuthManager';
import { flushCookiesInBackground } from '@/shell/cookieFlush';
import { ThemeManager } from '@/shell/ThemeManager';
import { errorText } from '@/shared/errorText';

/**
 * The start-up sequence up to the root: restore the theme mode, read the signed-in flag, enter
 * immersive mode and set the bar style, while a killed run's temporary download files are removed.
 * A portal link the app was started with comes back as the path the first portal screen opens at.
 * A store that cannot be opened, or that holds a value of the wrong type, must not keep the app
 * from starting: that key then reads as absent (dark theme, landing screen) and one debug line
 * says why.
 */
export async function startUp(
  services: Services,
  portalOrigin: string,
): Promise<{ loggedIn: boolean; initialLinkPath?: string }> {
  ThemeManager.configure(services.preferences);
  AuthManager.configure(services.preferences);
  // For the life of the process: the portal session must be on disk whenever the app may be killed.
  flushCookiesInBackground(services);

  // Beside the reads, not before the first screen: nothing on it needs the files gone, and a
  // download waits for the removal before it makes a temporary file of its own. The download
  // road's code is loaded for it here (in the browser, a chunk of its own), not with the app.
  void import('@/downloads/processDownload')
    .then(({ removeLeftoverDownloads }) => removeLeftoverDownloads(services))
    .catch((error: unknown) => {
      services.log.log(`Leftover downloads not removed: ${errorText(error)}`);
    });

  // Asked beside the reads, so that a start without a link waits for nothing more.
  const initialLink = services.links.initialLink().catch((error: unknown) => {
    services.log.log(`Start-up link unreadable: ${errorText(error)}`);
    return undefined;
  });

  try {
    await ThemeManager.init();
  } catch (error) {
    services.log.log(`Theme mode unreadable, using dark: ${errorText(error)}`);
  }

  let loggedIn = false;
  try {
    loggedIn = await AuthManager.isLoggedIn();
  } catch (error) {
    services.log.log(`Signed-in flag unreadable, showing the landing screen: ${errorText(error)}`);
  }

  services.systemUi.enterImmersiveSticky();
  services.systemUi.setSystemBarStyle();
  const link = await initialLink;
  return {
    loggedIn,
    initialLinkPath:
      link === undefined ? undefined : acceptPortalLink(link, portalOrigin, services.log),
  };
}
