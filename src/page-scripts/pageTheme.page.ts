/**
 * The scripts that force the app's dark theme onto portal pages, or take it off again.
 *
 * This module is their one source. `npm run build:page-scripts` bundles each function into the
 * text the native web view injects (built/pageTheme.ts: an immediately-invoked function that
 * evaluates to undefined, leaves nothing on the page's global object and evaluates no text, which
 * portal pages forbid), and the web preview calls the functions on its same-origin frame's window.
 * It imports nothing but types, so that the texts hold only what runs in the page.
 */
import type { FrameWindow } from './pageScript';

/** The id of the one style element that carries the dark style in a document. */
export const DARK_STYLE_ELEMENT_ID = 'app-dark-theme';

/**
 * Inverts the whole page and turns the hue back, so light pages look dark with their hues kept;
 * media and inline background images are inverted once more so they show close to their own
 * colours. Background images from the page's style sheets cannot be matched and stay inverted.
 *
 * The root's background is white because the engine inverts it with the rest: it fills the canvas
 * below the content of a short page, which then shows black. (A black root background came out
 * white there.)
 *
 * One expression of literals, so that the removal script's text, which never reads it, leaves it out.
 */
export const DARK_STYLE_CSS =
  'html { filter: invert(1) hue-rotate(180deg) !important; background: #fff !important; }\n' +
  "img, video, canvas, [style*='background-image'] { filter: invert(1) hue-rotate(180deg) !important; }";

/**
 * Adds the dark style element once. An element already present is left as it is, so applying the
 * theme again (a load stop followed by toggles) never duplicates or rewrites it. A document without
 * a head is left untouched rather than throwing, so the evaluation still answers.
 */
export function applyDarkStyle(win: FrameWindow): undefined {
  const doc = win.document;
  if (doc.getElementById(DARK_STYLE_ELEMENT_ID)) return undefined;
  const head = doc.head;
  if (!head) return undefined;
  const style = doc.createElement('style');
  style.id = DARK_STYLE_ELEMENT_ID;
  style.textContent = DARK_STYLE_CSS;
  head.appendChild(style);
  return undefined;
}

/** Removes the dark style element if the document holds one; a fresh document is left as it is. */
export function removeDarkStyle(win: FrameWindow): undefined {
  const style = win.document.getElementById(DARK_STYLE_ELEMENT_ID);
  if (style && style.parentNode) style.parentNode.removeChild(style);
  return undefined;
}
