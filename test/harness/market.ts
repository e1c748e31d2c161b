/**
 * Screen tests on the in-process marketplace: a demo member signed in by phone code (with a known
 * payment password where asked), a screen opened for them, and orders placed straight through the
 * endpoints.
 */
import type { BuyWay, GroupBuyOrderRecord, ProductKind } from "../../src/api";
import { ORDER_KIND_ENDPOINTS } from "../../src/api";
import type { ApiResponse, FailureReply, RequestHandle } from "../../src/core/request/types";
import type { HttpRequest } from "../../src/platform/types";
import { createTestApp, type TestApp, type TestAppOptions } from "../harness";

/** Demo members of the marketplace by phone number. */
export const MEMBERS = {
  /** Pay password, two addresses, a quick-pay card. */
  full: "13800000001",
  /** No payment password. */
  noPay: "13800000002",
  /** Pay password, one address, no cards. */
  noName: "13800000003",
  /** No payment password, no address. */
  fresh: "13800000004",
} as const;

export const PAY_PASSWORD = "246810";

export type MarketApp = TestApp & { market: NonNullable<TestApp["marketplace"]> };

/** A request's reply, or a rejection with the failure. */
export function call<T>(handle: RequestHandle<ApiResponse<T>>): Promise<ApiResponse<T>> {
  return new Promise((resolve, reject) => {
    handle.success(resolve).fail((reply: FailureReply) => reject(new Error(JSON.stringify(reply))));
  });
}

/** The app on the in-process marketplace, nothing open yet. */
export function marketApp(options: TestAppOptions = {}): MarketApp {
  const t = createTestApp(options);
  if (!t.marketplace) throw new Error("the marketplace does not serve");
  return Object.assign(t, { market: t.marketplace });
}

/** Signs the member in by phone code; with `payPassword` their payment password becomes `PAY_PASSWORD`. */
export async function signIn(t: TestApp, mobile: string, { payPassword = false } = {}): Promise<void> {
  const market = t.marketplace;
  if (!market) throw new Error("the marketplace does not serve");
  const { api, store } = t.context;
  const codeOf = (usage: string) => {
    const record = market.control.lastSmsCode(mobile);
    if (!record || record.usage !== usage) throw new Error(`no ${usage} code for ${mobile}`);
    return record.code;
  };
  await call(api.apiGetPhoneCode(mobile, "register"));
  const reply = await call(
    api.apiPhoneLogin({ mobile, auth_id: "", code: codeOf("register"), group: "app" }),
  );
  if (payPassword) {
    await call(api.apiGetPhoneCode(mobile, "up-pwd"));
    await call(
      api.apiRebuildPassword({
        mobile,
        password: PAY_PASSWORD,
        password_repetition: PAY_PASSWORD,
        code: codeOf("up-pwd"),
        group: "app",
        type: "pay_pwd",
      }),
    );
  }
  store.setUserInfo(reply.data as Parameters<typeof store.setUserInfo>[0]);
  await t.settle();
}

/** The app on the marketplace with the member signed in and `url` opened. */
export async function openAsMember(
  url: string,
  mobile: string,
  { payPassword = false, ...options }: TestAppOptions & { payPassword?: boolean } = {},
): Promise<MarketApp> {
  const t = marketApp(options);
  await signIn(t, mobile, { payPassword });
  await t.open(url);
  return t;
}

/** Places an order of `kind` for the signed-in member straight through the endpoint; gives its pay id. */
export async function placeOrder(
  t: TestApp,
  kind: ProductKind,
  productId: number,
  options: { way?: BuyWay; tags?: string } = {},
): Promise<string> {
  const { api } = t.context;
  const addresses = await call(api.apiAddressList());
  const address = addresses.data[0];
  if (!address) throw new Error("the member has no address");
  const order = {
    product_id: productId,
    address_id: address.id,
    amount: 1,
    remark: "",
    tags: options.tags ?? "",
    type: 0 as const,
  };
  const reply =
    kind === 3
      ? await call(
          api.addLanHuiOrder({
            ...order,
            way: options.way ?? 1,
            ...(options.way === 2 ? { must_succeed: 0 } : {}),
          } as GroupBuyOrderRecord),
        )
      : await call(api[ORDER_KIND_ENDPOINTS[kind].add](order));
  return String(reply.data.pay_id);
}

/** Requests sent to a path (its end), oldest first. */
export function requestsTo(t: TestApp, path: string): HttpRequest[] {
  return t.platform.http.requests.filter((request) => request.url.endsWith(path));
}
