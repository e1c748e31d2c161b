/** Gates that several endpoints share: real-name check, payment password, ownership. */
import { CODE, notFound, PAY_PASSWORD_MESSAGE, REAL_NAME_MESSAGE, ShopError } from "./envelope";
import type { Member } from "./model";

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
