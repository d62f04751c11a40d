import type { Services } from '@/platform/services';
import { AuthManager } from '@/shell/AuthManager';
import { ThemeManager } from '@/shell/ThemeManager';
import { errorText } from '@/shared/errorText';

/**
 * The start-up sequence up to the root: restore the theme mode, read the signed-in flag, enter
 * immersive mode and set the bar style, while a killed run's temporary download files are removed.
 * A store that cannot be opened, or that holds a value of the wrong type, must not keep the app
 * from starting: that key then reads as absent (dark theme, landing screen) and one debug line
 * says why.
 */
export async function startUp(services: Services): Promise<{ loggedIn: boolean }> {
  ThemeManager.configure(services.preferences);
  AuthManager.configure(services.preferences);

  // Beside the reads, not before the first screen: nothing on it needs the files gone, and a
  // download waits for the removal before it makes a temporary file of its own. The download
  // road's code is loaded for it here (in the browser, a chunk of its own), not with the app.
  void import('@/downloads/processDownload')
    .then(({ removeLeftoverDownloads }) => removeLeftoverDownloads(services))
    .catch((error: unknown) => {
      services.log.log(`Leftover downloads not removed: ${errorText(error)}`);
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
  return { loggedIn };
}
