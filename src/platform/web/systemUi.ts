import type { SystemUi } from '@/platform/ports';

/** Where "Reopen" starts the web preview again. */
export const APP_PATH = '/app/';

/**
 * A browser tab cannot close itself, so leaving the app puts a plain closed page over it: the
 * app's own content is hidden and inert, Escape and Back no longer reach it, and "Reopen" loads
 * the app afresh. Plain DOM, not React: the app's tree is what is being closed.
 */
function showClosedPage(host: Window): void {
  const doc = host.document;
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
    background: '#ffffff',
    color: '#1a1a1a',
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
