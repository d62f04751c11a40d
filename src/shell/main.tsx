import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { createServices } from '@/platform/createServices';
import { getPortalOrigin } from '@/platform/portalOrigin';
import type { Services } from '@/platform/services';
import { SnackBarQueue } from '@/shell/SnackBarQueue';
import { startUp } from '@/shell/startUp';
import { ZenvariApp } from '@/shell/ZenvariApp';

interface Ready {
  loggedIn: boolean;
  services: Services;
}

/**
 * Registers the root at once (the platform asks for it as soon as the bundle has run) and shows
 * the app once the start-up sequence has restored the theme mode and the signed-in flag.
 */
export function main(): void {
  const booting: Promise<Ready> = (async () => {
    const services = createServices();
    const { loggedIn } = await startUp(services);
    return { loggedIn, services };
  })();
  const snacks = new SnackBarQueue();
  const portalOrigin = getPortalOrigin();

  function Root() {
    const [ready, setReady] = useState<Ready>();
    useEffect(() => {
      void booting.then(setReady);
    }, []);
    if (!ready) return null;
    return (
      <ZenvariApp
        loggedIn={ready.loggedIn}
        services={ready.services}
        snacks={snacks}
        portalOrigin={portalOrigin}
      />
    );
  }

  registerRootComponent(Root);
}
