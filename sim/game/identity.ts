import type { GameIdentity } from "./contract";

/** The game identity from an untrusted record (numbers taken in their text form), or undefined. */
export function parseIdentity(value: unknown): GameIdentity | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const product_id = idText(record.product_id);
  const uid = idText(record.uid);
  const order_sn = idText(record.order_sn);
  if (product_id === undefined || uid === undefined || order_sn === undefined) return undefined;
  return { product_id, uid, order_sn };
}

function idText(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value.trim() !== "") return value.trim();
  return undefined;
}
