/** The shop's side of the game server: who may play, where each order stands, where results go. */

import type { Clock } from "../../src/platform/types";
import type {
  EntryCheck,
  GameIdentity,
  GameLoginReply,
  GameOrderBook,
  GameResult,
  SeatedPlace,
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
export class ShopOrderBook implements GameOrderBook {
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

  /**
   * The game's HTTP login answered by the shop alone, for rooms that run in other processes: the place
   * must be the member's and still in play; one not waiting or playing in a room returns to the hall.
   */
  login(token: string, identity: Partial<GameIdentity>): GameLoginReply {
    return this.work((state) => {
      const parsed = parseIdentity(identity);
      if (parsed === undefined) return { status: false, content: "参数错误" };
      const check = this.entryOf(state, typeof token === "string" ? token : "", parsed);
      if (!check.ok) return { status: false, content: check.content };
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
