/**
 * Reading request fields that nobody vouches for: GET fields arrive as texts, POST fields as any JSON.
 * Every reader either returns a value of the promised form or throws a refusal with a Chinese message.
 */
import { badInput } from "./envelope";
import { type Cents, MAX_AMOUNT, parseAmount } from "./money";

const MAX_ID = 2_147_483_647;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface TextRule {
  /** Shortest accepted length; 0 lets the field be empty or absent. */
  min?: number;
  max?: number;
  /**
   * Leading and trailing blanks and control characters (NUL and the like) are dropped unless this is false:
   * a text taken as typed (passwords).
   */
  trim?: boolean;
  /** Line breaks are kept (as "\n") in a text that may have several lines; elsewhere they are dropped. */
  lines?: boolean;
  pattern?: RegExp;
}

/** Control characters no text of the shop keeps: C0 (tab and line breaks aside), DEL and C1. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it drops
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** The text without control characters; line breaks as "\n" when `lines`, else dropped like tabs. */
export function withoutControls(text: string, lines: boolean): string {
  const clean = text.replace(CONTROLS, "").replace(/\r\n?/g, "\n");
  return lines ? clean.replace(/\t/g, " ") : clean.replace(/[\n\t]/g, "");
}

export class Fields {
  private readonly raw: Record<string, unknown>;

  constructor(raw: unknown) {
    this.raw = isRecord(raw) ? raw : {};
  }

  /** The field's value, own properties only (a field named "__proto__" is just absent). */
  value(name: string): unknown {
    return Object.hasOwn(this.raw, name) ? this.raw[name] : undefined;
  }

  /** Present with a non-empty value. */
  has(name: string): boolean {
    const value = this.value(name);
    return value !== undefined && value !== null && value !== "";
  }

  text(name: string, label: string, rule: TextRule = {}): string {
    const { min = 1, max = 200, trim = true, lines = false, pattern } = rule;
    const value = this.value(name);
    let text: string;
    if (value === undefined || value === null) text = "";
    else if (typeof value === "string") text = trim ? withoutControls(value, lines).trim() : value;
    // A JSON number is taken only when its digits are exact: a long card number sent as a number has
    // already lost its last digits, and a fraction has lost how it was written.
    else if (typeof value === "number" && Number.isSafeInteger(value)) text = String(value);
    else throw badInput(`${label}格式不正确`);
    if (text.length === 0) {
      if (min > 0) throw badInput(`${label}不能为空`);
      return "";
    }
    if ([...text].length < min) throw badInput(`${label}不能少于${min}位`);
    if ([...text].length > max) throw badInput(`${label}不能超过${max}个字符`);
    if (pattern && !pattern.test(text)) throw badInput(`${label}格式不正确`);
    return text;
  }

  /** A password as typed: never trimmed, 6 to 32 characters. */
  password(name: string, label: string): string {
    return this.text(name, label, { min: 6, max: 32, trim: false });
  }

  /** A positive whole id, from a whole number or a plain text of decimal digits (no blanks, signs or exponents). */
  id(name: string, label: string): number {
    const id = this.optionalId(name, label);
    if (id === undefined) throw badInput(`${label}不能为空`);
    return id;
  }

  /** An id, or undefined when the field is absent, empty or 0. */
  optionalId(name: string, label: string): number | undefined {
    const value = this.value(name);
    if (value === undefined || value === null || value === "" || value === 0 || value === "0")
      return undefined;
    const id = typeof value === "number" ? value : idNumber(value);
    if (!Number.isInteger(id) || id < 1 || id > MAX_ID) throw badInput(`${label}不正确`);
    return id;
  }

  /** A whole number within bounds; `fallback` when absent or empty. */
  int(name: string, label: string, bounds: { min: number; max: number; fallback?: number }): number {
    const value = this.value(name);
    if (value === undefined || value === null || value === "") {
      if (bounds.fallback !== undefined) return bounds.fallback;
      throw badInput(`${label}不能为空`);
    }
    const number =
      typeof value === "number"
        ? value
        : typeof value === "string" && /^-?\d{1,12}$/.test(value)
          ? Number(value)
          : Number.NaN;
    if (!Number.isInteger(number)) throw badInput(`${label}格式不正确`);
    if (number < bounds.min || number > bounds.max) throw badInput(`${label}超出范围`);
    return number;
  }

  /** 0 or 1; anything else is refused. */
  flag(name: string, label: string, fallback: 0 | 1 = 0): 0 | 1 {
    return this.int(name, label, { min: 0, max: 1, fallback }) as 0 | 1;
  }

  /** A positive amount with at most two decimals, not above `MAX_AMOUNT`. */
  amount(name: string, label: string): Cents {
    const value = this.value(name);
    if (value === undefined || value === null || value === "") throw badInput(`请输入${label}`);
    let text: string;
    if (typeof value === "number" && Number.isFinite(value)) text = String(value);
    // Written as the client writes it: digits and a point, no blanks around.
    else if (typeof value === "string") text = value;
    else throw badInput(`${label}格式不正确`);
    if (text.startsWith("-")) throw badInput(`${label}必须大于0`);
    if (Number(text) * 100 > MAX_AMOUNT) throw badInput(`${label}超出范围`);
    const cents = parseAmount(text);
    if (cents === undefined) throw badInput(`${label}格式不正确`);
    if (cents <= 0) throw badInput(`${label}必须大于0`);
    return cents;
  }

  /** One of the listed values, compared by their text. */
  choice<T extends string | number>(name: string, label: string, values: readonly T[], fallback?: T): T {
    const value = this.value(name);
    if ((value === undefined || value === null || value === "") && fallback !== undefined) return fallback;
    const found = values.find((candidate) => String(candidate) === String(value));
    if (found === undefined || (typeof value !== "string" && typeof value !== "number"))
      throw badInput(`${label}不正确`);
    return found;
  }
}

/** The id a plain text of decimal digits names; NaN for anything else ("1e0", "0x1", " 2 ", "+2", "2.0"). */
export function idNumber(value: unknown): number {
  return typeof value === "string" && /^\d{1,10}$/.test(value) ? Number(value) : Number.NaN;
}

export const MOBILE = /^1[3-9]\d{9}$/;
export const DATE = /^\d{4}-\d{2}-\d{2}$/;
export const MONTH = /^\d{4}-\d{2}$/;

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECKS = "10X98765432";

/** An 18-character resident identity card number with a correct check character. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(text)) return false;
  let sum = 0;
  for (let index = 0; index < 17; index++) sum += Number(text[index]) * (ID_CARD_WEIGHTS[index] ?? 0);
  return ID_CARD_CHECKS[sum % 11] === text[17]?.toUpperCase();
}

/** A bank card number: 12 to 19 digits. */
export const BANK_CARD = /^\d{12,19}$/;
