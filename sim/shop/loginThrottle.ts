/**
 * Slows repeated wrong sign-ins per account, whichever connection they come from: a few wrong passwords are
 * free, then each further try must wait a pause that doubles with every wrong one (up to a ceiling), and
 * is refused at once (code 429, before any password is hashed) while it waits. A right password ends the
 * count. Tries count as they start, so tries sent all at once are no faster than tries sent one by one.
 */
import { CODE, ShopError } from "./envelope";

export interface LoginThrottleLimits {
  /** Wrong tries in a row that pass without a pause. */
  freeTries: number;
  /** The pause after the first try beyond the free ones, seconds; each further one doubles it. */
  firstPauseSeconds: number;
  /** Longest pause, seconds. */
  longestPauseSeconds: number;
  /** An account without a try for this long starts afresh, seconds. */
  forgetSeconds: number;
  /** Accounts tracked at most; the longest untouched ones are forgotten first. */
  maxAccounts: number;
}

export const LOGIN_LIMITS: LoginThrottleLimits = {
  freeTries: 5,
  firstPauseSeconds: 30,
  longestPauseSeconds: 15 * 60,
  forgetSeconds: 24 * 3600,
  maxAccounts: 10_000,
};

interface AccountTries {
  tries: number;
  /** Unix seconds before which the next try is refused. */
  waitUntil: number;
  lastTry: number;
}

function waitMessage(seconds: number): string {
  return seconds >= 60
    ? `登录失败次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
    : `登录失败次数过多，请${Math.max(1, seconds)}秒后再试`;
}

export class LoginThrottle {
  private readonly accounts = new Map<string, AccountTries>();

  constructor(private readonly limits: LoginThrottleLimits = LOGIN_LIMITS) {}

  /** The key of an account as typed: one key however it is cased or padded. */
  static key(account: string): string {
    return account.trim().toLowerCase();
  }

  /** Counts a try of the account; refuses it (code 429) while the account must wait. Call before hashing. */
  begin(account: string, now: number): void {
    const key = LoginThrottle.key(account);
    let entry = this.accounts.get(key);
    if (entry !== undefined && now - entry.lastTry >= this.limits.forgetSeconds) entry = undefined;
    if (entry !== undefined && entry.waitUntil > now)
      throw new ShopError(CODE.tooOften, waitMessage(entry.waitUntil - now));
    entry ??= { tries: 0, waitUntil: 0, lastTry: now };
    entry.tries++;
    entry.lastTry = now;
    const beyond = entry.tries - this.limits.freeTries;
    if (beyond > 0) {
      const pause = Math.min(
        this.limits.longestPauseSeconds,
        this.limits.firstPauseSeconds * 2 ** (beyond - 1),
      );
      entry.waitUntil = now + pause;
    }
    // Re-inserted so that the map's order runs from the longest untouched to the latest.
    this.accounts.delete(key);
    this.accounts.set(key, entry);
    while (this.accounts.size > this.limits.maxAccounts) {
      const oldest = this.accounts.keys().next().value;
      if (oldest === undefined) break;
      this.accounts.delete(oldest);
    }
  }

  /** The account signed in with its right password: its count ends. */
  succeeded(account: string): void {
    this.accounts.delete(LoginThrottle.key(account));
  }

  /** Accounts tracked now. */
  get size(): number {
    return this.accounts.size;
  }
}
