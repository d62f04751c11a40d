import * as SplashScreen from 'expo-splash-screen';

/**
 * Keeps the system's splash screen up past the first frame. Call at once when the bundle runs:
 * later, the splash may already be gone. A device without the splash module just skips it.
 */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Lets the splash screen go, once the first screen has been laid out beneath it. */
export function releaseSplashScreen(): void {
  SplashScreen.hide();
}
