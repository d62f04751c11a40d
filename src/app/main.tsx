import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstScreenModule, preloadLaterParts } from '@/app/lazyParts';
import { startUp } from '@/app/startUp';
import { ZenvariApp } from '@/app/ZenvariApp';
import { createServices } from '@/platform/createServices';
import { getPortalOrigin } from '@/platform/portalOrigin';
import type { Services } from '@/platform/services';
import { holdSplashScreen, releaseSplashScreen } from '@/platform/splashScreen';
import { errorText } from '@/shared/errorText';
import { SnackBarQueue } from '@/shell/SnackBarQueue';

interface Ready {
  loggedIn: boolean;
  /** The portal path of the link the app was started with, if it brought one. */
  initialLinkPath?: string;
  services: Services;
}

/**
 * Registers the root at once (the platform asks for it as soon as the bundle has run) and shows
 * the app once the start-up sequence has restored the theme mode and the signed-in flag. Until
 * then the system's splash screen stays up, so the user never sees an empty first frame; it goes
 * once the first screen has been laid out.
 */
export function main(): void {
  holdSplashScreen();
  // Where both reads answer at once (the browser's storage does), start-up is over before the
  // root is first drawn; the root then shows the app in that first pass rather than drawing
  // nothing and waiting for an effect to learn what it already could.
  let booted: Ready | undefined;
  const snacks = new SnackBarQueue();
  const portalOrigin = getPortalOrigin();
  const booting: Promise<Ready> = (async () => {
    const services = createServices();
    const { loggedIn, initialLinkPath } = await startUp(services, portalOrigin);
    // A package whose install access was granted while the app was stopped is offered again (its
    // notice waits in the queue for the first screen); not awaited, the first screen needs nothing
    // of it, nor of its code.
    void import('@/downloads/resumeInstall')
      .then(({ watchPendingInstall }) => watchPendingInstall(services, snacks))
      .catch((error: unknown) => {
        services.log.log(`Pending install not offered: ${errorText(error)}`);
      });
    // Only the screen this start shows is loaded before it is drawn. Should its code not come
    // (a chunk the preview's server could not send), the root is shown all the same and the
    // screen tries again when drawn.
    // A start with a portal link shows the portal on top, whatever the flag.
    await firstScreenModule(loggedIn || initialLinkPath !== undefined)
      .load()
      .catch(() => {});
    booted = { loggedIn, initialLinkPath, services };
    return booted;
  })();

  let rootsMade = 0;

  function Root() {
    const [ready, setReady] = useState(() => booted);
    // Android makes a new root for each new activity while the process lives on: only the first
    // root opens the link start-up read; a later one reads its own activity's link.
    const [laterRoot] = useState(() => rootsMade++ > 0);
    useEffect(() => {
      if (!ready) void booting.then(setReady);
    }, [ready]);
    if (!ready) return null;
    return (
      <View testID="app-root" style={styles.root} onLayout={onFirstLayout}>
        <ZenvariApp
          loggedIn={ready.loggedIn}
          initialLinkPath={laterRoot ? undefined : ready.initialLinkPath}
          laterRoot={laterRoot}
          services={ready.services}
          snacks={snacks}
          portalOrigin={portalOrigin}
        />
      </View>
    );
  }

  let laidOut = false;
  const onFirstLayout = () => {
    releaseSplashScreen();
    if (laidOut) return;
    laidOut = true;
    preloadLaterParts();
  };

  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
