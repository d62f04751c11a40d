import type { FrameWindow, PageScript } from '@/page-scripts/pageScript';

/** Read from the page shown when a file is fetched: the web view's own User-Agent. */
export const USER_AGENT_SCRIPT = 'navigator.userAgent;';

export const USER_AGENT: PageScript = {
  source: USER_AGENT_SCRIPT,
  inFrame: (win: FrameWindow): string => win.navigator.userAgent,
};
