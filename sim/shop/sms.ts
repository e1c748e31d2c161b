/** Text-message codes: issued to a phone number for one purpose, checked once, readable only by the test controls. */
import { badInput, ShopError } from "./envelope";
import { trimLog } from "./expiring";
import { newSmsCode } from "./secrets";

export interface SmsRecord {
  mobile: string;
  usage: string;
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/** How long a code stays good, seconds. */
export const SMS_VALID_SECONDS = 300;
/** The wait before another code to the same number for the same purpose (or the same holder), seconds. */
export const SMS_RESEND_SECONDS = 60;
/** Wrong tries after which a code is void. */
export const SMS_MAX_ATTEMPTS = 5;
/** Codes of every purpose one number gets per day. */
export const SMS_DAILY_PER_NUMBER = 20;
/** Codes one caller may have sent per day. */
export const SMS_DAILY_PER_CALLER = 100;
/** Codes per day for one holder (a member's card bindings, one card, one pay record's card). */
export const SMS_DAILY_PER_HOLDER = 10;
/** The counting window of the daily caps, seconds. */
const DAY_SECONDS = 86_400;
/** Codes kept in the sent list for the controls; older ones drop out (a long run sends many). */
const SENT_KEPT = 1000;

/** Who has a code sent, for the caps beyond the number's own. */
export interface SmsSender {
  /** The caller's address. */
  caller: string;
  /**
   * What else the code is for, each with the resend wait and a daily cap of its own: the member and the
   * card of a binding, so that new applications do not bring new codes faster.
   */
  holders?: readonly string[];
}

interface DayCount {
  count: number;
  since: number;
}

export class SmsBook {
  private readonly codes = new Map<string, SmsRecord>();
  /** Codes sent per number, caller and holder in the current window of each. */
  private readonly daily = new Map<string, DayCount>();
  /** When each holder last had a code sent. */
  private readonly holderSent = new Map<string, number>();
  private lastSweep = 0;
  /** The codes sent, latest last (the last thousand). */
  readonly sent: SmsRecord[] = [];

  /**
   * Sends a new code; refuses (429) a resend to the same number for the same purpose, or for the same holder,
   * within a minute, and any code beyond the daily caps of the number, the caller or a holder.
   */
  issue(mobile: string, usage: string, now: number, sender: SmsSender): SmsRecord {
    this.sweep(now);
    const key = `${usage}\n${mobile}`;
    const last = this.codes.get(key);
    const holders = (sender.holders ?? []).map((holder) => `holder:${holder}`);
    const recent = holders.some(
      (holder) => now - (this.holderSent.get(holder) ?? -Infinity) < SMS_RESEND_SECONDS,
    );
    if ((last && now - last.sent_at < SMS_RESEND_SECONDS) || recent)
      throw new ShopError(429, "验证码发送过于频繁，请稍后再试");
    const caps: [string, number][] = [
      [`number:${mobile}`, SMS_DAILY_PER_NUMBER],
      [`caller:${sender.caller}`, SMS_DAILY_PER_CALLER],
      ...holders.map((holder): [string, number] => [holder, SMS_DAILY_PER_HOLDER]),
    ];
    const counts = caps.map(([capKey, cap]) => {
      let count = this.daily.get(capKey);
      if (!count || now - count.since >= DAY_SECONDS) count = { count: 0, since: now };
      if (count.count >= cap) throw new ShopError(429, "今日验证码发送次数已达上限，请明天再试");
      return [capKey, count] as const;
    });
    for (const [capKey, count] of counts) {
      count.count++;
      this.daily.set(capKey, count);
    }
    for (const holder of holders) this.holderSent.set(holder, now);
    const record: SmsRecord = {
      mobile,
      usage,
      code: newSmsCode(),
      sent_at: now,
      expires_at: now + SMS_VALID_SECONDS,
      attempts: 0,
    };
    this.codes.set(key, record);
    this.sent.push(record);
    trimLog(this.sent, (sent) => sent.sent_at, now, DAY_SECONDS, SENT_KEPT);
    return record;
  }

  /** Codes past their time and counts past their day are of no use to anyone: forgotten once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SMS_RESEND_SECONDS) return;
    this.lastSweep = now;
    for (const [key, record] of this.codes) if (now > record.expires_at) this.codes.delete(key);
    for (const [key, count] of this.daily) if (now - count.since >= DAY_SECONDS) this.daily.delete(key);
    for (const [key, sent] of this.holderSent)
      if (now - sent >= SMS_RESEND_SECONDS) this.holderSent.delete(key);
  }

  /**
   * Accepts a right code and then forgets it (`consume` false keeps it for a request that follows);
   * a wrong code counts, and after five wrong tries the code is void.
   */
  check(mobile: string, usage: string, code: string, now: number, consume = true): void {
    const key = `${usage}\n${mobile}`;
    const record = this.codes.get(key);
    if (!record || record.attempts >= SMS_MAX_ATTEMPTS) throw badInput("请先获取验证码");
    if (now > record.expires_at) {
      this.codes.delete(key);
      throw badInput("验证码已过期，请重新获取");
    }
    if (record.code !== code) {
      record.attempts += 1;
      throw badInput("验证码错误");
    }
    if (consume) this.codes.delete(key);
  }

  /** The codes sent at or after `since` (unix seconds), newest first, at most `limit`. */
  sentSince(since: number, limit: number): SmsRecord[] {
    const found: SmsRecord[] = [];
    for (let index = this.sent.length - 1; index >= 0 && found.length < limit; index--) {
      const record = this.sent[index];
      if (!record || record.sent_at < since) break;
      found.push(record);
    }
    return found;
  }

  /** The last code sent, to a number when one is given. */
  last(mobile?: string): SmsRecord | undefined {
    for (let index = this.sent.length - 1; index >= 0; index--) {
      const record = this.sent[index];
      if (record && (mobile === undefined || record.mobile === mobile)) return record;
    }
    return undefined;
  }
}
