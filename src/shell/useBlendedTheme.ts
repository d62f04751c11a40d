import { useEffect, useRef, useState } from 'react';

import { blendThemes, THEME_BLEND_MS } from '@/shell/themeBlend';
import type { AppTheme } from '@/shell/themes';

/**
 * Follows `target`, blending the old theme's colours into the new one's over 200 ms. While
 * nothing is drawn with the theme (`drawn` false) it takes the new one at once: a blend nobody
 * sees would only render the caller once a frame.
 */
export function useBlendedTheme(target: AppTheme, drawn = true): AppTheme {
  const [shown, setShown] = useState(target);
  // Nothing drawn: the new theme at once (set while rendering, so no extra pass is drawn).
  if (!drawn && shown !== target) setShown(target);
  // What is on screen, for the next blend to start from (kept outside render).
  const shownRef = useRef(target);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (!drawn) return;
    // A monotonic clock: the wall clock can be set back mid-blend, which would stall it.
    const start = performance.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / THEME_BLEND_MS);
      setShown(blendThemes(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, drawn]);

  return shown;
}
