/**
 * Pieces the account screens share: the labelled form row, the masked password input, the agreement line
 * with its tick box, and the text of an accepted reply.
 */
import type { PageHelpers } from "../core/helpers/pageHelpers";
import type { Toast } from "../core/helpers/toast";
import type { InputNode, ViewNode } from "../view/types";

/** The `message` of an accepted reply, or `fallback` when it carries none. */
export function replyText(reply: { message?: unknown }, fallback: string): string {
  return typeof reply.message === "string" && reply.message.trim() !== "" ? reply.message : fallback;
}

/** Field labels as the forms show them: spaced so that two- and three-character labels line up. */
export const LABELS = {
  mobile: "手机号码",
  code: "验\u00a0证\u00a0码",
  password: "密\u2003码",
  confirm: "确认密码",
  nickname: "昵\u2003称",
} as const;

/** Phone numbers are typed as digits, at most 15. */
export const MOBILE_MAX_LENGTH = 15;

/** Keeps the digits of a typed phone number, at most 15. */
export function mobileDigits(value: string): string {
  return value.replace(/\D/g, "").slice(0, MOBILE_MAX_LENGTH);
}

/** A row: the label, the control, and an optional tail (a code button). */
export function formRow(key: string, label: string, control: ViewNode, tail?: ViewNode): ViewNode {
  const children: ViewNode[] = [{ type: "text", role: "form-label", text: label }, control];
  if (tail) children.push(tail);
  return {
    type: "box",
    key,
    role: "form-row account-row",
    style: { direction: "row", align: "center" },
    children,
  };
}

/** A value shown in a row instead of an input (not editable). */
export function valueText(text: string): ViewNode {
  return { type: "text", role: "account-value", text };
}

export function textInput(
  field: string,
  value: string,
  placeholder: string,
  input: (value: string) => void,
  options: Partial<Pick<InputNode, "kind" | "maxLength" | "confirm">> = {},
): InputNode {
  return { type: "input", key: `input-${field}`, field, value, placeholder, input, kind: "text", ...options };
}

/** A password input: the shell masks what is typed. */
export function passwordInput(
  field: string,
  value: string,
  placeholder: string,
  input: (value: string) => void,
): InputNode {
  return {
    type: "input",
    key: `input-${field}`,
    field,
    value,
    placeholder,
    input,
    kind: "password",
    maxLength: 32,
  };
}

/** A link of the agreement line: its text and what a tap does. */
export interface AgreementLink {
  label: string;
  open: () => void;
}

/** The tick box and "我已阅读并同意" (both toggle), then the links joined by "和". */
export function agreementLine(agree: boolean, toggle: () => void, links: AgreementLink[]): ViewNode {
  const children: ViewNode[] = [
    {
      type: "box",
      key: "agree-box",
      role: agree ? "checkbox checked" : "checkbox",
      tap: toggle,
      a11y: { control: "checkbox", checked: agree, name: "我已阅读并同意" },
      children: agree ? [{ type: "text", text: "✓", a11y: { decorative: true } }] : [],
    },
    // The check box reads this line as its name; a tap on the line ticks it as well.
    {
      type: "text",
      key: "agree-text",
      role: "agree-text",
      text: "我已阅读并同意",
      tap: toggle,
      a11y: { decorative: true },
    },
  ];
  links.forEach((link, index) => {
    if (index > 0) children.push({ type: "text", role: "agree-text", text: "和" });
    children.push({
      type: "button",
      key: `agree-link-${index}`,
      role: "link",
      label: link.label,
      tap: link.open,
    });
  });
  return {
    type: "box",
    key: "agree-line",
    role: "agree-line",
    style: { direction: "row", align: "center", wrap: true },
    children,
  };
}

/** Whether the agreement is ticked; if not, the member is told to tick it first. */
export function agreementAccepted(toast: Toast, agree: boolean): boolean {
  if (!agree) toast.fail("须先同意用户协议");
  return agree;
}

/** What a password form asks for; `nickname` is checked when the form has one. */
export interface PasswordFormFields {
  mobile: string;
  nickname?: string;
  password: string;
  password_repetition: string;
  code: string;
}

/**
 * Checks a phone number, password twice and texted code. Every check runs, so that the last failing
 * message is the one that stays.
 */
export function passwordFormPassed(helpers: PageHelpers, fields: PasswordFormFields): boolean {
  const { lengthReg, passSame } = helpers;
  const { mobile, nickname, password, password_repetition, code } = fields;
  const passed = [
    lengthReg(mobile, "手机号码不能为空"),
    ...(nickname === undefined ? [] : [lengthReg(nickname, "昵称不能为空")]),
    lengthReg(password, "密码不能少于6位", 6),
    passSame(password, password_repetition, "密码与确认密码不相等"),
    lengthReg(code, "验证码不能为空"),
  ];
  return !passed.includes(false);
}
