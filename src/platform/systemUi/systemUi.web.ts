import type { SystemUi } from '@/platform/systemUi/port';

/** Where "Reopen" starts the web preview again. */
export const APP_PATH = '/app/';

/**
 * The colour the app's screen is drawn on (its theme's background), as the app drew it last: the
 * first opaque background from what lies at the middle of the window outwards, the portal's
 * frame (white, as a web view is) passed over.
 */
function screenBackground(host: Window): string | undefined {
  const hit = host.document.elementFromPoint(host.innerWidth / 2, host.innerHeight / 2);
  for (
    let node = hit?.tagName === 'IFRAME' ? hit.parentElement : hit;
    node;
    node = node.parentElement
  ) {
    const colour = host.getComputedStyle(node).backgroundColor;
    const parts = colour.match(/[\d.]+/g)?.map(Number);
    if (parts && (parts.length === 3 || parts[3] === 1)) return colour;
  }
  return undefined;
}

/** Whether a CSS colour is dark enough to want light text on it. */
function isDark(colour: string): boolean {
  const [r, g, b] = colour.match(/[\d.]+/g)!.map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}

/**
 * A browser tab cannot close itself, so leaving the app puts a plain closed page over it, on the
 * theme's background: the app's own content is hidden and inert, Escape and Back no longer reach
 * it, and "Reopen" loads the app afresh. Plain DOM, not React: the app's tree is what is being
 * closed.
 */
function showClosedPage(host: Window): void {
  const doc = host.document;
  const background = screenBackground(host) ?? 'rgb(255, 255, 255)';
  for (const child of Array.from(doc.body.children)) {
    if (!(child instanceof HTMLElement)) continue;
    child.inert = true;
    child.style.display = 'none';
  }
  const page = doc.createElement('div');
  page.setAttribute('role', 'main');
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background,
    color: isDark(background) ? '#ffffff' : '#1a1a1a',
    colorScheme: isDark(background) ? 'dark' : 'light',
    fontFamily: 'system-ui, sans-serif',
    fontSize: '18px',
  });
  const text = doc.createElement('p');
  text.textContent = 'Zenvari was closed';
  text.style.margin = '0';
  const reopen = doc.createElement('button');
  reopen.type = 'button';
  reopen.textContent = 'Reopen';
  reopen.style.font = 'inherit';
  reopen.style.padding = '8px 24px';
  reopen.addEventListener('click', () =>
    host.location.assign(new URL(APP_PATH, host.location.href).href),
  );
  page.append(text, reopen);
  doc.body.append(page);
  reopen.focus();

  // Registered in the capture phase of the window, so they run before the back adapter's.
  host.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') event.stopImmediatePropagation();
    },
    true,
  );
  host.addEventListener('popstate', (event) => event.stopImmediatePropagation(), true);
}

export function createSystemUi(host: Window = window): SystemUi {
  let closed = false;
  return {
    // The browser's own bars are not the page's to hide or colour.
    enterImmersiveSticky() {},
    setSystemBarStyle() {},
    exitApp() {
      if (closed) return;
      closed = true;
      showClosedPage(host);
    },
  };
}
