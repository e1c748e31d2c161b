/*
 * Turns each account action into one request under the shop's `v2` paths and hands back the
 * request layer's own handle, on which the caller sets its success and fail handlers. No field is
 * checked before it goes out, and nothing is kept between calls: storing the token of a sign-in
 * reply is left to the caller.
 */
import type { RequestData } from "../core/request/types";
import type { WeixinUserInfo } from "../platform/types";
import { type ApiDeps, verbs } from "./deps";
import type {
  AppleSignInRecord,
  ChangePasswordRecord,
  PhoneLoginRecord,
  RebuildPasswordRecord,
  RegisterRecord,
  ShareUrlReply,
  UnboundSignIn,
  UserInfo,
} from "./types";

/** Country code sent with every phone number. */
export const CHINA_AREA_CODE = 86;

/** Sign-in, registration, passwords, the member record, real-name check and invitations. */
export function createAccountApi({ request }: ApiDeps) {
  const { get, post } = verbs(request);
  return {
    /** Password sign-in. */
    apiLogin: (username: string, password: string, group: string) =>
      post<UserInfo>("v2/site/login", { username, password, group }),
    /** WeChat sign-in; `status` 2 means no account is bound to the WeChat user yet. */
    apiWxLogin: (info: WeixinUserInfo) =>
      post<UserInfo | UnboundSignIn>("v2/site/quick-login", {
        openid: info.openId,
        nickname: info.nickName,
        head_portrait: info.avatarUrl,
        gender: info.gender,
        city: info.city,
        province: info.province,
        country: info.country,
        unionid: info.unionId,
        oauth_client: "wechat",
      }),
    // Shares the quick-login path with WeChat sign-in, so `oauth_client` is what tells the two
    // apart. Only the nickname and union id go out; the other profile fields of the WeChat record
    // have no counterpart here.
    apiAppleLogin: (info: AppleSignInRecord) =>
      post<UserInfo | UnboundSignIn>("v2/site/quick-login", {
        nickname: info.nickName,
        unionid: info.unionid,
        oauth_client: "apple",
      }),
    /** Phone-code sign-in; `status` 2 means the number is not registered yet. */
    apiPhoneLogin: (record: PhoneLoginRecord) =>
      post<UserInfo | UnboundSignIn>("v2/site/phone-login", record),
    apiLoginOut: () => get<unknown>("v2/site/logout"),
    // The default is written after the spread, so it fills in 86 when the record's `area_code` is
    // missing or null and leaves a given one alone: 852 goes out as 852.
    apiRegister: (record: RegisterRecord) =>
      post<UserInfo>("v2/site/register", { ...record, area_code: record.area_code ?? CHINA_AREA_CODE }),
    /** Asks for an SMS code; the group is left out when not given. */
    apiGetPhoneCode: (mobile: string, usage: string, group?: string) =>
      post<unknown>("v2/site/sms-code", {
        mobile,
        usage,
        ...(group === undefined ? {} : { group }),
        area_code: CHINA_AREA_CODE,
      }),
    apiRebuildPassword: (record: RebuildPasswordRecord) => post<unknown>("v2/site/up-pwd", record),
    apiChangePassword: (record: ChangePasswordRecord) => post<unknown>("v2/site/modify-pwd", record),
    // Called without a record, the request carries no `data` at all rather than an empty object.
    apiUserInfo: (record?: RequestData) => get<UserInfo>("v2/member/member/show", record),
    tsyUserInfoStatus: () => post<unknown>("v2/member/realname-log/get-idcard-status"),
    bindIdCard: (record: RequestData) => post<unknown>("v2/member/realname-log/create-log", record),
    sendCodePhone: (record: RequestData) =>
      post<unknown>("v2/member/realname-log/send-smscode-by-phone", record),
    bindPhone: (record: RequestData) => post<unknown>("v2/member/realname-log/auth-by-phone", record),
    // Posts to the same path as `bindIdCard`; only the parameter type is narrower, naming the two
    // fields.
    apiNameRenzhang: (record: { realname: string; id_card: string }) =>
      post<unknown>("v2/member/realname-log/create-log", record),
    apiUserTuiguang: () => get<ShareUrlReply>("v2/member/member/share-url"),
    /** Changes one profile field, such as `head_portrait` or `nickname`. */
    apiChangeUserInfo: (record: RequestData) => post<unknown>("v2/member/member/edit-info", record),
    bindCode: (record: { invite_code: string }) => post<unknown>("v2/member/member/bind-code", record),
    // The `{}` goes out as an empty record, whereas `tsyUserInfoStatus` sends no `data`.
    rechargeList: () => post<unknown>("v2/shop/order-retail/recharge-list", {}),
    apiLoctions: () => post<unknown>("v2/site/area-code", {}),
  };
}
