import type { CookieStore } from '@/platform/cookieStore/port';

/** The browser keeps its own cookie store on disk. */
export function createCookieStore(): CookieStore {
  return { flush: async () => {} };
}
