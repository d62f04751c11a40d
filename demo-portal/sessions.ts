/**
 * The portal's signed-in users by session token, kept as a real portal keeps them: a session ends
 * after a spell without use, and past a cap the longest unused one ends first, so that no number of
 * sign-ins can fill the server's memory.
 */
import type { Session } from './pages';

export interface SessionLimits {
  /** How long a session lasts without a request that uses it. */
  idleMs: number;
  /** Sessions kept at once. */
  max: number;
}

export const SESSION_LIMITS: SessionLimits = { idleMs: 30 * 60_000, max: 1_000 };

export class SessionStore {
  // In the order of last use, the longest unused first (a Map keeps the order of insertion).
  private readonly entries = new Map<string, { session: Session; lastUsed: number }>();
  private readonly limits: SessionLimits;

  constructor(
    limits: Partial<SessionLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...SESSION_LIMITS, ...limits };
  }

  get size(): number {
    return this.entries.size;
  }

  /** The session of `token` while it lasts; using it starts its time afresh. */
  get(token: string): Session | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    this.entries.delete(token);
    if (this.expired(entry.lastUsed)) return undefined;
    this.entries.set(token, { session: entry.session, lastUsed: this.now() });
    return entry.session;
  }

  set(token: string, session: Session): void {
    this.entries.delete(token);
    for (const [oldest, { lastUsed }] of this.entries) {
      if (!this.expired(lastUsed) && this.entries.size < this.limits.max) break;
      this.entries.delete(oldest);
    }
    this.entries.set(token, { session, lastUsed: this.now() });
  }

  delete(token: string): void {
    this.entries.delete(token);
  }

  private expired(lastUsed: number): boolean {
    return this.now() - lastUsed > this.limits.idleMs;
  }
}
