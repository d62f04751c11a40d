// The web preview's forms of the app's page scripts. A portal page's Content-Security-Policy
// forbids evaluating text inside it, but the preview's frame is on the app's own origin, so the
// host page can do directly, through the frame's window and document, what each script text does
// when the native web view evaluates it. The browser tests hold each form to its text's behaviour.
import {
  FILE_CAPTURE_MARK_KEY,
  FILE_CAPTURE_SCRIPT,
  FILE_DETECTED_HANDLER,
} from '@/downloads/fileCaptureScript';
import { PAGE_TEXT_SCRIPT } from '@/downloads/naming';
import { USER_AGENT_SCRIPT } from '@/downloads/userAgent';
import {
  DARK_STYLE_CSS,
  DARK_STYLE_ELEMENT_ID,
  DARK_STYLE_SCRIPT,
  STYLE_REMOVAL_SCRIPT,
} from '@/portal/pageThemeScripts';

export type FrameWindow = Window & typeof globalThis;

type FrameScript = (win: FrameWindow) => unknown;

function addDarkStyle(win: FrameWindow): undefined {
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

function removeDarkStyle(win: FrameWindow): undefined {
  const style = win.document.getElementById(DARK_STYLE_ELEMENT_ID);
  if (style && style.parentNode) style.parentNode.removeChild(style);
  return undefined;
}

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

function readPageText(win: FrameWindow): string {
  return win.document.body.innerText.toLowerCase();
}

function readUserAgentText(win: FrameWindow): string {
  return win.navigator.userAgent;
}

const FRAME_SCRIPTS = new Map<string, FrameScript>([
  [DARK_STYLE_SCRIPT, addDarkStyle],
  [STYLE_REMOVAL_SCRIPT, removeDarkStyle],
  [FILE_CAPTURE_SCRIPT, installFileCapture],
  [PAGE_TEXT_SCRIPT, readPageText],
  [USER_AGENT_SCRIPT, readUserAgentText],
]);

/** The preview's form of one of the app's page scripts, or undefined for any other text. */
export function frameScriptFor(source: string): FrameScript | undefined {
  return FRAME_SCRIPTS.get(source);
}
