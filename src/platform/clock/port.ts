export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMillis(): number;
  /** Microseconds since the Unix epoch (the back-press window is measured in these). */
  nowMicros(): number;
}
