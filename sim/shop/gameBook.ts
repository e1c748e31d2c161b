/** The shop's side of the game server: who may play, where each order stands, where results go. */

import type { Clock } from "../../src/platform/types";
import type {
  EntryCheck,
  FinishedGame,
  GameIdentity,
  GameLoginReply,
  GameResult,
  SeatedPlace,
  SupervisedOrderBook,
} from "../game/contract";
import { parseIdentity } from "../game/identity";
import { GAME_ACTIVE_STATUSES, STATUS } from "./model";
import { refundToPaidAccount } from "./orders";
import type { ShopState } from "./state";
import { unixSeconds } from "./time";
import { credit } from "./wallet";

/**
 * Each call is one unit of work on the shop's data set: what a game result changes (orders, balances,
 * ledger rows, the history) is kept together or not at all.
 */
export class ShopOrderBook implements SupervisedOrderBook {
  constructor(
    private readonly state: () => ShopState,
    private readonly clock: Clock,
  ) {}

  private work<T>(work: (state: ShopState) => T): T {
    const state = this.state();
    return state.records.run(() => work(state));
  }

  checkEntry(token: string, identity: GameIdentity): EntryCheck {
    return this.work((state) => this.entryOf(state, token, identity));
  }

  private entryOf(state: ShopState, token: string, identity: GameIdentity): EntryCheck {
    const member = state.memberByToken(token);
    if (!member) return { ok: false, content: "请先登录" };
    if (identity.uid !== String(member.id)) return { ok: false, content: "用户信息不一致，请重新进入房间" };
    const order = /^\d{1,10}$/.test(identity.order_sn)
      ? state.orders.get(Number(identity.order_sn))
      : undefined;
    if (
      !order ||
      order.memberId !== member.id ||
      order.kind !== 3 ||
      order.way !== 2 ||
      String(order.productId) !== identity.product_id
    )
      return { ok: false, content: "订单不存在" };
    if (order.status === STATUS.unpaid) return { ok: false, content: "订单未支付" };
    if (!GAME_ACTIVE_STATUSES.includes(order.status)) return { ok: false, content: "该订单的岚汇已结束" };
    return {
      ok: true,
      memberId: member.id,
      nickname: member.nickname,
      showId: String(member.id),
      mustSucceed: order.must_succeed === 1,
    };
  }

  /** The recorded game of the member's place, once the place's game is over. */
  finishedGame(token: string, identity: GameIdentity): FinishedGame | undefined {
    const state = this.state();
    const member = state.memberByToken(token);
    if (!member || identity.uid !== String(member.id) || !/^\d{1,10}$/.test(identity.order_sn))
      return undefined;
    const order = state.orders.get(Number(identity.order_sn));
    if (
      !order ||
      order.memberId !== member.id ||
      order.kind !== 3 ||
      order.way !== 2 ||
      String(order.productId) !== identity.product_id ||
      order.status === STATUS.unpaid ||
      GAME_ACTIVE_STATUSES.includes(order.status) ||
      order.roomSn === ""
    )
      return undefined;
    const game = state.games.find((record) => record.room_sn === order.roomSn);
    if (!game?.players.some((player) => player.uid === member.id)) return undefined;
    return { room_sn: game.room_sn, players: game.players.map((player) => ({ ...player })) };
  }

  /**
   * The game's HTTP login answered by the shop alone, for rooms that run in other processes: the place
   * must be the member's and still in play, or over with its game recorded (to see the result); one not
   * waiting or playing in a room returns to the hall.
   */
  login(token: string, identity: Partial<GameIdentity>): GameLoginReply {
    return this.work((state) => {
      const parsed = parseIdentity(identity);
      if (parsed === undefined) return { status: false, content: "参数错误" };
      const caller = typeof token === "string" ? token : "";
      const check = this.entryOf(state, caller, parsed);
      // A member whose game is over comes in to see its recorded result.
      if (!check.ok)
        return this.finishedGame(caller, parsed)
          ? { status: true }
          : { status: false, content: check.content };
      const status = state.orders.get(Number(parsed.order_sn))?.status;
      if (status !== STATUS.matching && status !== STATUS.inGame) this.markOrder(parsed.order_sn, 14);
      return { status: true };
    });
  }

  markOrder(orderSn: string, status: 14 | 15 | 16, roomSn?: string): void {
    this.work((state) => {
      const order = state.orders.get(Number(orderSn));
      if (!order || !GAME_ACTIVE_STATUSES.includes(order.status)) return;
      order.status = status;
      if (roomSn) order.roomSn = roomSn;
    });
  }

  recordResult(result: GameResult): void {
    this.work((state) => this.applyResult(state, result));
  }

  private applyResult(state: ShopState, result: GameResult): void {
    if (state.games.some((game) => game.room_sn === result.room_sn)) return;
    const now = unixSeconds(this.clock.now());
    state.games.push({
      room_sn: result.room_sn,
      productId: Number(result.product_id),
      finished_at: unixSeconds(result.finishedAt),
      players: result.players.map((player) => ({ ...player })),
    });
    for (const player of result.players) {
      if (player.uid <= 0 || player.order_sn === null) continue;
      const order = state.orders.get(Number(player.order_sn));
      const member = state.members.get(player.uid);
      if (!order || !member || order.memberId !== member.id || !GAME_ACTIVE_STATUSES.includes(order.status))
        continue;
      order.roomSn = result.room_sn;
      // The red packets grabbed (tenths of a yuan) go to the service subsidy of every player.
      credit(
        state,
        member,
        "user_money",
        player.hit_scores * 10,
        {
          code: "lucky_money",
          name: "产品红包",
          tab: 1,
          remark: `${order.title}红包`,
          price: player.hit_scores * 10,
          amount: 1,
        },
        now,
      );
      if (player.is_succeed === 1) {
        order.status = STATUS.choosing;
        continue;
      }
      order.status = STATUS.gameOver;
      refundToPaidAccount(state, member, order, { code: "fun_refund", name: "岚汇退款" }, now);
      const product = state.products.get(order.productId);
      if (product) product.stock += order.amount;
    }
  }

  /**
   * A game process stopped with these places in its rooms: each place still waiting or playing is
   * refunded in full to the account that paid (status 7), its piece goes back to the stock, and what its
   * room had grabbed is not paid. A place whose game was recorded first stays as recorded.
   */
  settleInterrupted(orderSns: readonly string[]): void {
    this.work((state) => {
      const now = unixSeconds(this.clock.now());
      for (const orderSn of orderSns) {
        const order = state.orders.get(Number(orderSn));
        if (!order || (order.status !== STATUS.matching && order.status !== STATUS.inGame)) continue;
        const member = state.members.get(order.memberId);
        if (!member) continue;
        order.status = STATUS.refunded;
        refundToPaidAccount(state, member, order, { code: "fun_refund", name: "岚汇中断退款" }, now);
        const product = state.products.get(order.productId);
        if (product) product.stock += order.amount;
      }
    });
  }

  /**
   * Settles, as interrupted, every place still waiting or playing: when the game server starts no room
   * holds one, so such a place was left by a server that stopped with it seated.
   */
  settleLeftOver(): void {
    const left = [...this.state().orders.values()].filter(
      (order) => order.status === STATUS.matching || order.status === STATUS.inGame,
    );
    this.settleInterrupted(left.map((order) => String(order.id)));
  }

  forcedWinner(seated: SeatedPlace[]): number | undefined {
    const state = this.state();
    const forced = state.forcedWinner;
    if (forced !== null && seated.some((place) => place.memberId === forced)) {
      state.forcedWinner = null;
      return forced;
    }
    // A place bought with "必拼中" wins its game: only a place seated in this room counts (matching never
    // seats two of them together).
    for (const place of seated) {
      const order = state.orders.get(Number(place.orderSn));
      if (
        order?.must_succeed === 1 &&
        order.memberId === place.memberId &&
        GAME_ACTIVE_STATUSES.includes(order.status)
      )
        return order.memberId;
    }
    return undefined;
  }
}
