import type { DownloadContext } from '@/downloads/context';
import type { Files } from '@/platform/files/port';

/**
 * What the downloads into one download directory share while the app runs: the names claimed by
 * downloads that have not finished, the numbering of temporary files, and the start-up removal of
 * a killed run's leftovers. Every screen's context over the same files port reaches the same one,
 * and a context over other files (each test's own) never does.
 */
export class DownloadState {
  /**
   * Paths claimed by downloads that have not finished yet, across every screen. A claimed name is
   * not on disk yet, so the existence query alone would hand it out twice. Where several tabs
   * share the directory (the web preview), the files port claims each name across them as well.
   */
  readonly claimed = new Set<string>();
  /**
   * Settles once the removal of a killed run's temporary files has ended, however it ended. It
   * runs beside the start-up reads rather than before the first screen, so a download that starts
   * meanwhile waits on it before making a temporary file the removal could take for a leftover.
   */
  leftoversRemoved: Promise<void> = Promise.resolve();
  private tempCounter = 0;
  // Tells this run's temporary files from those of another tab sharing the directory, whose own
  // counter runs alike.
  private readonly runId = Math.random().toString(36).slice(2, 10);

  /** A temporary name beside `path` that no earlier attempt of this run has used. */
  nextTempPath(path: string, suffix: string): string {
    return `${path}.${this.runId}-${++this.tempCounter}${suffix}`;
  }
}

// Keyed by the files port the services were built with: the screens' contexts are copies of the
// services, and start-up holds the services themselves, so the port is what they have in common.
const states = new WeakMap<Files, DownloadState>();

/** The state of the downloads into the directory that `ctx.files` serves. */
export function downloadState(ctx: Pick<DownloadContext, 'files'>): DownloadState {
  let state = states.get(ctx.files);
  if (state === undefined) {
    state = new DownloadState();
    states.set(ctx.files, state);
  }
  return state;
}
