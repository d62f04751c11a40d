import { FILE_CAPTURE } from '@/page-scripts/fileCaptureScript';
import type { PageScript } from '@/page-scripts/pageScript';
import { PAGE_TEXT } from '@/page-scripts/pageTextScript';
import { DARK_STYLE, STYLE_REMOVAL } from '@/page-scripts/pageThemeScripts';
import { USER_AGENT } from '@/page-scripts/userAgentScript';

/** Every script the app runs inside portal pages. */
export const PAGE_SCRIPTS: readonly PageScript[] = [
  DARK_STYLE,
  STYLE_REMOVAL,
  FILE_CAPTURE,
  PAGE_TEXT,
  USER_AGENT,
];
