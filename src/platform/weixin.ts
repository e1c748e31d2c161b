/** The phone's WeChat app as the client asks for it: its scheme (iOS) and its package (Android). */
export const WEIXIN_APP = { scheme: "weixin://", packageName: "com.tencent.mm" } as const;
