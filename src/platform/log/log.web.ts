import type { DebugLog } from '@/platform/log/port';

declare global {
  interface Window {
    /** The latest debug-log lines of the web preview, oldest first, for the end-to-end tests. */
    __appDebugLog?: string[];
  }
}

/** Lines kept in `window.__appDebugLog`; older ones are dropped. */
export const KEPT_LINES = 1000;

export function createDebugLog(host: Window = window): DebugLog {
  const lines = (host.__appDebugLog ??= []);
  return {
    log(line) {
      console.debug(line);
      lines.push(line);
      if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
    },
  };
}
