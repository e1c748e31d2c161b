/**
 * Slows repeated wrong sign-ins per account, whichever connection they come from: a few wrong passwords are
 * free, then each further try must wait a pause that doubles with every wrong one (up to a ceiling), and
 * is refused at once (code 429, before any password is hashed) while it waits. A right password ends the
 * count.
 *
 * A try counts when its password check says wrong: a try refused before the check (busy, waiting) is no
 * wrong password. The checks of one account run one after another, so tries sent all at once are no faster
 * than tries sent one by one, and right ones sent at once all pass.
 *
 * Members' counts are kept until they lapse, however many other names are tried. Names of nobody are
 * counted alike (so an unknown name answers as a known one does) in a bounded list, and each caller may
 * try only so many of them in a while.
 */
import { CODE, ShopError } from "./envelope";
import { MAX_WAITING_TURNS, Turns } from "./turns";

export interface LoginThrottleLimits {
  /** Wrong tries in a row that pass without a pause. */
  freeTries: number;
  /** The pause after the first try beyond the free ones, seconds; each further one doubles it. */
  firstPauseSeconds: number;
  /** Longest pause, seconds. */
  longestPauseSeconds: number;
  /** An account without a wrong try for this long starts afresh, seconds. */
  forgetSeconds: number;
  /** Unknown names tracked at most; the longest untouched ones are forgotten first. */
  maxUnknownNames: number;
  /** Sign-ins under unknown names one caller may try per window. */
  unknownNamesPerCaller: number;
  /** The window of that budget, seconds. */
  unknownNamesWindowSeconds: number;
  /** Callers whose budget is tracked at most. */
  maxCallers: number;
  /** Tries of one account waiting for its check beyond which a new one is refused as busy. */
  maxWaitingPerAccount: number;
}

export const LOGIN_LIMITS: LoginThrottleLimits = {
  freeTries: 5,
  firstPauseSeconds: 30,
  longestPauseSeconds: 15 * 60,
  forgetSeconds: 24 * 3600,
  maxUnknownNames: 10_000,
  unknownNamesPerCaller: 30,
  unknownNamesWindowSeconds: 10 * 60,
  maxCallers: 10_000,
  maxWaitingPerAccount: MAX_WAITING_TURNS,
};

interface AccountTries {
  /** Wrong tries in a row. */
  tries: number;
  /** Unix seconds before which the next try is refused. */
  waitUntil: number;
  lastFailure: number;
}

interface CallerBudget {
  used: number;
  windowStart: number;
}

/** Whose password a sign-in tries. */
export interface SignInTarget {
  /** The member's id, or undefined when the name is nobody's. */
  memberId: number | undefined;
  /** The name as typed. */
  name: string;
  /** Who sends it: the caller's address. */
  caller: string;
}

function waitMessage(seconds: number): string {
  return seconds >= 60
    ? `登录失败次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
    : `登录失败次数过多，请${Math.max(1, seconds)}秒后再试`;
}

export class LoginThrottle {
  /** Members with recent wrong tries; never dropped for room. */
  private readonly members = new Map<number, AccountTries>();
  /** Unknown names with recent wrong tries, longest untouched first. */
  private readonly unknown = new Map<string, AccountTries>();
  private readonly callers = new Map<string, CallerBudget>();
  /** The checks of each account, one at a time. */
  private readonly turns: Turns;

  constructor(private readonly limits: LoginThrottleLimits = LOGIN_LIMITS) {
    this.turns = new Turns(limits.maxWaitingPerAccount);
  }

  /** The key of a name as typed: one key however it is cased or padded. */
  static key(name: string): string {
    return name.trim().toLowerCase();
  }

  /**
   * Runs the password `check` of a sign-in under the account's count: refuses (code 429, no check) while
   * the account waits or the caller has spent its unknown names; a wrong answer counts, a right one ends the
   * count, and a check that fails (the hashing queue is busy) does not count.
   */
  async attempt(target: SignInTarget, now: number, check: () => Promise<boolean>): Promise<boolean> {
    const key =
      target.memberId === undefined ? `name:${LoginThrottle.key(target.name)}` : `member:${target.memberId}`;
    this.refuseWhileWaiting(target, now);
    if (target.memberId === undefined) this.spendUnknownName(target.caller, now);
    return this.turns.run(key, async () => {
      // A try that ended while this one waited may have started a pause.
      this.refuseWhileWaiting(target, now);
      const matches = await check();
      if (matches) this.forget(target);
      else this.countWrong(target, now);
      return matches;
    });
  }

  private entryOf(target: SignInTarget, now: number): AccountTries | undefined {
    const entry =
      target.memberId === undefined
        ? this.unknown.get(LoginThrottle.key(target.name))
        : this.members.get(target.memberId);
    if (entry !== undefined && now - entry.lastFailure >= this.limits.forgetSeconds) {
      this.forget(target);
      return undefined;
    }
    return entry;
  }

  private refuseWhileWaiting(target: SignInTarget, now: number): void {
    const entry = this.entryOf(target, now);
    if (entry !== undefined && entry.waitUntil > now)
      throw new ShopError(CODE.tooOften, waitMessage(entry.waitUntil - now));
  }

  private spendUnknownName(caller: string, now: number): void {
    let budget = this.callers.get(caller);
    if (budget !== undefined && now - budget.windowStart >= this.limits.unknownNamesWindowSeconds)
      budget = undefined;
    budget ??= { used: 0, windowStart: now };
    if (budget.used >= this.limits.unknownNamesPerCaller)
      throw new ShopError(
        CODE.tooOften,
        waitMessage(budget.windowStart + this.limits.unknownNamesWindowSeconds - now),
      );
    budget.used++;
    this.callers.delete(caller);
    this.callers.set(caller, budget);
    dropOldest(this.callers, this.limits.maxCallers);
  }

  private countWrong(target: SignInTarget, now: number): void {
    const entry = this.entryOf(target, now) ?? { tries: 0, waitUntil: 0, lastFailure: now };
    entry.tries++;
    entry.lastFailure = now;
    const beyond = entry.tries - this.limits.freeTries;
    if (beyond > 0) {
      const pause = Math.min(
        this.limits.longestPauseSeconds,
        this.limits.firstPauseSeconds * 2 ** (beyond - 1),
      );
      entry.waitUntil = now + pause;
    }
    if (target.memberId !== undefined) {
      this.members.set(target.memberId, entry);
      return;
    }
    const key = LoginThrottle.key(target.name);
    this.unknown.delete(key);
    this.unknown.set(key, entry);
    dropOldest(this.unknown, this.limits.maxUnknownNames);
  }

  private forget(target: SignInTarget): void {
    if (target.memberId === undefined) this.unknown.delete(LoginThrottle.key(target.name));
    else this.members.delete(target.memberId);
  }

  /** Members with recent wrong tries tracked now. */
  get memberCount(): number {
    return this.members.size;
  }

  /** Unknown names tracked now. */
  get unknownCount(): number {
    return this.unknown.size;
  }
}

/** Drops the first-inserted entries of `map` beyond `limit`. */
function dropOldest<K, V>(map: Map<K, V>, limit: number): void {
  while (map.size > limit) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}
