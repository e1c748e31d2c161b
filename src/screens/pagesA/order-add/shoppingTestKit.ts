/**
 * Test support for the address, order confirmation and checkout screens: a member of the in-process
 * marketplace signed in by phone code, with a known payment password, and orders placed for them.
 */
import { createTestApp, type TestApp, type TestAppOptions } from "../../../../test/harness";
import type { BuyWay, GroupBuyOrderRecord, ProductKind } from "../../../api";
import { ORDER_KIND_ENDPOINTS } from "../../../api";
import type { ApiResponse, FailureReply, RequestHandle } from "../../../core/request/types";
import {
  type RouteQuery,
  ScreenBase,
  type ScreenContext,
  type ScreenFactory,
} from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../core/view/types";
import { screenRegistry } from "../../registry";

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

/** A request's reply, or a rejection with the failure. */
export function call<T>(handle: RequestHandle<ApiResponse<T>>): Promise<ApiResponse<T>> {
  return new Promise((resolve, reject) => {
    handle.success(resolve).fail((reply: FailureReply) => reject(new Error(JSON.stringify(reply))));
  });
}

/** The app on the in-process marketplace, nothing open yet. */
export function marketApp(
  options: TestAppOptions = {},
): TestApp & { market: NonNullable<TestApp["marketplace"]> } {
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

/** Requests sent to a path, oldest first. */
export function requestsTo(t: TestApp, path: string) {
  return t.platform.http.requests.filter((request) => request.url.endsWith(path));
}

/** Stands in for a screen that the flow under test opens: keeps the route and query it was opened with. */
export class QueryScreen extends ScreenBase<{ query: RouteQuery }> {
  static opened: { route: string; query: RouteQuery }[] = [];
  constructor(context: ScreenContext) {
    super(context, { query: {} });
  }
  protected override onLoad(query: RouteQuery): void {
    QueryScreen.opened.push({ route: this.route, query });
    this.setData({ query });
  }
  view(): ViewNode {
    return { type: "text", text: this.route };
  }
}

/** Every screen of the app, with stand-ins for `routes`. */
export function withStandIns(...routes: string[]): Record<string, ScreenFactory> {
  QueryScreen.opened = [];
  const screens: Record<string, ScreenFactory> = { ...screenRegistry };
  for (const route of routes) screens[route] = (context) => new QueryScreen(context);
  return screens;
}

/** The query of the last stand-in opened on `route`. */
export function openedQuery(route: string): RouteQuery | undefined {
  return QueryScreen.opened.filter((entry) => entry.route === route).at(-1)?.query;
}
