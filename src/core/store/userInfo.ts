/**
 * `UserInfo`: the member record of a sign-in reply or of the member-info request. Every part may be
 * missing; a record without `member` means nobody is signed in.
 */

type Id = number | string;
type Amount = number | string;

export interface MemberInfo {
  id?: Id;
  /** The member number as shown. */
  show_id?: Id;
  invite_code?: string;
  /** 1 when the invitation-code screen is not offered. */
  show_invite_code?: number;
  nickname?: string;
  head_portrait?: string;
  mobile?: string;
  gender?: 0 | 1 | 2 | number;
  birthday?: string;
  /** Empty while real-name verification is not done. */
  id_card?: string;
  /** 1 once verified; servers send it as a number or a text. */
  is_shi_ming?: number | string;
  is_pay_pwd?: number;
  /** 0 while no inviter code is bound; a number or a text. */
  is_bind?: number | string;
  /** Copied to "ActivedFlags"; 0 hides the sister shop's points features. */
  visible?: number;
  levelName?: string;
  u_level?: number;
  user_num?: number;
  all_chief_num?: number;
  all_user_num?: number;
  recommend_chief_num?: number;
  recommend_user_num?: number;
  [field: string]: unknown;
}

export interface AccountInfo {
  user_money?: Amount;
  /** The balance offered for withdrawals of type 0. */
  user_money_j?: Amount;
  /** Exchange coupons (换货券). */
  user_integral?: Amount;
  user_active_value?: Amount;
  /** 岚豆 beans. */
  user_fun_bean?: Amount;
  [field: string]: unknown;
}

export interface UserInfo {
  /** The bearer token; present in sign-in replies. */
  access_token?: string;
  member?: MemberInfo;
  account?: AccountInfo;
  [field: string]: unknown;
}

/** Whether the record names a signed-in member. */
export function hasMember(user: UserInfo | null | undefined): user is UserInfo & { member: MemberInfo } {
  return typeof user?.member === "object" && user.member !== null;
}

/**
 * A flag of the member record read by its value: 0 and 1 arrive as numbers or as texts ("0", " 1");
 * anything else (missing, null, an empty text) is undefined.
 */
export function memberFlag(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A member record the store can hold: an object whose `member` is an object. */
export function isMemberRecord(value: unknown): value is UserInfo & { member: MemberInfo } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const { member } = value as { member?: unknown };
  return typeof member === "object" && member !== null && !Array.isArray(member);
}

/** A sign-in reply the store can hold: a member record with a non-empty token text. */
export function isSignInRecord(
  value: unknown,
): value is UserInfo & { member: MemberInfo; access_token: string } {
  if (!isMemberRecord(value)) return false;
  const token = value.access_token;
  return typeof token === "string" && token !== "";
}
