// The file capture script as the app uses it: its text, built from fileCapture.page.ts, for the
// native web view, and the same function for the web preview's frame.
import { FILE_CAPTURE_SCRIPT } from './built/fileCapture';
import { installFileCapture } from './fileCapture.page';
import type { PageScript } from './pageScript';

export {
  CAPTURE_PIECE_BYTES,
  FILE_CAPTURE_MARK_KEY,
  FILE_DETECTED_HANDLER,
  FILE_PIECE_HANDLER,
  FILE_START_HANDLER,
} from './fileCapture.page';
export { FILE_CAPTURE_SCRIPT };

export const FILE_CAPTURE: PageScript = {
  source: FILE_CAPTURE_SCRIPT,
  inFrame: installFileCapture,
};
