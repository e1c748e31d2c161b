/**
 * Seams of the simulated game server: the engine (sim/game) is mounted by the marketplace server and
 * asks the shop's order book (sim/shop) who may play and where results go.
 */
import type { Clock } from "../../src/platform/types";

/** The game identity: HTTP login query, Socket.IO connection query and "match" payload. */
export interface GameIdentity {
  product_id: string;
  uid: string;
  order_sn: string;
}

export type EntryCheck =
  | {
      ok: true;
      memberId: number;
      nickname: string;
      showId: string;
      /** The place was bought as sure to win (必拼中): two such places never share a room. */
      mustSucceed?: boolean;
    }
  | { ok: false; content: string };

export interface GamePlayerResult {
  /** Member id, or a negative id for a bot. */
  uid: number;
  uname: string;
  order_sn: string | null;
  hit_scores: number;
  is_succeed: 0 | 1;
}

export interface GameResult {
  room_sn: string;
  product_id: string;
  players: GamePlayerResult[];
  finishedAt: number;
}

/** A member's place seated in a room. */
export interface SeatedPlace {
  memberId: number;
  orderSn: string;
}

/**
 * Implemented by the shop: orders, members and the record of finished games. In one process the shop's
 * book answers at once; a game process asks it across a message seam, and the answers come later.
 */
export interface GameOrderBook {
  /** The token's member must be `uid` and own the paid group-buy order `order_sn` of `product_id`. */
  checkEntry(token: string, identity: GameIdentity): EntryCheck | Promise<EntryCheck>;
  /** The order's group-buy status moved: 14 in the hall, 15 matching, 16 in the game. */
  markOrder(orderSn: string, status: 14 | 15 | 16, roomSn?: string): void;
  /** Writes the result into the orders (status 17, won/lost) and the game history. */
  recordResult(result: GameResult): void;
  /**
   * The member who must win among the places seated in one room, if any: one a control named, else the
   * holder of a place bought as sure to win.
   */
  forcedWinner(seated: SeatedPlace[]): number | undefined | Promise<number | undefined>;
  /**
   * The finished game of the token's member's place named by `identity`, for a member who comes back after
   * its end; undefined when there is none. A book without it refuses such a member as ended.
   */
  finishedGame?(
    token: string,
    identity: GameIdentity,
  ): FinishedGame | undefined | Promise<FinishedGame | undefined>;
}

/** The record of a finished game as a member coming back is shown it. */
export interface FinishedGame {
  room_sn: string;
  players: GamePlayerResult[];
}

/** The shop's book as the supervisor of the game processes sees it. */
export interface SupervisedOrderBook extends GameOrderBook {
  /** Places seated in the rooms of a game process that stopped: each settled by the rule of interrupted games. */
  settleInterrupted(orderSns: readonly string[]): void;
}

/** The reply of the game's HTTP login. */
export interface GameLoginReply {
  status: boolean;
  content?: string;
}

/** Phase timings of the engine, ms. Real pace for the app, quick for tests. */
export interface GameTimings {
  /** How long a room waits for members before bots fill free seats. */
  matchWaitMs: number;
  /** Step of every count-down tick. */
  tickMs: number;
  /** Ticks of "match:count_down", "score:start_count_down", "score:end_count_down", "card:count_down". */
  matchCountDown: number;
  startCountDown: number;
  grabSeconds: number;
  cardCountDown: number;
  /** Between "score:rank" and the card phase. */
  rankShowMs: number;
}

/** One client connection as the engine sees it (a Socket.IO socket or the in-process twin). */
export interface GameConnection {
  readonly id: string;
  readonly query: Record<string, string>;
  /** Handshake auth: carries the member's bearer token. */
  readonly auth: Record<string, string>;
  on(event: string, listener: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  onDisconnect(listener: () => void): void;
  disconnect(): void;
  /** The server's way to send one event to many of its connections at once, when it has one. */
  readonly channel?: GameChannel;
}

/**
 * One event to many connections of one server, the packet encoded once (a Socket.IO server's broadcast);
 * what a turn sends to one connection leaves in one write.
 */
export interface GameChannel {
  emit(connections: readonly GameConnection[], event: string, ...args: unknown[]): void;
}

export interface GameEngineOptions {
  clock: Clock;
  timings: GameTimings;
  orders: GameOrderBook;
  random?: () => number;
  /** Most "score" taps a seat may make per tick; `TAPS_PER_TICK` when absent, Infinity for no limit. */
  tapsPerTick?: number;
}

export interface GameEngineStats {
  rooms: number;
  playing: number;
  connections: number;
  eventsSent: number;
  /** "score", "match" and "card" events dropped for coming faster than a person sends them. */
  tapsDropped: number;
}

export interface GameEngine {
  /** The HTTP "login" under GAME_BASE: reply body with `status` and, on refusal, `content`. */
  login(token: string, identity: Partial<GameIdentity>): GameLoginReply | Promise<GameLoginReply>;
  accept(connection: GameConnection): void;
  stats(): GameEngineStats;
  close(): void;
}
