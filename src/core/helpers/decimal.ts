/**
 * Decimal arithmetic for money: values are scaled to whole numbers by their decimal places so that
 * fractions such as 0.1 + 0.2 give 0.3 and not 0.30000000000000004.
 */

/** A number as the server sends it (a number or its text). */
export type Decimal = number | string;

/** Digits after "." in the ordinary text form of the value, 0 when there is none. */
export function decimalPlaces(value: Decimal): number {
  const text = String(value);
  const point = text.indexOf(".");
  return point === -1 ? 0 : text.length - point - 1;
}

/** The value times 10^places as a whole number (rounded: 1.005 × 1000 is 1004.999… in floating point). */
function scaled(value: Decimal, places: number): number {
  return Math.round(Number(value) * 10 ** places);
}

/** Sum of two decimals, as a number. */
export function floatAdd(a: Decimal, b: Decimal): number {
  const places = Math.max(decimalPlaces(a), decimalPlaces(b));
  return (scaled(a, places) + scaled(b, places)) / 10 ** places;
}

/** Difference of two decimals, as a text with the larger count of decimal places of the two. */
export function floatSub(a: Decimal, b: Decimal): string {
  const places = Math.max(decimalPlaces(a), decimalPlaces(b));
  return ((scaled(a, places) - scaled(b, places)) / 10 ** places).toFixed(places);
}

/**
 * Product of two decimals. A whole result becomes a text with ".00", a result with one decimal a text with
 * two; any other result (more decimals, or negative) stays a number.
 */
export function floatMul(a: Decimal, b: Decimal): string | number {
  const places = decimalPlaces(a) + decimalPlaces(b);
  const digits = (value: Decimal) => Number(String(value).replace(".", ""));
  const product = (digits(a) * digits(b)) / 10 ** places;
  const text = String(product);
  if (/^\d+$/.test(text)) return `${text}.00`;
  if (/^\d+\.\d$/.test(text)) return `${text}0`;
  return product;
}
