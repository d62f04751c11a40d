import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { CookieStore } from '@/platform/cookieStore/port';

/** The app's own small module (modules/web-cookies) over Android's CookieManager. */
export interface WebCookiesModule {
  flush(): Promise<void>;
}

/**
 * The web view's cookie store. On Android the app's module writes it to disk; an Android build
 * without the module fails each flush, saying why, rather than passing it for done. iOS's web
 * view keeps its cookie store on disk itself: nothing to do there.
 */
export function createCookieStore(
  module: WebCookiesModule | null = requireOptionalNativeModule<WebCookiesModule>('WebCookies'),
  os: string = Platform.OS,
): CookieStore {
  return {
    async flush() {
      if (module) await module.flush();
      else if (os === 'android') throw new Error('this build has no WebCookies module');
    },
  };
}
