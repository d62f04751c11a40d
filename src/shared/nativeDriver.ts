import { Platform } from 'react-native';

/**
 * Whether an animation may ask for Animated's native driver: only where there is one. The browser
 * has none, and asking for it there only prints a warning before the animation runs in JavaScript.
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
