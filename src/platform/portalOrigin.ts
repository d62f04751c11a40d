import Constants from 'expo-constants';

/** The portal origin fixed at build time (buildSettings.js validates it). */
export function getPortalOrigin(): string {
  const origin = Constants.expoConfig?.extra?.portalOrigin;
  if (typeof origin !== 'string') throw new Error('The build carries no portal origin');
  return origin;
}
