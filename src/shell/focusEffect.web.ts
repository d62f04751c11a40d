import { createContext, useContext, useEffect, type EffectCallback } from 'react';

/**
 * In the browser the preview's own stack draws the screens; it tells each one whether it is the
 * top one through this context, which the screens read here without knowing the stack.
 */
export const FocusedContext = createContext(true);

/** Runs `effect` while the screen is the top one, and its clean-up when it is covered or goes. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useContext(FocusedContext);
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}
