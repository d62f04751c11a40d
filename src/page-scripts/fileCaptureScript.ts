/**
 * The script injected after every completed page load to catch files that a page makes itself.
 *
 * Portal pages build receipts, identity slips and app packages as blobs and hand them out through
 * object URLs, which the native side can never fetch. The script wraps the page's
 * `URL.createObjectURL` so that every image, PDF or app-package blob is also read as a data URL and
 * passed to the app's "onNewFileDetected" handler. The page gets its own object URL back at once and
 * carries on as if nothing were there.
 *
 * It is one fixed text, injected as it stands and run unchanged by the browser tests: an
 * immediately-invoked function that evaluates to undefined and puts nothing on the page's global
 * object. Its web preview form is beside it (see pageScript.ts).
 */
import type { FrameWindow, PageScript } from '@/page-scripts/pageScript';

/** The app-side handler the script calls through the page-to-app bridge. */
export const FILE_DETECTED_HANDLER = 'onNewFileDetected';

/**
 * A registry symbol rather than a global: the mark sits on the wrapper itself, so a page that
 * already holds the wrapper can be recognised without leaving a name in the page.
 */
export const FILE_CAPTURE_MARK_KEY = 'app.fileCapture.wrapper';

export const FILE_CAPTURE_SCRIPT = `(function () {
  'use strict';
  var mark = Symbol.for(${JSON.stringify(FILE_CAPTURE_MARK_KEY)});
  var saved = window.URL.createObjectURL;
  // The script is injected after every completed load, and not every completed load brings a new
  // document. Wrapping the wrapper would read and report each file once per injection (one file,
  // several saves and notices), so a marked function is left alone; a new document starts with the
  // page's own function and is wrapped again.
  if (typeof saved !== 'function' || saved[mark]) return;

  function report(object, type) {
    var reader = new FileReader();
    // A reading that fails raises no load event, so a file that cannot be read reports nothing.
    reader.onload = function () {
      var bridge = window.appBridge;
      if (!bridge || typeof bridge.callHandler !== 'function') return;
      try {
        var answer = bridge.callHandler(${JSON.stringify(FILE_DETECTED_HANDLER)}, reader.result, type);
        // The app's answer carries nothing the page needs; a refusal must not surface in the page
        // as an unhandled rejection.
        if (answer && typeof answer.then === 'function') answer.then(undefined, function () {});
      } catch (e) {
        // The bridge is the app's; whatever goes wrong there is not the page's concern.
      }
    };
    reader.readAsDataURL(object);
  }

  function createObjectURL(object) {
    var url = saved(object);
    // A media source has no type text and nothing a reader could turn into a file: it gets its URL
    // and nothing is reported.
    var type = object.type;
    if (
      typeof type === 'string' &&
      (type.indexOf('image') !== -1 ||
        type.indexOf('pdf') !== -1 ||
        type.indexOf('application/vnd.android.package-archive') !== -1)
    ) {
      report(object, type);
    }
    return url;
  }

  Object.defineProperty(createObjectURL, mark, { value: true });
  window.URL.createObjectURL = createObjectURL;
})();`;

type MarkedFunction = ((object: Blob | MediaSource) => string) & { [mark: symbol]: unknown };

function installFileCapture(win: FrameWindow): undefined {
  const mark = Symbol.for(FILE_CAPTURE_MARK_KEY);
  const saved = win.URL.createObjectURL as MarkedFunction;
  // A document that already holds a wrapper (of either form) is left alone; see the script text.
  if (typeof saved !== 'function' || saved[mark]) return undefined;

  const report = (object: Blob, type: string) => {
    const reader = new win.FileReader();
    reader.onload = () => {
      const bridge = (win as { appBridge?: { callHandler?: unknown } }).appBridge;
      if (!bridge || typeof bridge.callHandler !== 'function') return;
      try {
        const answer = bridge.callHandler(FILE_DETECTED_HANDLER, reader.result, type) as unknown;
        if (answer && typeof (answer as Promise<unknown>).then === 'function') {
          (answer as Promise<unknown>).then(undefined, () => undefined);
        }
      } catch {
        // The bridge is the app's; whatever goes wrong there is not the page's concern.
      }
    };
    reader.readAsDataURL(object);
  };

  const createObjectURL = function (object: Blob | MediaSource): string {
    const url = saved(object);
    const type = (object as { type?: unknown }).type;
    if (
      typeof type === 'string' &&
      (type.includes('image') ||
        type.includes('pdf') ||
        type.includes('application/vnd.android.package-archive'))
    ) {
      report(object as Blob, type);
    }
    return url;
  } as MarkedFunction;
  Object.defineProperty(createObjectURL, mark, { value: true });
  win.URL.createObjectURL = createObjectURL;
  return undefined;
}

export const FILE_CAPTURE: PageScript = {
  source: FILE_CAPTURE_SCRIPT,
  inFrame: installFileCapture,
};
