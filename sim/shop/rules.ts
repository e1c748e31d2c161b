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

/** A member's wrong tries of the payment password, whichever connection or endpoint they came through. */
export interface PayPasswordTries {
  /** Wrong tries since the last right one. */
  tries: number;
  /** Unix seconds until which every try is refused; 0 when not locked. */
  lockedUntil: number;
}

function lockedMessage(secondsLeft: number): string {
  return `支付密码已锁定，请${Math.max(1, Math.ceil(secondsLeft / 60))}分钟后再试`;
}

/**
 * Checks the member's payment password, counting wrong tries per member: after `PAY_PASSWORD_TRIES` wrong
 * ones in a row the payment password is locked for `PAY_PASSWORD_LOCK_SECONDS` and even the right one is
 * refused (code 429) until then. A member's checks run one at a time and a try counts when it is found
 * wrong, so tries sent all at once get no more checks than tries sent one by one, and right ones sent at
 * once all pass.
 */
export async function checkPayPassword(
  context: Context,
  member: Member,
  password: string,
  /** What a wrong password is called where it was typed ("原密码错误" on the change form). */
  wrongMessage = "支付密码错误",
): Promise<void> {
  const { state, now } = context;
  const refuseWhileLocked = () => {
    const lockedUntil = state.payPasswordTries.get(member.id)?.lockedUntil ?? 0;
    if (lockedUntil > now) throw new ShopError(CODE.tooOften, lockedMessage(lockedUntil - now));
  };
  refuseWhileLocked();
  await state.payPasswordTurns.run(member.id, async () => {
    // Tries that ended while this one waited may have locked the password meanwhile.
    refuseWhileLocked();
    const matches = await context.secrets.verify(password, member.payHash);
    if (matches) {
      state.payPasswordTries.delete(member.id);
      return;
    }
    const record = state.payPasswordTries.get(member.id) ?? { tries: 0, lockedUntil: 0 };
    // A lock that ran out starts a new count.
    if (record.lockedUntil !== 0) Object.assign(record, { tries: 0, lockedUntil: 0 });
    record.tries++;
    state.payPasswordTries.set(member.id, record);
    const left = PAY_PASSWORD_TRIES - record.tries;
    if (left <= 0) {
      record.lockedUntil = now + PAY_PASSWORD_LOCK_SECONDS;
      throw new ShopError(
        CODE.tooOften,
        `支付密码错误次数过多，已锁定${PAY_PASSWORD_LOCK_SECONDS / 60}分钟，请稍后再试`,
      );
    }
    throw badInput(left <= 2 ? `${wrongMessage}，还可尝试${left}次` : wrongMessage);
  });
}
