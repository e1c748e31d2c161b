/** The shop API server of the simulated marketplace, independent of any transport. */
import type { Clock } from "../../src/platform/types";
import { ShopControl } from "./control";
import { IN_MEMORY, ShopDatabase } from "./db/database";
import { changesOf, parseRecord, RecordBusy } from "./db/records";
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
import { loadedState, type ShopState, seedState } from "./state";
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
  /** The database file; ":memory:" (the default) keeps nothing once the shop closes. */
  data?: string;
  /** Starts from the fixtures, whatever the file held. */
  fresh?: boolean;
}

export class Shop {
  state: ShopState;
  readonly clock: Clock;
  readonly secrets: SecretHasher;
  readonly orderBook: ShopOrderBook;
  readonly control: ShopControl;
  /** App packages published by the version control, by file name. */
  readonly packages = new Map<string, Buffer>();
  /** Told the keys of sessions that ended (sign-out, password change, reset), whatever the data set. */
  private readonly sessionWatchers: ((tokens: readonly string[]) => void)[] = [];

  /** Where the records are kept; the data set in memory is what it holds. */
  readonly database: ShopDatabase;

  constructor(options: ShopOptions) {
    this.clock = options.clock;
    this.secrets = options.secrets ?? threadPoolHasher;
    this.database = new ShopDatabase(options.data ?? IN_MEMORY);
    const seededAt = Number(this.database.meta("seeded_at"));
    this.state =
      options.fresh || !Number.isFinite(seededAt) || seededAt <= 0
        ? this.seed()
        : loadedState(
            seededAt,
            (book) => {
              for (const table of book.tables)
                for (const row of this.database.rows(table)) book.load(table, row.key, parseRecord(row.body));
            },
            { clock: () => this.now(), sink: this.database },
          );
    this.watchSessions();
    this.orderBook = new ShopOrderBook(() => this.state, this.clock);
    this.control = new ShopControl(this);
  }

  /** Unix seconds of the shop's clock. */
  now(): number {
    return unixSeconds(this.clock.now());
  }

  /** A fresh data set from the fixtures in place of every stored record, in one transaction. */
  private seed(replacing?: ShopState): ShopState {
    const now = this.now();
    return this.database.transaction(() => {
      this.database.clearRecords();
      this.database.setMeta("seeded_at", String(now));
      return seedState(now, {
        clock: () => this.now(),
        sink: this.database,
        ...(replacing ? { replacing } : {}),
      });
    });
  }

  /**
   * The fixtures again, under their own ids; ids handed out since are not handed out again, so the game
   * server, which remembers the orders it seated, never meets one order id for two orders.
   */
  reset(): void {
    // The sessions end with the data set they belonged to: their game sockets close.
    const ended = this.state.sessions.keys();
    this.state = this.seed(this.state);
    this.watchSessions();
    this.packages.clear();
    if (ended.length > 0) for (const watcher of this.sessionWatchers) watcher(ended);
  }

  /** Calls `listener` with the keys (`tokenKey`) of every session that ends from now on. */
  onSessionsEnded(listener: (tokens: readonly string[]) => void): void {
    this.sessionWatchers.push(listener);
  }

  private watchSessions(): void {
    this.state.sessions.onEnded = (tokens) => {
      for (const watcher of this.sessionWatchers) watcher(tokens);
    };
  }

  /** The data set, second and order changes of the last move: nothing to move again until one differs. */
  private advanced: { state: ShopState; now: number; payRecords: number; orders: number } | undefined;

  /** Moves time-bound records on to the clock's time, as a piece of work of its own. */
  advance(): void {
    const state = this.state;
    const now = this.now();
    const last = this.advanced;
    // What moves depends on the pay records, the orders and the second only.
    if (
      last !== undefined &&
      last.state === state &&
      last.now === now &&
      last.payRecords === changesOf(state.payRecords) &&
      last.orders === changesOf(state.orders)
    )
      return;
    state.records.run(() => advanceOrders(state, now));
    this.advanced = { state, now, payRecords: changesOf(state.payRecords), orders: changesOf(state.orders) };
  }

  /**
   * Runs `work`, which may wait, as one unit of work on the data set: its changes are kept together, before
   * it answers, or not at all.
   */
  work<T>(work: (state: ShopState) => T | Promise<T>): T | Promise<T> {
    const state = this.state;
    return state.records.runAsync(() => work(state));
  }

  close(): void {
    this.database.close();
  }

  async handle(request: ShopRequest): Promise<ShopReply> {
    const path = request.path.replace(/^\/+|\/+$/g, "");
    const route = Object.hasOwn(SHOP_ROUTES, path) ? SHOP_ROUTES[path] : undefined;
    if (!route) return { status: 404, body: refusal(CODE.notFound, "接口不存在") };
    if (route.method !== request.method.toUpperCase())
      return { status: 405, body: refusal(CODE.wrongMethod, "请求方式不正确") };
    const token = request.token === GUEST_TOKEN ? "" : request.token;
    try {
      // Time-bound records and the session's renewal are kept before the request's own work starts.
      this.advance();
      const state = this.state;
      const member = token === "" ? undefined : state.records.run(() => state.memberByToken(token));
      const context = new Context(this.state, { ...request, token }, this.now(), member, this.secrets);
      if (route.access === "member") context.member();
      // The request's changes are one unit of work: committed before the reply, or undone on a refusal.
      const body = route.waits
        ? await this.work(() => route.handler(context))
        : state.records.run(() => route.handler(context));
      return { status: 200, body };
    } catch (error) {
      if (error instanceof ShopError) return { status: 200, body: refusal(error.code, error.message) };
      if (error instanceof RecordBusy)
        return { status: 200, body: refusal(CODE.internal, "服务繁忙，请稍后再试") };
      // Only the path is logged: the fields may hold passwords.
      console.error(`shop: ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      return { status: 500, body: refusal(CODE.internal, "服务繁忙，请稍后再试") };
    }
  }
}
