/**
 * Scripts that force the app's dark theme onto portal pages, or take it off again.
 *
 * They are injected as they stand, so each is one fixed text: an immediately-invoked function that
 * evaluates to undefined and leaves nothing on the page's global object, and that evaluates no text
 * (portal pages forbid it). The browser tests run these very constants, inside the native web
 * view's evaluation wrapper, in Chromium pages that send such a policy. Each has its web preview
 * form beside it (see pageScript.ts).
 */
import type { FrameWindow, PageScript } from '@/page-scripts/pageScript';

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
 */
export const DARK_STYLE_CSS = [
  'html { filter: invert(1) hue-rotate(180deg) !important; background: #fff !important; }',
  "img, video, canvas, [style*='background-image'] { filter: invert(1) hue-rotate(180deg) !important; }",
].join('\n');

/**
 * Adds the dark style element once. An element already present is left as it is, so applying the
 * theme again (a load stop followed by toggles) never duplicates or rewrites it. A document without
 * a head is left untouched rather than throwing, so the evaluation still answers.
 */
export const DARK_STYLE_SCRIPT = `(function () {
  'use strict';
  if (document.getElementById(${JSON.stringify(DARK_STYLE_ELEMENT_ID)})) return;
  var head = document.head;
  if (!head) return;
  var style = document.createElement('style');
  style.id = ${JSON.stringify(DARK_STYLE_ELEMENT_ID)};
  style.textContent = ${JSON.stringify(DARK_STYLE_CSS)};
  head.appendChild(style);
})();`;

/** Removes the dark style element if the document holds one; a fresh document is left as it is. */
export const STYLE_REMOVAL_SCRIPT = `(function () {
  'use strict';
  var style = document.getElementById(${JSON.stringify(DARK_STYLE_ELEMENT_ID)});
  if (style && style.parentNode) style.parentNode.removeChild(style);
})();`;

export const DARK_STYLE: PageScript = {
  source: DARK_STYLE_SCRIPT,
  inFrame(win: FrameWindow): undefined {
    const doc = win.document;
    if (doc.getElementById(DARK_STYLE_ELEMENT_ID)) return undefined;
    const head = doc.head;
    if (!head) return undefined;
    const style = doc.createElement('style');
    style.id = DARK_STYLE_ELEMENT_ID;
    style.textContent = DARK_STYLE_CSS;
    head.appendChild(style);
    return undefined;
  },
};

export const STYLE_REMOVAL: PageScript = {
  source: STYLE_REMOVAL_SCRIPT,
  inFrame(win: FrameWindow): undefined {
    const style = win.document.getElementById(DARK_STYLE_ELEMENT_ID);
    if (style && style.parentNode) style.parentNode.removeChild(style);
    return undefined;
  },
};
