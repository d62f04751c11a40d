/**
 * Requests a light or medium tick, without telling callers whether anything vibrated.
 */
export interface Haptics {
  light(): void;
  medium(): void;
}
