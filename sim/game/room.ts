/**
 * One room of seven: it waits for members, fills free seats with bots, then runs the start count-down,
 * the red-packet grab, the ranking and the lucky cards, and hands the result to the order book once.
 *
 * What the seated connections receive, one count-down value per tick:
 *   waiting   "match:count_down" matchCountDown … (at joining, then every tick) until the room fills
 *   starting  "match:succeed" {data: players}; "score:start_count_down" startCountDown + 2 … 0
 *   grabbing  "score:left" pool; "score:end_count_down" grabSeconds … 0; per grab "score:succeed"
 *             {uid, score, scores}; "score:left" once per tick (before its count-down value) when grabs
 *             changed it, so a busy room sends one amount a tick instead of one a grab
 *   ranking   "score:rank" [{uname, hit_scores}] highest first; rankShowMs later the cards
 *   cards     "card:chose" seven face down; "card:count_down" cardCountDown … 0; per pick "card:chose";
 *             at 0 every card dealt and turned in a last "card:chose", then the result is recorded
 *
 * A member who comes back gets what the phase needs to be shown (`catchUp`): the seats and the start
 * count-down, or the scores, the amount left, the ranking and the cards.
 */
import type { Clock } from "../../src/platform/types";
import { botName, scheduleBotGrabs, scheduleBotPick } from "./bots";
import { CardTable, chooseWinner } from "./cards";
import type { GameConnection, GameOrderBook, GameResult, GameTimings } from "./contract";
import { LARGEST_GRAB_TENTHS, ROOM_SIZE, type RoomPhase, START_LEAD_IN_TICKS } from "./phases";
import { randomItem } from "./random";
import { RedPacketPool } from "./redPacket";
import { TapBudget } from "./tapLimit";
import { TimerGroup } from "./timers";

export const NOT_SEATED = "您不在房间中";
const NOT_GRABBING = "不在抢红包时间";
const POOL_EMPTY = "红包已抢完";
const NOT_CHOOSING = "不在选卡时间";
const PICK_FAILURES = {
  unknown: "卡片不存在",
  taken: "该卡片已被选走",
  holding: "您已选过卡片",
} as const;

export interface RoomMember {
  memberId: number;
  uname: string;
  orderSn: string;
  /** Bought as sure to win (必拼中). */
  mustSucceed: boolean;
}

/** What a room needs from the engine that holds it. */
export interface RoomHost {
  readonly clock: Clock;
  readonly timings: GameTimings;
  readonly random: () => number;
  readonly orders: GameOrderBook;
  readonly poolTenths: number;
  /** Most "score" taps a seat may make per tick. */
  readonly tapsPerTick: number;
  /** A tap beyond the seat's budget was dropped. */
  tapDropped(): void;
  send(connection: GameConnection, event: string, ...args: unknown[]): void;
  /** One event to every one of `connections`. */
  broadcast(connections: readonly GameConnection[], event: string, ...args: unknown[]): void;
  /** The room is full and has left the waiting list. */
  started(room: GameRoom): void;
  /** The result is recorded; the room is done. */
  finished(room: GameRoom): void;
  /** Every member left while it was waiting. */
  abandoned(room: GameRoom): void;
}

interface Seat {
  /** Member id, or a negative id for a bot. */
  uid: number;
  uname: string;
  orderSn: string | null;
  connection: GameConnection | undefined;
  /** The last grab's amount and the total, tenths of a yuan. */
  score: number;
  scores: number;
  mustSucceed: boolean;
  /** The seat's taps, whichever connection sends them (a new connection starts no new budget). */
  taps: TapBudget | undefined;
}

export class GameRoom {
  private state: RoomPhase = "waiting";
  private readonly seats: Seat[] = [];
  private readonly timers: TimerGroup;
  private waitingCount: number;
  private pool: RedPacketPool | undefined;
  /** The amount left as the seats last heard it. */
  private leftSent = 0;
  private cards: CardTable | undefined;
  /** The last value of the start and card count-downs, for a member coming back. */
  private startCount = 0;
  private cardCount = 0;
  private closed = false;

  constructor(
    readonly roomSn: string,
    readonly productId: string,
    private readonly host: RoomHost,
  ) {
    this.timers = new TimerGroup(host.clock);
    this.waitingCount = host.timings.matchCountDown;
    this.timers.after(host.timings.matchWaitMs, () => this.start());
    this.timers.after(host.timings.tickMs, () => this.tickWaiting());
  }

  get phase(): RoomPhase {
    return this.state;
  }

  /** Whether this member's place may take a seat here now: never two places sure to win in one room. */
  hasRoomFor(memberId: number, mustSucceed = false): boolean {
    return (
      this.state === "waiting" &&
      this.seats.length < ROOM_SIZE &&
      !this.seats.some((seat) => seat.uid === memberId || (mustSucceed && seat.mustSucceed))
    );
  }

  /** Whether `connection` is the one connection of the seat of `orderSn`. */
  holds(orderSn: string, connection: GameConnection): boolean {
    return this.seatOf(orderSn)?.connection === connection;
  }

  join(member: RoomMember, connection: GameConnection): void {
    this.seats.push({
      uid: member.memberId,
      uname: member.uname,
      orderSn: member.orderSn,
      connection,
      score: 0,
      scores: 0,
      mustSucceed: member.mustSucceed,
      taps: new TapBudget(this.host.tapsPerTick, this.host.timings.tickMs, this.host.clock.now()),
    });
    this.host.orders.markOrder(member.orderSn, 15);
    this.host.send(connection, "match:count_down", this.waitingCount);
    if (this.seats.length === ROOM_SIZE) this.start();
  }

  /** A new connection for a seated member: it replaces the old one, which is disconnected. */
  attach(orderSn: string, connection: GameConnection): void {
    const seat = this.seatOf(orderSn);
    if (seat === undefined || seat.connection === connection) return;
    const previous = seat.connection;
    // Set first: the old connection's disconnect handler must find the seat no longer its own.
    seat.connection = connection;
    previous?.disconnect();
    if (this.state === "waiting") {
      this.host.send(connection, "match:count_down", this.waitingCount);
      return;
    }
    this.catchUp(connection);
  }

  /**
   * What a member coming back needs to show the phase the room is in: the seats; while the start counts
   * down, the current count after two lead-ins (the room ignores the first two of a connection); from the
   * grab on, the amount left, then the ranking, the cards and the card count-down.
   */
  private catchUp(connection: GameConnection): void {
    const send = (event: string, payload: unknown) => this.host.send(connection, event, payload);
    send("match:reconnect", { data: this.players(true) });
    if (this.state === "starting") {
      for (let tick = 0; tick <= START_LEAD_IN_TICKS; tick++) send("score:start_count_down", this.startCount);
      return;
    }
    if (this.pool !== undefined) send("score:left", this.pool.left);
    if (this.state === "grabbing") return;
    send("score:rank", this.ranking());
    if (this.cards === undefined) return;
    send("card:chose", this.cards.view());
    send("card:count_down", this.cardCount);
  }

  /**
   * The seat's connection dropped. While waiting the member leaves the room (true); in a game the seat
   * stays and only stops receiving.
   */
  detach(orderSn: string, connection: GameConnection): boolean {
    const seat = this.seatOf(orderSn);
    if (seat === undefined || seat.connection !== connection) return false;
    seat.connection = undefined;
    if (this.state !== "waiting") return false;
    this.seats.splice(this.seats.indexOf(seat), 1);
    this.host.orders.markOrder(orderSn, 14);
    if (this.seats.length === 0) {
      this.timers.stop();
      this.host.abandoned(this);
    }
    return true;
  }

  /** A member's "score". */
  grab(orderSn: string, connection: GameConnection): void {
    const seat = this.seatOf(orderSn);
    if (seat === undefined || seat.connection !== connection) {
      this.host.send(connection, "score:failed", NOT_SEATED);
      return;
    }
    if (seat.taps !== undefined && !seat.taps.take(this.host.clock.now())) {
      this.host.tapDropped();
      return;
    }
    const failure = this.claim(seat);
    if (failure !== undefined) this.host.send(connection, "score:failed", failure);
  }

  /** A member's "card". */
  pick(orderSn: string, connection: GameConnection, cardId: unknown): void {
    const seat = this.seatOf(orderSn);
    if (seat === undefined || seat.connection !== connection) {
      this.host.send(connection, "card:failed", NOT_SEATED);
      return;
    }
    if (this.state !== "cards" || this.cards === undefined) {
      this.host.send(connection, "card:failed", NOT_CHOOSING);
      return;
    }
    const outcome = this.cards.pick(cardId, seat.uid);
    if (outcome === "picked") this.broadcast("card:chose", this.cards.view());
    else this.host.send(connection, "card:failed", PICK_FAILURES[outcome]);
  }

  /** Order ids of the members seated. */
  memberOrders(): string[] {
    return this.seats.flatMap((seat) => (seat.orderSn === null ? [] : [seat.orderSn]));
  }

  close(): void {
    this.closed = true;
    this.timers.stop();
  }

  private tickWaiting(): void {
    if (this.state !== "waiting") return;
    this.waitingCount = Math.max(0, this.waitingCount - 1);
    this.broadcast("match:count_down", this.waitingCount);
    this.timers.after(this.host.timings.tickMs, () => this.tickWaiting());
  }

  private start(): void {
    if (this.state !== "waiting") return;
    this.state = "starting";
    this.timers.clear();
    for (let bot = 1; this.seats.length < ROOM_SIZE; bot++) {
      const uname = botName(this.host.random);
      this.seats.push({
        uid: -bot,
        uname,
        orderSn: null,
        connection: undefined,
        score: 0,
        scores: 0,
        mustSucceed: false,
        taps: undefined,
      });
    }
    for (const orderSn of this.memberOrders()) this.host.orders.markOrder(orderSn, 16, this.roomSn);
    this.host.started(this);
    this.broadcast("match:succeed", { data: this.players(false) });
    const { startCountDown, tickMs } = this.host.timings;
    this.timers.countDown(
      startCountDown + START_LEAD_IN_TICKS,
      tickMs,
      (value) => {
        this.startCount = value;
        this.broadcast("score:start_count_down", value);
      },
      () => this.startGrabbing(),
    );
  }

  private startGrabbing(): void {
    this.state = "grabbing";
    const pool = new RedPacketPool(this.host.poolTenths, LARGEST_GRAB_TENTHS, this.host.random);
    this.pool = pool;
    this.leftSent = pool.left;
    this.broadcast("score:left", pool.left);
    const { grabSeconds, tickMs } = this.host.timings;
    this.timers.countDown(
      grabSeconds,
      tickMs,
      (value) => {
        this.sendLeft();
        this.broadcast("score:end_count_down", value);
      },
      () => this.showRanking(),
    );
    for (const seat of this.bots()) {
      scheduleBotGrabs(this.timers, tickMs, this.host.random, () => {
        if (this.state !== "grabbing") return false;
        this.claim(seat);
        return true;
      });
    }
  }

  /** Takes a random part of the pool for the seat; the failure text when it cannot. */
  private claim(seat: Seat): string | undefined {
    if (this.state !== "grabbing" || this.pool === undefined) return NOT_GRABBING;
    const amount = this.pool.claim();
    if (amount <= 0) return POOL_EMPTY;
    seat.score = amount;
    seat.scores += amount;
    this.broadcast("score:succeed", { uid: seat.uid, score: seat.score, scores: seat.scores });
    return undefined;
  }

  /** The amount left, to every seat, when grabs changed it since they last heard it. */
  private sendLeft(): void {
    if (this.pool === undefined || this.pool.left === this.leftSent) return;
    this.leftSent = this.pool.left;
    this.broadcast("score:left", this.pool.left);
  }

  private showRanking(): void {
    this.state = "ranking";
    this.broadcast("score:rank", this.ranking());
    this.timers.after(this.host.timings.rankShowMs, () => this.startCards());
  }

  private startCards(): void {
    const seated = this.seats.flatMap((seat) =>
      seat.orderSn === null ? [] : [{ memberId: seat.uid, orderSn: seat.orderSn }],
    );
    const forced = this.host.orders.forcedWinner(seated);
    if (!(forced instanceof Promise)) {
      this.dealCards(forced);
      return;
    }
    // Across the seam the shop answers later; a failed answer names no one.
    forced.then(
      (winner) => this.dealCards(winner),
      () => this.dealCards(undefined),
    );
  }

  private dealCards(forced: number | undefined): void {
    if (this.closed || this.state !== "ranking") return;
    this.state = "cards";
    const winner = chooseWinner(
      this.seats.map((seat) => ({ uid: seat.uid, hitScores: seat.scores })),
      forced,
      this.host.random,
    );
    const cards = new CardTable(ROOM_SIZE, winner);
    this.cards = cards;
    this.broadcast("card:chose", cards.view());
    const { cardCountDown, tickMs } = this.host.timings;
    this.timers.countDown(
      cardCountDown,
      tickMs,
      (value) => {
        this.cardCount = value;
        this.broadcast("card:count_down", value);
      },
      () => this.finish(),
    );
    for (const seat of this.bots()) {
      scheduleBotPick(this.timers, cardCountDown * tickMs, this.host.random, () => {
        const free = cards.freeCardIds();
        if (this.state !== "cards" || free.length === 0) return;
        cards.pick(randomItem(free, this.host.random), seat.uid);
        this.broadcast("card:chose", cards.view());
      });
    }
  }

  private finish(): void {
    const cards = this.cards!;
    this.state = "finished";
    this.timers.stop();
    cards.dealRest(
      this.seats.map((seat) => seat.uid),
      this.host.random,
    );
    this.broadcast("card:chose", cards.view());
    const result: GameResult = {
      room_sn: this.roomSn,
      product_id: this.productId,
      players: this.seats.map((seat) => ({
        uid: seat.uid,
        uname: seat.uname,
        order_sn: seat.orderSn,
        hit_scores: seat.scores,
        is_succeed: seat.uid === cards.winner ? 1 : 0,
      })),
      finishedAt: this.host.clock.now(),
    };
    this.host.orders.recordResult(result);
    this.host.finished(this);
  }

  private ranking(): { uname: string; hit_scores: number }[] {
    return [...this.seats]
      .sort((a, b) => b.scores - a.scores)
      .map((seat) => ({ uname: seat.uname, hit_scores: seat.scores }));
  }

  private players(withScores: boolean): Record<string, unknown>[] {
    return this.seats.map((seat) =>
      withScores
        ? { uid: seat.uid, uname: seat.uname, score: seat.score, scores: seat.scores }
        : { uid: seat.uid, uname: seat.uname },
    );
  }

  private bots(): Seat[] {
    return this.seats.filter((seat) => seat.orderSn === null);
  }

  private seatOf(orderSn: string): Seat | undefined {
    return this.seats.find((seat) => seat.orderSn === orderSn);
  }

  private broadcast(event: string, ...args: unknown[]): void {
    const connections: GameConnection[] = [];
    for (const seat of this.seats) if (seat.connection !== undefined) connections.push(seat.connection);
    if (connections.length > 0) this.host.broadcast(connections, event, ...args);
  }
}
