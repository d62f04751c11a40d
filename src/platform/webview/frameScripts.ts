// The web preview runs the app's page scripts in their host-side forms (src/page-scripts): a
// portal page's Content-Security-Policy forbids evaluating text inside it, and the preview's frame
// is on the app's own origin, so the host page does what each text does through the frame's
// window. Any other text has no form and is refused.
import { PAGE_SCRIPTS } from '@/page-scripts';
import type { FrameWindow } from '@/page-scripts/pageScript';

export type { FrameWindow } from '@/page-scripts/pageScript';

type FrameScript = (win: FrameWindow) => unknown;

const FRAME_SCRIPTS = new Map<string, FrameScript>(
  PAGE_SCRIPTS.map((script) => [script.source, script.inFrame]),
);

/** The preview's form of one of the app's page scripts, or undefined for any other text. */
export function frameScriptFor(source: string): FrameScript | undefined {
  return FRAME_SCRIPTS.get(source);
}
