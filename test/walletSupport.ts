/** Support of the wallet screen tests: balances read through the endpoints, and a request made to fail once. */
import { call, type MarketApp } from "./harness/market";
import { httpFailure } from "./harness/scripted";

export const FULL_PAY_PASSWORD = "135790";

export type AccountField =
  "user_money" | "user_money_j" | "user_active_value" | "user_integral" | "user_fun_bean";

/** The signed-in member's balance of `field`, as the marketplace answers it. */
export async function balanceOf(t: MarketApp, field: AccountField): Promise<string> {
  const reply = await call(t.context.api.apiUserInfo());
  return String(reply.data.account?.[field]);
}

/** The next request to a path ending in `path` gets no reply (a time-out); later ones are served. */
export function timeOutNext(t: MarketApp, path: string): void {
  const served = t.platform.http.handler;
  let pending = true;
  t.platform.http.serve((request) => {
    if (pending && request.url.endsWith(path)) {
      pending = false;
      throw httpFailure("timeout", "request:fail timeout");
    }
    return served(request);
  });
}

/** The `account` record of another demo member, signed in with the demo password on the same marketplace. */
export async function accountOfMember(t: MarketApp, username: string): Promise<Record<string, unknown>> {
  const base = { assetBase: "https://assets.test/", origin: "https://shop.test" };
  const login = await t.market.shop.handle({
    ...base,
    method: "POST",
    path: "v2/site/login",
    fields: { username, password: "lanhui123", group: "app" },
    token: "",
  });
  const token = (login.body as { data?: { access_token?: string } }).data?.access_token;
  if (!token) throw new Error(`${username} cannot sign in: ${JSON.stringify(login.body)}`);
  const shown = await t.market.shop.handle({
    ...base,
    method: "GET",
    path: "v2/member/member/show",
    fields: {},
    token,
  });
  return (shown.body as { data: { account: Record<string, unknown> } }).data.account;
}
