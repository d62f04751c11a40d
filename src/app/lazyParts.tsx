import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { lazyModule, type LazyModule } from '@/shared/lazyModule';

/**
 * What the first frame can do without, each loaded when first needed: a start loads only the
 * screen it shows (the landing screen signed out, the portal signed in); the other screen and the
 * snack-bar host follow once the first frame is up (`preloadLaterParts`), so that they are there
 * by the time a tap or a notice asks for them.
 */
export const landingModule = lazyModule(() => import('@/landing/HomeScreen'));
export const portalModule = lazyModule(() => import('@/portal/WebViewScreen'));
const snackBarHostModule = lazyModule(() => import('@/shell/SnackBarHost'));

/** The module of the first screen of a start. */
export function firstScreenModule(loggedIn: boolean): LazyModule<unknown> {
  return loggedIn ? portalModule : landingModule;
}

/** Once the start has drawn its first frame: loads the rest while the user looks at it. */
export function preloadLaterParts(): void {
  const load = () => {
    for (const module of [portalModule, landingModule, snackBarHostModule]) {
      module.load().catch(() => {});
    }
  };
  // Out of the way of the first frames; a tap that comes sooner loads what it needs itself.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}

/**
 * A component that draws `pick(module)` as soon as the module is there; in the moment before
 * (a tap that came before the module did), it draws nothing, over the screen background.
 */
function lazyComponent<M, P extends object>(
  module: LazyModule<M>,
  pick: (loaded: M) => ComponentType<P>,
): (props: P) => ReactElement | null {
  function Lazy(props: P) {
    const [loaded, setLoaded] = useState(module.get);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      module.load().then(
        (m) => live && setLoaded(() => m),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [loaded]);
    if (!loaded) return null;
    const Component = pick(loaded);
    return <Component {...props} />;
  }
  return Lazy;
}

export const LandingScreen = lazyComponent(landingModule, (m) => m.HomeScreen);
export const PortalScreen = lazyComponent(portalModule, (m) => m.WebViewScreen);
export const SnackBarHost = lazyComponent(snackBarHostModule, (m) => m.SnackBarHost);
