/**
 * The app's page scripts, each with both its forms: the text a native web view evaluates inside a
 * portal page, and the web preview's form, which does the same from the host page through the
 * frame's window (a portal page's Content-Security-Policy forbids evaluating text, but the
 * preview's frame is on the app's own origin). The features hand the text to the web view; the
 * preview's adapter looks the text up and runs its form. The theme and capture scripts are written
 * once, as the preview's function, and their texts are built from it (scripts/page-scripts.ts);
 * the page text and User-Agent reads are one property read each, written out in both forms.
 */

/** A frame's window as the host page reaches it: another realm's window, on the host's origin. */
export type FrameWindow = Window & typeof globalThis;

export interface PageScript {
  /** The text injected into pages, exactly as the browser tests run it. */
  readonly source: string;
  /** What the text does, done from the host page on a same-origin frame; returns its value. */
  readonly inFrame: (win: FrameWindow) => unknown;
}
