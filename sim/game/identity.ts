import type { GameIdentity } from "./contract";

/** Longest id text taken: enough for any id the shop gives, short enough to stay exact. */
const MAX_ID_DIGITS = 15;

/**
 * The game identity from an untrusted record, each id in its one normal form (plain decimal digits without
 * leading zeros), or undefined when an id is anything else ("1e0", "0x1", " 2 ", "-1", 1.5). Every map of
 * the engine is keyed by these texts, so "01539" and "1539" are one place.
 */
export function parseIdentity(value: unknown): GameIdentity | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const product_id = normalId(record.product_id);
  const uid = normalId(record.uid);
  const order_sn = normalId(record.order_sn);
  if (product_id === undefined || uid === undefined || order_sn === undefined) return undefined;
  return { product_id, uid, order_sn };
}

/** A positive id in its normal text form, from a whole number or a text of decimal digits. */
export function normalId(value: unknown): string | undefined {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) return undefined;
    text = String(value);
  } else if (typeof value === "string" && /^\d+$/.test(value)) {
    text = value.replace(/^0+/, "");
  } else return undefined;
  if (!/^[1-9]\d*$/.test(text) || text.length > MAX_ID_DIGITS) return undefined;
  return text;
}
