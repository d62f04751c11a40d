import type { CookieStore } from '@/platform/cookieStore/port';

/** Counts the flushes asked for; fails them while `failing`. */
export class RecordingCookieStore implements CookieStore {
  flushes = 0;
  failing = false;
  async flush() {
    this.flushes++;
    if (this.failing) throw new Error('no web view installed');
  }
}
