/*
 * Runs every check over one table of good and bad input, where a row gives the check, the typed
 * text and the expected message, or null for a pass. Each row gets its own message list and a
 * fixed clock, so rows share no state and the birth-date cases do not depend on the day of the
 * run.
 */
import { describe, expect, it } from "vitest";
import { createFormValidators, type FormValidators, VALIDATOR_MESSAGES as M } from "./formValidators";

/**
 * Months count from 0, so this is 1 June 2025 UTC; the birth date in January 2030 lies after it
 * and is refused.
 */
const TODAY = Date.UTC(2025, 5, 1);

function validators() {
  const told: string[] = [];
  return {
    told,
    checks: createFormValidators(
      (message) => told.push(message),
      () => TODAY,
    ),
  };
}

type Case = [check: keyof FormValidators, text: string, message: string | null];

/**
 * Rows sit on both sides of each limit, such as 11, 12, 19 and 20 card digits. Two identity
 * numbers differ only in their last digit: the weighted sum is 217, 217 % 11 is 8, and index 8 of
 * the check string is "4", so the one ending in 5 fails.
 */
const CASES: Case[] = [
  ["checkNames", "王晓明", null],
  ["checkNames", " 李静 ", null],
  ["checkNames", "阿卜杜·热合曼", null],
  ["checkNames", "Li Jing", null],
  ["checkNames", "", M.nameEmpty],
  ["checkNames", "王", M.nameWrong],
  ["checkNames", "王1明", M.nameWrong],
  ["checkNames", "王 明", M.nameWrong],
  ["checkNames", "王".repeat(21), M.nameWrong],
  ["checkBankCard", "6222020200112233445", null],
  ["checkBankCard", "6222 0202 0011 2233", null],
  ["checkBankCard", "622202020011", null],
  ["checkBankCard", "", M.cardEmpty],
  ["checkBankCard", "62220202001", M.cardWrong],
  ["checkBankCard", "62220202001122334455", M.cardWrong],
  ["checkBankCard", "6222a20200112233", M.cardWrong],
  ["checkMobile", "13800000001", null],
  ["checkMobile", "19912345678", null],
  ["checkMobile", "", M.mobileEmpty],
  ["checkMobile", "12800000001", M.mobileWrong],
  ["checkMobile", "1380000000", M.mobileWrong],
  ["checkMobile", "138000000012", M.mobileWrong],
  ["checkIDCard", "110105199006151234", null],
  ["checkIDCard", "310101199208207891", null],
  ["checkIDCard", "11010119900307002x", null],
  ["checkIDCard", "", M.idCardEmpty],
  ["checkIDCard", "110105199006151235", M.idCardWrong],
  ["checkIDCard", "11010519900615123", M.idCardWrong],
  ["checkIDCard", "110105199002301234", M.idCardWrong],
  ["checkIDCard", "110105203001011234", M.idCardWrong],
  ["checkCodeNo", "123456", null],
  ["checkCodeNo", "", M.codeEmpty],
  ["checkCodeNo", "12345", M.codeWrong],
  ["checkCodeNo", "12345a", M.codeWrong],
];

describe("FormValidators", () => {
  it.each(CASES)("%s(%j) tells %j", (check, text, message) => {
    const { told, checks } = validators();
    expect(checks[check](text)).toBe(message === null);
    // A failing check must tell exactly one message, and a passing one none.
    expect(told).toEqual(message === null ? [] : [message]);
  });
});
