/**
 * WeChat as the phone offers it to the app: sign-in with a profile and sharing. Works only while the
 * device has WeChat installed. Shared by the web and node platforms, which say where shares go.
 */
import type { OAuthService, ShareService, WeixinShare, WeixinUserInfo } from "../types";
import type { DeviceHub } from "./deviceHub";

export interface SystemShare {
  type: "text" | "web";
  summary: string;
  href?: string;
}

export interface WeixinAppOptions {
  hub: DeviceHub;
  /** The WeChat account signed in on the phone. */
  profile: WeixinUserInfo;
  /** Where a share lands (the panel's log, a test's event stream, the browser's share sheet). */
  shared(
    share: { to: "system"; content: SystemShare } | { to: "weixin"; content: WeixinShare },
  ): Promise<void>;
  /** A fresh one-time login code. */
  newCode(): string;
}

export const DEFAULT_WEIXIN_PROFILE: WeixinUserInfo = {
  openId: "sim-openid-0001",
  nickName: "微信用户",
  avatarUrl: "",
  gender: 0,
  city: "",
  province: "",
  country: "",
  unionId: "sim-unionid-0001",
};

export function createWeixinApp(options: WeixinAppOptions): { oauth: OAuthService; share: ShareService } {
  const { hub } = options;
  let signedIn = false;
  const requireWeixin = (operation: string) => {
    if (!hub.weixinInstalled()) throw { errMsg: `${operation}:fail 未安装微信` };
  };

  return {
    oauth: {
      async login() {
        requireWeixin("login");
        signedIn = true;
      },
      async userInfo() {
        requireWeixin("getUserInfo");
        if (!signedIn) throw { errMsg: "getUserInfo:fail not logged in" };
        return { ...options.profile };
      },
      async weixinCode() {
        requireWeixin("login");
        signedIn = true;
        return options.newCode();
      },
    },
    share: {
      system: (content) => options.shared({ to: "system", content }),
      async weixin(share) {
        requireWeixin("share");
        await options.shared({ to: "weixin", content: share });
      },
      providers: async () => (hub.weixinInstalled() ? ["weixin"] : []),
    },
  };
}
