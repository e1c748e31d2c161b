/**
 * Sign-in sessions by bearer token. A session lasts `SESSION_SECONDS` from its last use (each request
 * renews it); an ended or lapsed one names nobody, so the request is answered 401.
 */

/** How long a session stays good without a request: thirty days. */
export const SESSION_SECONDS = 30 * 86400;

interface Session {
  memberId: number;
  /** Unix seconds of the sign-in or the last request. */
  usedAt: number;
}

/** Lapsed sessions are swept after this many sign-ins, so that the store does not grow without bound. */
const SWEEP_EVERY = 256;

export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private signInsSinceSweep = 0;
  /** Told the tokens of sessions that a sign-out or a password change ended. */
  onEnded: ((tokens: readonly string[]) => void) | undefined;

  constructor(
    /** The shop's time, Unix seconds. */
    private readonly now: () => number,
    private readonly lifetime = SESSION_SECONDS,
  ) {}

  get size(): number {
    return this.sessions.size;
  }

  /** Opens a session for the member under `token`. */
  set(token: string, memberId: number): this {
    if (++this.signInsSinceSweep >= SWEEP_EVERY) this.sweep();
    this.sessions.set(token, { memberId, usedAt: this.now() });
    return this;
  }

  /** The member a live session belongs to, renewing it; undefined for an unknown, ended or lapsed token. */
  memberOf(token: string): number | undefined {
    const session = this.sessions.get(token);
    if (session === undefined) return undefined;
    const now = this.now();
    if (now - session.usedAt >= this.lifetime) {
      this.sessions.delete(token);
      return undefined;
    }
    session.usedAt = Math.max(session.usedAt, now);
    return session.memberId;
  }

  /** Same as `memberOf`. */
  get(token: string): number | undefined {
    return this.memberOf(token);
  }

  has(token: string): boolean {
    return this.memberOf(token) !== undefined;
  }

  /** Ends one session (sign-out). */
  delete(token: string): boolean {
    const ended = this.sessions.delete(token);
    if (ended) this.onEnded?.([token]);
    return ended;
  }

  /**
   * Ends every session of the member but `keep` (the one that asked, after a password change; none after
   * a reset by text-message code). Answers how many ended.
   */
  endOthers(memberId: number, keep?: string): number {
    const ended: string[] = [];
    for (const [token, session] of this.sessions) {
      if (session.memberId === memberId && token !== keep) {
        this.sessions.delete(token);
        ended.push(token);
      }
    }
    if (ended.length > 0) this.onEnded?.(ended);
    return ended.length;
  }

  /** Ends every session (a fresh data set). */
  clear(): void {
    const ended = [...this.sessions.keys()];
    this.sessions.clear();
    if (ended.length > 0) this.onEnded?.(ended);
  }

  private sweep(): void {
    this.signInsSinceSweep = 0;
    const now = this.now();
    for (const [token, session] of this.sessions)
      if (now - session.usedAt >= this.lifetime) this.sessions.delete(token);
  }
}
