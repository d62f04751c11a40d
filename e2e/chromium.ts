import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

/**
 * The Chromium the browser tests drive: whatever CHROMIUM_PATH names, else a chromium on PATH
 * (Debian's package), else one that `npx playwright install chromium` put in Playwright's own cache
 * on a user's machine. Nothing here ever downloads a browser.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  const cached = playwrightsOwnChromium();
  if (cached) return cached;
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium; elsewhere ' +
      'npx playwright install chromium) or set CHROMIUM_PATH',
  );
}

function playwrightsOwnChromium(): string | undefined {
  try {
    const path = chromium.executablePath();
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    return undefined;
  }
}
