import type { FrameWindow, PageScript } from '@/page-scripts/pageScript';

/** Read from the page shown at naming time: its whole visible text, menus and links included. */
export const PAGE_TEXT_SCRIPT = 'document.body.innerText.toLowerCase();';

export const PAGE_TEXT: PageScript = {
  source: PAGE_TEXT_SCRIPT,
  inFrame: (win: FrameWindow): string => win.document.body.innerText.toLowerCase(),
};
