/**
 * The order book across processes: a game process asks the shop's book by messages, as one server asks
 * another. Questions (who may play, who must win) carry an id and get one answer; order moves and results
 * are notices without an answer. A question the shop does not answer in time counts as refused.
 */
import type { Clock } from "../../src/platform/types";
import type {
  EntryCheck,
  FinishedGame,
  GameIdentity,
  GameOrderBook,
  GamePlayerResult,
  GameResult,
  SeatedPlace,
} from "./contract";
import { normalId, parseIdentity } from "./identity";

/** Tag of every message of the seam, beside the other messages on the same channel. */
export const SEAM = "zr:orders";

export type SeamMessage =
  | { type: typeof SEAM; id: number; call: "checkEntry"; token: string; identity: GameIdentity }
  | { type: typeof SEAM; id: number; call: "forcedWinner"; seated: SeatedPlace[] }
  | { type: typeof SEAM; id: number; call: "finishedGame"; token: string; identity: GameIdentity }
  | { type: typeof SEAM; call: "markOrder"; orderSn: string; status: 14 | 15 | 16; roomSn?: string }
  | { type: typeof SEAM; call: "recordResult"; result: GameResult }
  | { type: typeof SEAM; id: number; call: "answer"; value: unknown };

/** One end of a message channel (a process's IPC, or a test's pair). */
export interface SeamChannel {
  send(message: SeamMessage): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** How long a question waits for the shop. */
export const ANSWER_WAIT_MS = 5000;
const NO_ANSWER: EntryCheck = { ok: false, content: "服务繁忙，请稍后再试" };
const SEATED_ELSEWHERE: EntryCheck = { ok: false, content: "您已在其他房间中" };
/** How long a place let in by one game process but not yet seated there stays that process's. */
export const UNSEATED_CLAIM_MS = 2 * ANSWER_WAIT_MS;

function isSeamMessage(message: unknown): message is SeamMessage {
  return (
    typeof message === "object" &&
    message !== null &&
    (message as { type?: unknown }).type === SEAM &&
    typeof (message as { call?: unknown }).call === "string"
  );
}

/** The game process's side: the shop's book, asked over `channel`. */
export class RemoteOrderBook implements GameOrderBook {
  private serial = 0;
  private readonly waiting = new Map<number, (value: unknown) => void>();

  constructor(
    private readonly channel: SeamChannel,
    private readonly clock: Clock,
  ) {
    channel.onMessage((message) => {
      if (!isSeamMessage(message) || message.call !== "answer") return;
      const settle = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      settle?.(message.value);
    });
  }

  checkEntry(token: string, identity: GameIdentity): Promise<EntryCheck> {
    return this.ask({ call: "checkEntry", token, identity }, NO_ANSWER, entryCheckOf);
  }

  forcedWinner(seated: SeatedPlace[]): Promise<number | undefined> {
    return this.ask({ call: "forcedWinner", seated }, undefined, (value) =>
      typeof value === "number" && Number.isSafeInteger(value) ? value : undefined,
    );
  }

  finishedGame(token: string, identity: GameIdentity): Promise<FinishedGame | undefined> {
    return this.ask({ call: "finishedGame", token, identity }, undefined, finishedGameOf);
  }

  markOrder(orderSn: string, status: 14 | 15 | 16, roomSn?: string): void {
    this.channel.send({ type: SEAM, call: "markOrder", orderSn, status, ...(roomSn ? { roomSn } : {}) });
  }

  recordResult(result: GameResult): void {
    this.channel.send({ type: SEAM, call: "recordResult", result });
  }

  /** Questions still waiting for the shop. */
  get pending(): number {
    return this.waiting.size;
  }

  private ask<T>(
    question:
      | { call: "checkEntry" | "finishedGame"; token: string; identity: GameIdentity }
      | { call: "forcedWinner"; seated: SeatedPlace[] },
    fallback: T,
    read: (value: unknown) => T,
  ): Promise<T> {
    const id = ++this.serial;
    return new Promise<T>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.waiting.delete(id);
        resolve(fallback);
      }, ANSWER_WAIT_MS);
      this.waiting.set(id, (value) => {
        this.clock.clearTimeout(timer);
        resolve(read(value));
      });
      try {
        this.channel.send({ type: SEAM, id, ...question });
      } catch {
        this.waiting.delete(id);
        this.clock.clearTimeout(timer);
        resolve(fallback);
      }
    });
  }
}

/** An answer of the shop as an entry check; anything malformed is a refusal. */
function entryCheckOf(value: unknown): EntryCheck {
  if (typeof value !== "object" || value === null) return NO_ANSWER;
  const check = value as Record<string, unknown>;
  if (check.ok === false)
    return { ok: false, content: typeof check.content === "string" ? check.content : "" };
  if (check.ok !== true || typeof check.memberId !== "number") return NO_ANSWER;
  return {
    ok: true,
    memberId: check.memberId,
    nickname: typeof check.nickname === "string" ? check.nickname : "",
    showId: typeof check.showId === "string" ? check.showId : String(check.memberId),
    mustSucceed: check.mustSucceed === true,
  };
}

function seatedOf(value: unknown): SeatedPlace[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((place: unknown) => {
    if (typeof place !== "object" || place === null) return [];
    const { memberId, orderSn } = place as Record<string, unknown>;
    return typeof memberId === "number" && typeof orderSn === "string" ? [{ memberId, orderSn }] : [];
  });
}

/** A finished game from the shop, or undefined when it is none or not what the book records. */
function finishedGameOf(value: unknown): FinishedGame | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { room_sn, players } = value as Record<string, unknown>;
  if (typeof room_sn !== "string") return undefined;
  const read = playersOf(players);
  return read === undefined ? undefined : { room_sn, players: read };
}

/** A game result from another process, or undefined when any field is not what a room records. */
export function resultOf(value: unknown): GameResult | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { room_sn, product_id, players, finishedAt } = value as Record<string, unknown>;
  if (typeof room_sn !== "string" || typeof product_id !== "string" || typeof finishedAt !== "number")
    return undefined;
  const read = playersOf(players);
  return read === undefined ? undefined : { room_sn, product_id, players: read, finishedAt };
}

/** The players of a game as a room records them, or undefined when any is not. */
function playersOf(players: unknown): GamePlayerResult[] | undefined {
  if (!Array.isArray(players)) return undefined;
  const read: GamePlayerResult[] = [];
  for (const player of players as unknown[]) {
    if (typeof player !== "object" || player === null) return undefined;
    const { uid, uname, order_sn, hit_scores, is_succeed } = player as Record<string, unknown>;
    if (
      typeof uid !== "number" ||
      typeof uname !== "string" ||
      (order_sn !== null && typeof order_sn !== "string") ||
      typeof hit_scores !== "number" ||
      !Number.isSafeInteger(hit_scores) ||
      hit_scores < 0 ||
      (is_succeed !== 0 && is_succeed !== 1)
    )
      return undefined;
    read.push({ uid, uname, order_sn, hit_scores, is_succeed });
  }
  return read;
}

interface HeldPlace {
  holder: number;
  /** The process reported the place waiting or playing in one of its rooms. */
  seated: boolean;
  since: number;
}

/**
 * Which game process holds each paid place, kept on the shop's side of the seam: a place is let in by
 * one process at a time, so it never sits in two rooms, and a process that stops leaves a list of the
 * places it held. Keys are order ids in their normal form.
 */
export class PlaceHolders {
  private readonly places = new Map<string, HeldPlace>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The process that holds the place, if any. */
  holderOf(orderSn: string): number | undefined {
    const key = normalId(orderSn);
    return key === undefined ? undefined : this.places.get(key)?.holder;
  }

  /**
   * Lets the place in on `holder`: false while another process holds it, seated, or let in less than
   * `UNSEATED_CLAIM_MS` ago.
   */
  claim(orderSn: string, holder: number): boolean {
    const key = normalId(orderSn);
    if (key === undefined) return false;
    const held = this.places.get(key);
    if (held?.holder === holder) return true;
    if (held !== undefined && (held.seated || this.now() - held.since < UNSEATED_CLAIM_MS)) return false;
    this.places.set(key, { holder, seated: false, since: this.now() });
    return true;
  }

  /** The place took a seat on `holder`: false when another process holds it. */
  seat(orderSn: string, holder: number): boolean {
    if (!this.claim(orderSn, holder)) return false;
    const held = this.places.get(normalId(orderSn) ?? "");
    if (held) held.seated = true;
    return true;
  }

  /** The place left `holder` (back in the hall, or its game recorded). */
  release(orderSn: string, holder: number): void {
    const key = normalId(orderSn);
    if (key !== undefined && this.places.get(key)?.holder === holder) this.places.delete(key);
  }

  /** Forgets every place of `holder`; answers those that were seated there. */
  releaseAll(holder: number): string[] {
    const seated: string[] = [];
    for (const [orderSn, held] of this.places) {
      if (held.holder !== holder) continue;
      this.places.delete(orderSn);
      if (held.seated) seated.push(orderSn);
    }
    return seated;
  }
}

/** The process a channel serves, and the registry of places it shares with the other processes. */
export interface SeamHolder {
  places: PlaceHolders;
  holder: number;
}

/**
 * The shop's side: answers the questions of one game process from `book` and applies its notices. The
 * messages come from another process: each field is checked before the book sees it. With `seats`, a
 * place is let in, moved and settled only by the process that holds it.
 */
export function serveOrderBook(channel: SeamChannel, book: GameOrderBook, seats?: SeamHolder): void {
  const answer = (id: number, value: unknown) => channel.send({ type: SEAM, id, call: "answer", value });
  const heldElsewhere = (orderSn: string | null) => {
    if (seats === undefined || orderSn === null) return false;
    const holder = seats.places.holderOf(orderSn);
    return holder !== undefined && holder !== seats.holder;
  };
  channel.onMessage((message) => {
    if (!isSeamMessage(message)) return;
    const record = message as Record<string, unknown>;
    const id = typeof record.id === "number" ? record.id : 0;
    switch (message.call) {
      case "checkEntry": {
        const identity = parseIdentity(record.identity);
        const token = typeof record.token === "string" ? record.token : "";
        if (identity === undefined) {
          answer(id, { ok: false, content: "参数错误" });
          return;
        }
        void Promise.resolve(book.checkEntry(token, identity)).then(
          (check) => {
            // Decided in the same turn as the answer: of two processes asking at once, one gets the place.
            if (check.ok && seats !== undefined && !seats.places.claim(identity.order_sn, seats.holder))
              answer(id, SEATED_ELSEWHERE);
            else answer(id, check);
          },
          () => answer(id, NO_ANSWER),
        );
        return;
      }
      case "finishedGame": {
        const identity = parseIdentity(record.identity);
        const token = typeof record.token === "string" ? record.token : "";
        if (identity === undefined || book.finishedGame === undefined) {
          answer(id, null);
          return;
        }
        void Promise.resolve(book.finishedGame(token, identity)).then(
          (game) => answer(id, game ?? null),
          () => answer(id, null),
        );
        return;
      }
      case "forcedWinner":
        void Promise.resolve(
          book.forcedWinner(seatedOf(record.seated).filter((place) => !heldElsewhere(place.orderSn))),
        ).then(
          (winner) => answer(id, winner ?? null),
          () => answer(id, null),
        );
        return;
      case "markOrder": {
        const status = record.status;
        const orderSn = record.orderSn;
        if (typeof orderSn !== "string" || (status !== 14 && status !== 15 && status !== 16)) return;
        if (seats !== undefined) {
          if (status === 14) {
            if (heldElsewhere(orderSn)) return;
            seats.places.release(orderSn, seats.holder);
          } else if (!seats.places.seat(orderSn, seats.holder)) return;
        }
        book.markOrder(orderSn, status, typeof record.roomSn === "string" ? record.roomSn : undefined);
        return;
      }
      case "recordResult": {
        const result = resultOf(record.result);
        if (result === undefined) return;
        // A place another process holds is not this room's to settle.
        for (const player of result.players) if (heldElsewhere(player.order_sn)) player.order_sn = null;
        book.recordResult(result);
        if (seats !== undefined)
          for (const player of result.players)
            if (player.order_sn !== null) seats.places.release(player.order_sn, seats.holder);
        return;
      }
      default:
        return;
    }
  });
}
