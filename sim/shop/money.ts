/**
 * Amounts of the marketplace (money, coupons, beans, activity value) are kept as whole hundredths,
 * so that sums never drift; they travel as texts with two decimals.
 */

/** An amount in hundredths of its unit. */
export type Cents = number;

/** The largest amount one request may name: 100 million units. */
export const MAX_AMOUNT: Cents = 100_000_000_00;

const AMOUNT_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/** "12.5" → 1250; undefined when the text is not a plain non-negative amount with at most two decimals. */
export function parseAmount(text: string): Cents | undefined {
  const match = AMOUNT_TEXT.exec(text);
  if (!match) return undefined;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? "").padEnd(2, "0"));
  return whole * 100 + fraction;
}

/** 1250 → "12.50"; negative amounts keep their sign. */
export function formatAmount(cents: Cents): string {
  const sign = cents < 0 ? "-" : "";
  const absolute = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, "0")}`;
}

/** The part of `amount` that a percentage takes, rounded to the hundredth. */
export function percentOf(amount: Cents, percent: number): Cents {
  return Math.round((amount * percent) / 100);
}

/**
 * The fee at `percent` of `amount`: the percentage rounded half up to the hundredth, and at least one
 * hundredth wherever a fee applies (a rate above 0 on an amount above 0); no fee at a rate of 0.
 */
export function feeOf(amount: Cents, percent: number): Cents {
  if (percent <= 0 || amount <= 0) return 0;
  return Math.max(1, percentOf(amount, percent));
}
