/** The reply envelope of the shop API and the failures that handlers raise. */

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** Reply codes: 200 and the three the client handles for the whole app; any other is reported by the caller. */
export const CODE = {
  ok: 200,
  badInput: 400,
  signIn: 401,
  notFound: 404,
  wrongMethod: 405,
  conflict: 409,
  tooOften: 429,
  payPassword: 466,
  realName: 488,
  internal: 500,
} as const;

/** A refusal with its code and the sentence the member sees. */
export class ShopError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ShopError";
  }
}

export function ok(data: unknown = [], message = "操作成功"): Envelope {
  return { code: CODE.ok, message, data };
}

export function refusal(code: number, message: string): Envelope {
  return { code, message, data: [] };
}

export const badInput = (message: string) => new ShopError(CODE.badInput, message);
export const notFound = (message: string) => new ShopError(CODE.notFound, message);
export const conflict = (message: string) => new ShopError(CODE.conflict, message);

export const SIGN_IN_MESSAGE = "请先登录";
export const PAY_PASSWORD_MESSAGE = "请先设置支付密码";
export const REAL_NAME_MESSAGE = "请先完成实名认证";
