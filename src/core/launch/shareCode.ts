/**
 * `ShareCode`: the text a member copies from a share and the app reads back from the clipboard, seven
 * fields joined by "#", from a head beginning "VRX" to a tail ending "APP". `ShareRecord` is what the
 * app keeps of it under "VRX_Share" for the order that may follow.
 */

export interface ShareCode {
  /** A sentence for people, beginning with "VRX". */
  head: string;
  /** The sharer's member id ("0" when the sharer had none). */
  member_id: string;
  /** The sharer's invite code; the reader ignores it. */
  invite_code: string;
  /** The shared screen's route with its query, e.g. "/pagesA/shop/index/index?id=3". */
  route: string;
  /** "yxyp" or "xpyp" for products, "shop" for shops; "hd" is known too. */
  type: string;
  /** The product or shop id. */
  id: string;
  /** A sentence for people, ending in "APP". */
  tail: string;
}

/** Who shared which product; kept under "VRX_Share" as texts. */
export interface ShareRecord {
  member_id: string;
  prod_id: string;
  type_id: string;
}

const FIELD_COUNT = 7;

/** The clipboard text without any whitespace (a chat app may break the line anywhere). */
export function compactShareText(text: string): string {
  return text.replace(/\s/g, "");
}

/** Whether the text, once compacted, has the frame of a share code ("VRX" … "APP"). */
export function looksLikeShareCode(text: string): boolean {
  const compact = compactShareText(text);
  return compact !== "" && compact.startsWith("VRX") && compact.endsWith("APP");
}

/** The share code in the text, or null when it is none (wrong frame, or not exactly seven fields). */
export function parseShareCode(text: string): ShareCode | null {
  if (!looksLikeShareCode(text)) return null;
  const fields = compactShareText(text).split("#");
  if (fields.length !== FIELD_COUNT) return null;
  const [head, member_id, invite_code, route, type, id, tail] = fields as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return { head, member_id, invite_code, route, type, id, tail };
}

/** The text that sharing screens put on the clipboard. */
export function formatShareCode(code: ShareCode): string {
  return [code.head, code.member_id, code.invite_code, code.route, code.type, code.id, code.tail].join("#");
}

export function shareRecordOf(code: ShareCode): ShareRecord {
  return { member_id: code.member_id, prod_id: code.id, type_id: code.type };
}
