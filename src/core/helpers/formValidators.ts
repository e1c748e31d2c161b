/**
 * `FormValidators`: the input checks of the card and account forms. Each takes the text as typed and
 * answers true when it passes; on false it has told the member what is wrong, so the caller only stops.
 */

export interface FormValidators {
  /** A holder's name: 2 to 20 Chinese characters (a "·" between parts allowed) or 2 to 40 letters and spaces. */
  checkNames(text: string): boolean;
  /** A bank card number: 12 to 19 digits; spaces between groups are allowed. */
  checkBankCard(text: string): boolean;
  /** A mainland mobile number: 11 digits starting with 13 to 19. */
  checkMobile(text: string): boolean;
  /** An 18-character resident identity card number with a real birth date and a correct check character. */
  checkIDCard(text: string): boolean;
  /** A text-message code: 6 digits. */
  checkCodeNo(text: string): boolean;
}

/** The messages each check shows, by what is wrong. */
export const VALIDATOR_MESSAGES = {
  nameEmpty: "请输入真实姓名",
  nameWrong: "请输入正确的真实姓名",
  cardEmpty: "请输入银行卡号",
  cardWrong: "银行卡号格式不正确",
  mobileEmpty: "请输入手机号码",
  mobileWrong: "手机号码格式不正确",
  idCardEmpty: "请输入身份证号",
  idCardWrong: "身份证号格式不正确",
  codeEmpty: "请输入短信验证码",
  codeWrong: "请输入6位数字短信验证码",
} as const;

const CHINESE_NAME = /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/;
const LATIN_NAME = /^[A-Za-z]+( [A-Za-z]+)*$/;
const BANK_CARD = /^\d{12,19}$/;
const MOBILE = /^1[3-9]\d{9}$/;
const ID_CARD = /^\d{17}[\dX]$/;
const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECKS = "10X98765432";
const SMS_CODE = /^\d{6}$/;

/** Whether the eight digits "YYYYMMDD" name a day that existed, from 1900 to today. */
function isBirthDate(digits: string, today: Date): boolean {
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= today.getTime();
}

/** Whether `text` (upper case) is a resident identity card number by its form, date and check character. */
export function isIdCardNumber(text: string, today: Date): boolean {
  if (!ID_CARD.test(text)) return false;
  if (!isBirthDate(text.slice(6, 14), today)) return false;
  let sum = 0;
  for (let index = 0; index < 17; index++) sum += Number(text[index]) * (ID_CARD_WEIGHTS[index] ?? 0);
  return ID_CARD_CHECKS[sum % 11] === text[17];
}

/**
 * The checks, telling the member through `tell` what is wrong. `now` gives the time in ms (the app's
 * clock), against which a birth date in the future is refused.
 */
export function createFormValidators(tell: (message: string) => void, now: () => number): FormValidators {
  const check = (passes: boolean, message: string): boolean => {
    if (!passes) tell(message);
    return passes;
  };
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  return {
    checkNames(value) {
      const name = text(value);
      if (name === "") return check(false, VALIDATOR_MESSAGES.nameEmpty);
      const chinese = CHINESE_NAME.test(name) && [...name].length >= 2 && [...name].length <= 20;
      const latin = LATIN_NAME.test(name) && name.length >= 2 && name.length <= 40;
      return check(chinese || latin, VALIDATOR_MESSAGES.nameWrong);
    },
    checkBankCard(value) {
      const digits = text(value).replace(/ /g, "");
      if (digits === "") return check(false, VALIDATOR_MESSAGES.cardEmpty);
      return check(BANK_CARD.test(digits), VALIDATOR_MESSAGES.cardWrong);
    },
    checkMobile(value) {
      const mobile = text(value);
      if (mobile === "") return check(false, VALIDATOR_MESSAGES.mobileEmpty);
      return check(MOBILE.test(mobile), VALIDATOR_MESSAGES.mobileWrong);
    },
    checkIDCard(value) {
      const number = text(value).toUpperCase();
      if (number === "") return check(false, VALIDATOR_MESSAGES.idCardEmpty);
      return check(isIdCardNumber(number, new Date(now())), VALIDATOR_MESSAGES.idCardWrong);
    },
    checkCodeNo(value) {
      const code = text(value);
      if (code === "") return check(false, VALIDATOR_MESSAGES.codeEmpty);
      return check(SMS_CODE.test(code), VALIDATOR_MESSAGES.codeWrong);
    },
  };
}
