/** Test doubles for the game engine: a connection pair, an order book and a virtual clock. */
import { createClock } from "@sinonjs/fake-timers";
import type { Clock } from "../../src/platform/types";
import type {
  EntryCheck,
  GameConnection,
  GameIdentity,
  GameResult,
  SeatedPlace,
  SupervisedOrderBook,
} from "./contract";

/**
 * One event the engine sent, with its first argument only; further arguments are not kept.
 */
export interface Received {
  event: string;
  payload: unknown;
}

type Listener = (...args: unknown[]) => void;

/** Both ends of one in-process connection: `connection` for the engine, `send`/`received` for the test. */
export class FakeClient {
  readonly received: Received[] = [];
  readonly connection: GameConnection;
  /**
   * Goes from true to false once and never back; a member who returns needs a new `FakeClient`.
   */
  private open = true;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly disconnectListeners: (() => void)[] = [];

  constructor(
    id: string,
    query: Record<string, string>,
    auth: Record<string, string>,
    /** False drops what the engine sends (for load runs). */
    record = true,
  ) {
    this.connection = {
      id,
      query,
      auth,
      // Builds a new array instead of pushing, so a listener added while `send` is looping first
      // runs on the next event.
      on: (event, listener) => this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]),
      emit: (event, ...args) => {
        // What the engine sends after the drop is discarded without an error.
        if (this.open && record) this.received.push({ event, payload: args[0] });
      },
      onDisconnect: (listener) => this.disconnectListeners.push(listener),
      disconnect: () => this.drop(),
    };
  }

  get connected(): boolean {
    return this.open;
  }

  /**
   * Runs the engine's listeners before it returns, so their synchronous effects can be checked on
   * the next line. After a drop it does nothing.
   */
  send(event: string, ...args: unknown[]): void {
    if (!this.open) return;
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  /** The connection goes away (either end). */
  drop(): void {
    if (!this.open) return;
    // Cleared before the listeners run, so one that calls `disconnect` again returns at once and
    // none is called twice.
    this.open = false;
    for (const listener of this.disconnectListeners) listener();
  }

  payloads(event: string): unknown[] {
    return this.received.filter((item) => item.event === event).map((item) => item.payload);
  }

  /**
   * Undefined when no such event came, which looks the same as an event sent without a payload.
   */
  last(event: string): unknown {
    return this.payloads(event).at(-1);
  }
}

export interface TestMember {
  memberId: number;
  showId: string;
  token: string;
  identity: GameIdentity;
}

interface OrderRecord {
  memberId: number;
  productId: string;
  paid: boolean;
  mustSucceed: boolean;
}

/** Members and their group-buy orders, with every status change and result recorded. */
export class FakeOrderBook implements SupervisedOrderBook {
  /** "order_sn:status" for each change. */
  readonly marks: string[] = [];
  readonly results: GameResult[] = [];
  /** Places settled as interrupted, in the order the supervisor named them. */
  readonly interrupted: string[] = [];
  /**
   * A member id set by a test; it counts only if that member is seated.
   */
  forced: number | undefined;
  /** The room an order was seated in, as the "in the game" change told it. */
  readonly roomOf = new Map<string, string>();
  private readonly tokens = new Map<string, number>();
  private readonly orders = new Map<string, OrderRecord>();

  /**
   * Defaults to a paid order for product "9" with no forced success. The order number joins member
   * and order count: the first call with 101 gives 101001, a second call with 102 gives 102002.
   * Another call for the same member adds an order under the same token.
   */
  addMember(
    memberId: number,
    options: { productId?: string; paid?: boolean; mustSucceed?: boolean } = {},
  ): TestMember {
    const token = `token-${memberId}`;
    const orderSn = String(memberId * 1000 + this.orders.size + 1);
    const productId = options.productId ?? "9";
    this.tokens.set(token, memberId);
    this.orders.set(orderSn, {
      memberId,
      productId,
      paid: options.paid ?? true,
      mustSucceed: options.mustSucceed ?? false,
    });
    return {
      memberId,
      showId: `ID${memberId}`,
      token,
      identity: { product_id: productId, uid: String(memberId), order_sn: orderSn },
    };
  }

  /**
   * The order of the checks decides the message: an unknown token comes first, then a missing
   * order or wrong product, then the owner, then payment.
   */
  checkEntry(token: string, identity: GameIdentity): EntryCheck {
    const memberId = this.tokens.get(token);
    if (memberId === undefined) return { ok: false, content: "请先登录" };
    const order = this.orders.get(identity.order_sn);
    if (order === undefined || order.productId !== identity.product_id)
      return { ok: false, content: "订单不存在" };
    // The token's member must both own the order and be the uid claimed: token-102 with the
    // identity of 101 fails here.
    if (order.memberId !== memberId || identity.uid !== String(memberId)) {
      return { ok: false, content: "该订单不属于当前用户" };
    }
    if (!order.paid) return { ok: false, content: "订单未支付" };
    return {
      ok: true,
      memberId,
      nickname: `会员${memberId}`,
      showId: `ID${memberId}`,
      mustSucceed: order.mustSucceed,
    };
  }

  markOrder(orderSn: string, status: 14 | 15 | 16, roomSn?: string): void {
    this.marks.push(`${orderSn}:${status}`);
    // A change without a room leaves the room noted earlier in place.
    if (roomSn !== undefined) this.roomOf.set(orderSn, roomSn);
  }

  recordResult(result: GameResult): void {
    this.results.push(result);
  }

  settleInterrupted(orderSns: readonly string[]): void {
    this.interrupted.push(...orderSns);
  }

  /**
   * `forced` goes before the orders' own flag; otherwise the first seated place whose order must
   * succeed wins, and undefined leaves the choice to the caller.
   */
  forcedWinner(seated: SeatedPlace[]): number | undefined {
    if (this.forced !== undefined && seated.some((place) => place.memberId === this.forced))
      return this.forced;
    return seated.find((place) => this.orders.get(place.orderSn)?.mustSucceed)?.memberId;
  }

  marksOf(orderSn: string): number[] {
    // The colon in the prefix keeps order 10100 from matching the marks of 101001.
    return this.marks
      .filter((mark) => mark.startsWith(`${orderSn}:`))
      .map((mark) => Number(mark.split(":")[1]));
  }
}

/** A private fake-timers clock behind the `Clock` contract. */
export function virtualClock(): { clock: Clock; fake: ReturnType<typeof createClock> } {
  // Starts at 0 and moves only when the test advances `fake`, so timers set through `clock` don't
  // fire by themselves.
  const fake = createClock(0);
  const clock: Clock = {
    now: () => fake.now,
    // Under Node the fake timers return an object; `Number` turns it into the numeric id, which
    // the clear functions accept too.
    setTimeout: (callback, ms) => Number(fake.setTimeout(callback, ms)),
    clearTimeout: (id) => {
      if (id !== null && id !== undefined) fake.clearTimeout(id);
    },
    setInterval: (callback, ms) => Number(fake.setInterval(callback, ms)),
    clearInterval: (id) => {
      if (id !== null && id !== undefined) fake.clearInterval(id);
    },
  };
  return { clock, fake };
}

/** A seeded generator, so that a game plays the same way on every run. */
export function seededRandom(seed: number): () => number {
  // Brings any seed into the unsigned 32-bit range, so -1 starts as 4294967295.
  let state = seed >>> 0;
  return () => {
    // Each generator has its own state, wrapping at 32 bits; two made from one seed give the same
    // sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations yield signed numbers; `>>> 0` makes the value unsigned, so the quotient
    // is at least 0 and below 1, as with `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
