/** How far a floating dot drifts down over its run. */
export const DOT_DRIFT = 20;

export type DotOffset = { left: number } | { right: number };

export interface FloatingDotProps {
  color: string;
  durationSeconds: number;
  size: number;
  top: number;
  offset: DotOffset;
}
