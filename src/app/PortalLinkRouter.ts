import type { DebugLog } from '@/platform/log/port';
import type { Subscription } from '@/platform/subscription';
import { portalLinkPath } from '@/portal/portalRules';
import type { PortalLinks } from '@/shell/AppContext';

/** The portal path `link` opens at, or undefined (with one debug line) when it is refused. */
export function acceptPortalLink(
  link: string,
  portalOrigin: string,
  log: DebugLog,
): string | undefined {
  const outcome = portalLinkPath(link, portalOrigin);
  if ('path' in outcome) return outcome.path;
  log.log(`Link not opened: ${outcome.refused}`);
  return undefined;
}

/**
 * Takes the portal links handed to the running app: each loads in the portal screen that is
 * shown, or, when none is (the landing screen is on top), opens a new portal screen at its page
 * as "LOG IN" does. A link the portal rules refuse changes no screen and costs one debug line.
 */
export class PortalLinkRouter implements PortalLinks {
  /** The shown portal screens' loaders, the one shown last at the end. */
  private readonly portalScreens: ((url: string) => void)[] = [];
  private openPortal: ((path: string) => void) | undefined;

  constructor(
    private readonly portalOrigin: string,
    private readonly log: DebugLog,
  ) {}

  /** The root's way to open a portal screen on top of the stack, while it is mounted. */
  attach(openPortal: (path: string) => void): Subscription {
    this.openPortal = openPortal;
    return {
      cancel: () => {
        if (this.openPortal === openPortal) this.openPortal = undefined;
      },
    };
  }

  /** While a portal screen is shown, links load in it (`load` gets the full URL). */
  showPortal(load: (url: string) => void): Subscription {
    this.portalScreens.push(load);
    return {
      cancel: () => {
        const index = this.portalScreens.lastIndexOf(load);
        if (index >= 0) this.portalScreens.splice(index, 1);
      },
    };
  }

  open(link: string): void {
    const path = acceptPortalLink(link, this.portalOrigin, this.log);
    if (path === undefined) return;
    const shown = this.portalScreens.at(-1);
    if (shown) shown(`${this.portalOrigin}${path}`);
    else if (this.openPortal) this.openPortal(path);
    else this.log.log('Link not opened: the app has no screen yet');
  }
}
