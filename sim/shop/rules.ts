/** Gates that several endpoints share: real-name check, payment password, ownership. */
import { badInput, CODE, notFound, PAY_PASSWORD_MESSAGE, REAL_NAME_MESSAGE, ShopError } from "./envelope";
import type { Member } from "./model";
import type { Context } from "./router";

export function ensureRealName(member: Member): void {
  if (member.id_card === "") throw new ShopError(CODE.realName, REAL_NAME_MESSAGE);
}

export function ensurePayPassword(member: Member): void {
  if (!member.payHash) throw new ShopError(CODE.payPassword, PAY_PASSWORD_MESSAGE);
}

/** The record when it belongs to the member; another member's record is as unknown as a missing one. */
export function owned<T extends { memberId: number }>(
  record: T | undefined,
  member: Member,
  missing: string,
): T {
  if (!record || record.memberId !== member.id) throw notFound(missing);
  return record;
}

/** Wrong payment passwords in a row that lock the member's payment password. */
export const PAY_PASSWORD_TRIES = 5;
/** How long the payment password stays locked, seconds. */
export const PAY_PASSWORD_LOCK_SECONDS = 15 * 60;

/** A member's tries of the payment password, whichever connection or endpoint they came through. */
export interface PayPasswordTries {
  /** Tries since the last right one, counted as they start (a try still being checked counts). */
  tries: number;
  /** Unix seconds until which every try is refused; 0 when not locked. */
  lockedUntil: number;
}

function lockedMessage(secondsLeft: number): string {
  return `支付密码已锁定，请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`;
}

/**
 * Checks the member's payment password, counting tries per member: after `PAY_PASSWORD_TRIES` wrong ones
 * in a row the payment password is locked for `PAY_PASSWORD_LOCK_SECONDS` and even the right one is
 * refused (code 429) until then. A try counts before the hash is checked, so tries sent all at once get
 * no more checks than tries sent one by one.
 */
export async function checkPayPassword(
  context: Context,
  member: Member,
  password: string,
  /** What a wrong password is called where it was typed ("原密码错误" on the change form). */
  wrongMessage = "支付密码错误",
): Promise<void> {
  const { state } = context;
  const record = state.payPasswordTries.get(member.id) ?? { tries: 0, lockedUntil: 0 };
  state.payPasswordTries.set(member.id, record);
  if (record.lockedUntil > context.now)
    throw new ShopError(CODE.tooOften, lockedMessage(record.lockedUntil - context.now));
  if (record.lockedUntil !== 0) {
    record.lockedUntil = 0;
    record.tries = 0;
  }
  record.tries++;
  if (record.tries > PAY_PASSWORD_TRIES) {
    record.lockedUntil = context.now + PAY_PASSWORD_LOCK_SECONDS;
    throw new ShopError(CODE.tooOften, lockedMessage(PAY_PASSWORD_LOCK_SECONDS));
  }
  const matches = await context.secrets.verify(password, member.payHash);
  // Tries that ended while this one was checked may have locked the password meanwhile.
  if (record.lockedUntil > context.now)
    throw new ShopError(CODE.tooOften, lockedMessage(record.lockedUntil - context.now));
  if (matches) {
    record.tries = 0;
    return;
  }
  const left = PAY_PASSWORD_TRIES - record.tries;
  if (left <= 0) {
    record.lockedUntil = context.now + PAY_PASSWORD_LOCK_SECONDS;
    throw new ShopError(
      CODE.tooOften,
      `支付密码错误次数过多，已锁定${PAY_PASSWORD_LOCK_SECONDS / 60}分钟，请稍后再试`,
    );
  }
  throw badInput(left <= 2 ? `${wrongMessage}，还可尝试${left}次` : wrongMessage);
}
