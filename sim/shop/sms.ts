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

const VALID_SECONDS = 300;
const RESEND_SECONDS = 60;
const MAX_ATTEMPTS = 5;
/** Codes kept in the sent list for the controls; older ones drop out (a long run sends many). */
const SENT_KEPT = 1000;
/** …and codes sent more than a day ago. */
const SENT_KEPT_SECONDS = 86_400;

export class SmsBook {
  private readonly codes = new Map<string, SmsRecord>();
  /** The codes sent, latest last (the last thousand). */
  readonly sent: SmsRecord[] = [];

  /** Sends a new code; refuses a resend to the same number for the same purpose within a minute. */
  issue(mobile: string, usage: string, now: number): SmsRecord {
    // Codes past their time are of no use to anyone: forget them as new ones go out.
    for (const [lapsedKey, record] of this.codes) if (now > record.expires_at) this.codes.delete(lapsedKey);
    const key = `${usage}\n${mobile}`;
    const last = this.codes.get(key);
    if (last && now - last.sent_at < RESEND_SECONDS)
      throw new ShopError(429, "验证码发送过于频繁，请稍后再试");
    const record: SmsRecord = {
      mobile,
      usage,
      code: newSmsCode(),
      sent_at: now,
      expires_at: now + VALID_SECONDS,
      attempts: 0,
    };
    this.codes.set(key, record);
    this.sent.push(record);
    trimLog(this.sent, (sent) => sent.sent_at, now, SENT_KEPT_SECONDS, SENT_KEPT);
    return record;
  }

  /**
   * Accepts a right code and then forgets it (`consume` false keeps it for a request that follows);
   * a wrong code counts, and after five wrong tries the code is void.
   */
  check(mobile: string, usage: string, code: string, now: number, consume = true): void {
    const key = `${usage}\n${mobile}`;
    const record = this.codes.get(key);
    if (!record || record.attempts >= MAX_ATTEMPTS) throw badInput("请先获取验证码");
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
