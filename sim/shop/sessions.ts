/**
 * Sign-in sessions by bearer token. A session lasts `SESSION_SECONDS` from its last use (each request
 * renews it); an ended or lapsed one names nobody, so the request is answered 401. Sessions are kept by
 * the SHA-256 of their token, so the stored records hold no token a thief could sign in with.
 */
import { hash } from "node:crypto";

/** How long a session stays good without a request: thirty days. */
export const SESSION_SECONDS = 30 * 86400;

interface Session {
  memberId: number;
  /** Unix seconds of the sign-in or the last request. */
  usedAt: number;
}

/** Lapsed sessions are swept after this many sign-ins, so that the store does not grow without bound. */
const SWEEP_EVERY = 256;
/** A use renews the kept session only when the last renewal is this many seconds old, so reads stay reads. */
const RENEWAL_STEP = 60;

/** The key a session is kept under: the token's SHA-256, so that no usable token is stored. */
export function tokenKey(token: string): string {
  return hash("sha256", token, "hex");
}

export class SessionStore {
  private signInsSinceSweep = 0;
  /** Told the keys (`tokenKey`) of sessions that a sign-out, a password change or a reset ended. */
  onEnded: ((tokens: readonly string[]) => void) | undefined;

  constructor(
    /** The shop's time, Unix seconds. */
    private readonly now: () => number,
    private readonly lifetime = SESSION_SECONDS,
    /** The sessions by the hash of their token. */
    private readonly sessions = new Map<string, Session>(),
  ) {}

  get size(): number {
    return this.sessions.size;
  }

  /** The keys (`tokenKey`) of every kept session. */
  keys(): string[] {
    return [...this.sessions.keys()];
  }

  /** Opens a session for the member under `token`. */
  set(token: string, memberId: number): this {
    if (++this.signInsSinceSweep >= SWEEP_EVERY) this.sweep();
    this.sessions.set(tokenKey(token), { memberId, usedAt: this.now() });
    return this;
  }

  /** The member a live session belongs to, renewing it; undefined for an unknown, ended or lapsed token. */
  memberOf(token: string): number | undefined {
    const key = tokenKey(token);
    const session = this.sessions.get(key);
    if (session === undefined) return undefined;
    const now = this.now();
    if (now - session.usedAt >= this.lifetime) {
      this.sessions.delete(key);
      return undefined;
    }
    if (now - session.usedAt >= RENEWAL_STEP) session.usedAt = now;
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
    const key = tokenKey(token);
    const ended = this.sessions.delete(key);
    if (ended) this.onEnded?.([key]);
    return ended;
  }

  /**
   * Ends every session of the member but `keep` (the one that asked, after a password change; none after
   * a reset by text-message code). Answers how many ended.
   */
  endOthers(memberId: number, keep?: string): number {
    const ended: string[] = [];
    const kept = keep === undefined ? undefined : tokenKey(keep);
    for (const [key, session] of this.sessions) {
      if (session.memberId === memberId && key !== kept) {
        this.sessions.delete(key);
        ended.push(key);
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
    for (const [key, session] of this.sessions)
      if (now - session.usedAt >= this.lifetime) this.sessions.delete(key);
  }
}
