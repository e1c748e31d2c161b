/** The shop API server of the simulated marketplace, independent of any transport. */
import type { Clock } from "../../src/platform/types";
import { ShopControl } from "./control";
import { CODE, refusal, ShopError } from "./envelope";
import { ShopOrderBook } from "./gameBook";
import { accountRoutes } from "./handlers/account";
import { activeRoutes } from "./handlers/active";
import { addressRoutes } from "./handlers/address";
import { bankRoutes } from "./handlers/bank";
import { gameRoutes } from "./handlers/game";
import { noticeRoutes } from "./handlers/notice";
import { orderRoutes } from "./handlers/order";
import { productRoutes } from "./handlers/product";
import { siteRoutes } from "./handlers/site";
import { walletRoutes } from "./handlers/wallet";
import { advanceOrders } from "./orders";
import { Context, type Routes, type ShopReply, type ShopRequest } from "./router";
import { type SecretHasher, threadPoolHasher } from "./secrets";
import { type ShopState, seedState } from "./state";
import { unixSeconds } from "./time";

/** Every path of the shop API, once. */
export const SHOP_ROUTES: Routes = (() => {
  const all: Routes = {};
  for (const table of [
    accountRoutes,
    siteRoutes,
    noticeRoutes,
    productRoutes,
    orderRoutes,
    walletRoutes,
    bankRoutes,
    gameRoutes,
    activeRoutes,
    addressRoutes,
  ]) {
    for (const [path, route] of Object.entries(table)) {
      if (all[path]) throw new Error(`shop path defined twice: ${path}`);
      all[path] = route;
    }
  }
  return all;
})();

/** The placeholder token the client sends when nobody is signed in. */
export const GUEST_TOKEN = "r418_guest";

export interface ShopOptions {
  clock: Clock;
  /** How passwords are hashed and checked; on the thread pool when absent. */
  secrets?: SecretHasher;
}

export class Shop {
  state: ShopState;
  readonly clock: Clock;
  readonly secrets: SecretHasher;
  readonly orderBook: ShopOrderBook;
  readonly control: ShopControl;
  /** App packages published by the version control, by file name. */
  readonly packages = new Map<string, Buffer>();
  /** Told the tokens of sessions that ended (sign-out, password change, reset), whatever the data set. */
  private readonly sessionWatchers: ((tokens: readonly string[]) => void)[] = [];

  constructor(options: ShopOptions) {
    this.clock = options.clock;
    this.secrets = options.secrets ?? threadPoolHasher;
    this.state = seedState(this.now(), 1001, () => this.now());
    this.watchSessions();
    this.orderBook = new ShopOrderBook(() => this.state, this.clock);
    this.control = new ShopControl(this);
  }

  /** Unix seconds of the shop's clock. */
  now(): number {
    return unixSeconds(this.clock.now());
  }

  reset(): void {
    const lastOrderId = Math.max(this.state.firstOrderId - 1, ...this.state.orders.keys());
    this.state.sessions.clear();
    this.state = seedState(this.now(), lastOrderId + 1, () => this.now());
    this.watchSessions();
    this.packages.clear();
  }

  /** Calls `listener` with the tokens of every session that ends from now on. */
  onSessionsEnded(listener: (tokens: readonly string[]) => void): void {
    this.sessionWatchers.push(listener);
  }

  private watchSessions(): void {
    this.state.sessions.onEnded = (tokens) => {
      for (const watcher of this.sessionWatchers) watcher(tokens);
    };
  }

  /** Moves time-bound records on to the clock's time. */
  advance(): void {
    advanceOrders(this.state, this.now());
  }

  async handle(request: ShopRequest): Promise<ShopReply> {
    const path = request.path.replace(/^\/+|\/+$/g, "");
    const route = Object.hasOwn(SHOP_ROUTES, path) ? SHOP_ROUTES[path] : undefined;
    if (!route) return { status: 404, body: refusal(CODE.notFound, "接口不存在") };
    if (route.method !== request.method.toUpperCase())
      return { status: 405, body: refusal(CODE.wrongMethod, "请求方式不正确") };
    this.advance();
    const token = request.token === GUEST_TOKEN ? "" : request.token;
    const member = token === "" ? undefined : this.state.memberByToken(token);
    const context = new Context(this.state, { ...request, token }, this.now(), member, this.secrets);
    try {
      if (route.access === "member") context.member();
      return { status: 200, body: await route.handler(context) };
    } catch (error) {
      if (error instanceof ShopError) return { status: 200, body: refusal(error.code, error.message) };
      // Only the path is logged: the fields may hold passwords.
      console.error(`shop: ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      return { status: 500, body: refusal(CODE.internal, "服务繁忙，请稍后再试") };
    }
  }
}
