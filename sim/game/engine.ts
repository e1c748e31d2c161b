/**
 * The simulated game server: the HTTP login, and on each connection "match", "score" and "card". A
 * connection is seated only for the member its handshake token belongs to, with that member's paid
 * group-buy order, as the order book judges it; the identity the client sends is never taken on trust.
 */
import type { Clock } from "../../src/platform/types";
import type {
  EntryCheck,
  FinishedGame,
  GameConnection,
  GameEngine,
  GameEngineOptions,
  GameEngineStats,
  GameIdentity,
  GameLoginReply,
  GameOrderBook,
  GameTimings,
} from "./contract";
import { parseIdentity } from "./identity";
import { DEFAULT_POOL_TENTHS, ROOM_SIZE, resolveTimings, TAPS_PER_TICK } from "./phases";
import { GameRoom, NOT_SEATED, type RoomHost } from "./room";
import { TapBudget } from "./tapLimit";

const BAD_IDENTITY = "参数错误";
const GAME_OVER = "该订单游戏已结束";
const SEATED_ELSEWHERE = "您已在其他房间中";
const BUSY = "服务繁忙，请稍后再试";

export interface GameEngineSettings extends GameEngineOptions {
  /** Red-packet pool of each room, tenths of a yuan. */
  poolTenths?: number;
}

/** Creates the game server on the injected clock; timings missing from `options.timings` take real pace. */
export function createGameEngine(options: GameEngineSettings): GameEngine {
  return new GameServer(options);
}

interface Client {
  readonly connection: GameConnection;
  readonly token: string;
  /** The order this connection last matched with. */
  orderSn: string | undefined;
  /** "score" taps of this connection, seated or not. */
  readonly taps: TapBudget;
  /** "match" and "card" of this connection: a person sends a few, a flood is dropped without reply. */
  readonly requests: TapBudget;
}

class GameServer implements GameEngine, RoomHost {
  readonly clock: Clock;
  readonly timings: GameTimings;
  readonly random: () => number;
  readonly orders: GameOrderBook;
  readonly poolTenths: number;
  readonly tapsPerTick: number;

  private readonly rooms = new Set<GameRoom>();
  /** Rooms still taking members, by product. */
  private readonly waiting = new Map<string, GameRoom[]>();
  /** The room of every order that is waiting or playing. */
  private readonly roomByOrder = new Map<string, GameRoom>();
  /** Orders whose game has been recorded: one game per paid place. */
  private readonly played = new Set<string>();
  private readonly connections = new Set<GameConnection>();
  private eventsSent = 0;
  private tapsDropped = 0;
  private roomSerial = 0;
  private closed = false;

  constructor(options: GameEngineSettings) {
    this.clock = options.clock;
    this.timings = resolveTimings(options.timings);
    this.random = options.random ?? Math.random;
    this.orders = options.orders;
    this.poolTenths = options.poolTenths ?? DEFAULT_POOL_TENTHS;
    const taps = options.tapsPerTick;
    this.tapsPerTick = typeof taps === "number" && taps >= 1 ? taps : TAPS_PER_TICK;
  }

  login(token: string, identity: Partial<GameIdentity>): GameLoginReply | Promise<GameLoginReply> {
    const parsed = parseIdentity(identity);
    if (parsed === undefined) return { status: false, content: BAD_IDENTITY };
    const caller = typeof token === "string" ? token : "";
    const answer = (check: EntryCheck): GameLoginReply | Promise<GameLoginReply> => {
      // A member whose game is over comes in to see its result.
      if (!check.ok || this.played.has(parsed.order_sn)) {
        const refusal = check.ok ? GAME_OVER : check.content;
        return settled(
          this.finishedGame(caller, parsed),
          (game): GameLoginReply => (game ? { status: true } : { status: false, content: refusal }),
          () => ({ status: false, content: BUSY }),
        );
      }
      if (!this.roomByOrder.has(parsed.order_sn)) this.orders.markOrder(parsed.order_sn, 14);
      return { status: true };
    };
    return settled(this.orders.checkEntry(caller, parsed), answer, () => ({ status: false, content: BUSY }));
  }

  accept(connection: GameConnection): void {
    if (this.closed) {
      connection.disconnect();
      return;
    }
    const token = connection.auth?.token;
    const client: Client = {
      connection,
      token: typeof token === "string" ? token : "",
      orderSn: undefined,
      taps: new TapBudget(this.tapsPerTick, this.timings.tickMs, this.clock.now()),
      requests: new TapBudget(this.tapsPerTick, this.timings.tickMs, this.clock.now()),
    };
    this.connections.add(connection);
    connection.on("match", (payload) => {
      if (this.allowed(client.requests)) this.match(client, payload);
    });
    connection.on("score", () => this.score(client));
    connection.on("card", (cardId) => {
      if (this.allowed(client.requests)) this.card(client, cardId);
    });
    connection.onDisconnect(() => this.dropped(client));
  }

  stats(): GameEngineStats {
    let playing = 0;
    for (const room of this.rooms) if (room.phase !== "waiting") playing++;
    return {
      rooms: this.rooms.size,
      playing,
      connections: this.connections.size,
      eventsSent: this.eventsSent,
      tapsDropped: this.tapsDropped,
    };
  }

  close(): void {
    this.closed = true;
    for (const room of this.rooms) room.close();
    this.rooms.clear();
    this.waiting.clear();
    this.roomByOrder.clear();
    for (const connection of [...this.connections]) connection.disconnect();
    this.connections.clear();
  }

  send(connection: GameConnection, event: string, ...args: unknown[]): void {
    this.eventsSent++;
    connection.emit(event, ...args);
  }

  /** A room event: encoded once for the connections of one channel, one by one for the rest. */
  broadcast(connections: readonly GameConnection[], event: string, ...args: unknown[]): void {
    this.eventsSent += connections.length;
    const channel = connections[0]?.channel;
    if (channel !== undefined && connections.every((connection) => connection.channel === channel)) {
      channel.emit(connections, event, ...args);
      return;
    }
    for (const connection of connections) connection.emit(event, ...args);
  }

  /** Whether the budget lets one more event through; a dropped one is counted. */
  private allowed(budget: TapBudget): boolean {
    if (budget.take(this.clock.now())) return true;
    this.tapsDropped++;
    return false;
  }

  tapDropped(): void {
    this.tapsDropped++;
  }

  started(room: GameRoom): void {
    this.leaveWaitingList(room);
  }

  finished(room: GameRoom): void {
    for (const orderSn of room.memberOrders()) {
      this.roomByOrder.delete(orderSn);
      this.played.add(orderSn);
    }
    this.rooms.delete(room);
  }

  abandoned(room: GameRoom): void {
    this.leaveWaitingList(room);
    this.rooms.delete(room);
  }

  private match(client: Client, payload: unknown): void {
    const { connection } = client;
    const identity = parseIdentity(payload) ?? parseIdentity(connection.query);
    if (identity === undefined) {
      this.send(connection, "match:failed", BAD_IDENTITY);
      return;
    }
    const check = this.orders.checkEntry(client.token, identity);
    if (!(check instanceof Promise)) {
      this.seat(client, identity, check);
      return;
    }
    check.then(
      (answer) => {
        // The connection may have gone while the shop answered.
        if (!this.closed && this.connections.has(connection)) this.seat(client, identity, answer);
      },
      () => {
        if (this.connections.has(connection)) this.send(connection, "match:failed", BUSY);
      },
    );
  }

  /** Seats the connection once the shop has judged its place. */
  private seat(client: Client, identity: GameIdentity, check: EntryCheck): void {
    const { connection } = client;
    const orderSn = identity.order_sn;
    if (!check.ok || this.played.has(orderSn)) {
      this.showFinished(client, identity, check.ok ? GAME_OVER : check.content);
      return;
    }
    if (client.orderSn !== undefined && client.orderSn !== orderSn) {
      if (this.roomByOrder.get(client.orderSn)?.holds(client.orderSn, connection)) {
        this.send(connection, "match:failed", SEATED_ELSEWHERE);
        return;
      }
    }
    client.orderSn = orderSn;
    const current = this.roomByOrder.get(orderSn);
    if (current !== undefined) {
      current.attach(orderSn, connection);
      return;
    }
    const mustSucceed = check.mustSucceed === true;
    const room = this.waitingRoomFor(identity.product_id, check.memberId, mustSucceed);
    this.roomByOrder.set(orderSn, room);
    room.join({ memberId: check.memberId, uname: check.showId, orderSn, mustSucceed }, connection);
  }

  /** The finished game of the place, played back to the connection; else the refusal. */
  private showFinished(client: Client, identity: GameIdentity, refusal: string): void {
    const { connection } = client;
    settled(
      this.finishedGame(client.token, identity),
      (game) => {
        if (this.closed || !this.connections.has(connection)) return;
        if (game === undefined) {
          this.send(connection, "match:failed", refusal);
          return;
        }
        for (const [event, payload] of finishedGameEvents(game)) this.send(connection, event, payload);
      },
      () => {
        if (this.connections.has(connection)) this.send(connection, "match:failed", BUSY);
      },
    );
  }

  private finishedGame(
    token: string,
    identity: GameIdentity,
  ): FinishedGame | undefined | Promise<FinishedGame | undefined> {
    return this.orders.finishedGame?.(token, identity);
  }

  private score(client: Client): void {
    // A flood costs no more than this check: the excess is dropped before any lookup or reply.
    if (!this.allowed(client.taps)) return;
    const room = this.roomOf(client);
    if (room === undefined) this.send(client.connection, "score:failed", NOT_SEATED);
    else room.grab(client.orderSn!, client.connection);
  }

  private card(client: Client, cardId: unknown): void {
    const room = this.roomOf(client);
    if (room === undefined) this.send(client.connection, "card:failed", NOT_SEATED);
    else room.pick(client.orderSn!, client.connection, cardId);
  }

  private roomOf(client: Client): GameRoom | undefined {
    return client.orderSn === undefined ? undefined : this.roomByOrder.get(client.orderSn);
  }

  private dropped(client: Client): void {
    this.connections.delete(client.connection);
    const orderSn = client.orderSn;
    if (orderSn === undefined) return;
    if (this.roomByOrder.get(orderSn)?.detach(orderSn, client.connection)) this.roomByOrder.delete(orderSn);
  }

  /** The first room of the product that still takes this member's place, or a new one. */
  private waitingRoomFor(productId: string, memberId: number, mustSucceed: boolean): GameRoom {
    const list = this.waiting.get(productId) ?? [];
    const open = list.find((room) => room.hasRoomFor(memberId, mustSucceed));
    if (open !== undefined) return open;
    const room = new GameRoom(this.nextRoomSn(), productId, this);
    list.push(room);
    this.waiting.set(productId, list);
    this.rooms.add(room);
    return room;
  }

  private leaveWaitingList(room: GameRoom): void {
    const list = this.waiting.get(room.productId);
    if (list === undefined) return;
    const rest = list.filter((other) => other !== room);
    if (rest.length === 0) this.waiting.delete(room.productId);
    else this.waiting.set(room.productId, rest);
  }

  private nextRoomSn(): string {
    this.roomSerial++;
    return `${Math.floor(this.clock.now() / 1000)}${String(this.roomSerial).padStart(4, "0")}`;
  }
}

/** `then` of a value that may come later; a failed promise runs `failed`. */
function settled<T, R>(
  value: T | Promise<T>,
  then: (value: T) => R | Promise<R>,
  failed: () => R,
): R | Promise<R> {
  return value instanceof Promise ? value.then(then, failed) : then(value);
}

/**
 * A finished game as the events of its last phase: the seats with their totals, the ranking, every card
 * turned with its holder's result (card n held by the n-th seat), and the card count-down at 0.
 */
export function finishedGameEvents(game: FinishedGame): [string, unknown][] {
  const players = game.players.slice(0, ROOM_SIZE);
  return [
    [
      "match:reconnect",
      {
        data: players.map((player) => ({ uid: player.uid, uname: player.uname, scores: player.hit_scores })),
      },
    ],
    [
      "score:rank",
      [...players]
        .sort((a, b) => b.hit_scores - a.hit_scores)
        .map((player) => ({ uname: player.uname, hit_scores: player.hit_scores })),
    ],
    [
      "card:chose",
      players.map((player, index) => ({
        card_id: index + 1,
        uid: player.uid,
        is_show: 1,
        is_succeed: player.is_succeed === 1 ? 1 : 0,
      })),
    ],
    ["card:count_down", 0],
  ];
}
