// The page theme scripts as the app uses them: their texts, built from pageTheme.page.ts, for the
// native web view, and the same functions for the web preview's frame.
import { DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT } from './built/pageTheme';
import { applyDarkStyle, removeDarkStyle } from './pageTheme.page';
import type { PageScript } from './pageScript';

export { DARK_STYLE_CSS, DARK_STYLE_ELEMENT_ID } from './pageTheme.page';
export { DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT };

export const DARK_STYLE: PageScript = { source: DARK_STYLE_SCRIPT, inFrame: applyDarkStyle };

export const STYLE_REMOVAL: PageScript = { source: STYLE_REMOVAL_SCRIPT, inFrame: removeDarkStyle };
