import Constants from 'expo-constants';

import type { Distribution } from '@/platform/services';

/**
 * How this build reaches its users, fixed at build time (buildSettings.js checks it): only a build
 * that says "store" is one; anything else keeps the direct build's behaviour.
 */
export function getDistribution(): Distribution {
  return Constants.expoConfig?.extra?.distribution === 'store' ? 'store' : 'direct';
}

/**
 * The app's page on Google Play, for the application id the build was made with. Every build's
 * config names one (the build settings give it its default); a page for a guessed id would be
 * another app's, so without one there is no page to open.
 */
export function storePageUrl(): string {
  const appId = Constants.expoConfig?.android?.package;
  if (!appId) throw new Error('the build names no application id, so it has no store page');
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}
