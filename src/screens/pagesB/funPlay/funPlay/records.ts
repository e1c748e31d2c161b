/**
 * What the game server sends the room, read into the room's own records. The server's payloads are not
 * trusted to be well formed: anything missing reads as empty.
 */
import type { Id } from "../../../../api";

/** The game identity: the login query, the socket query and the "match" payload. */
export interface GameIdentity {
  product_id: string;
  uid: string;
  order_sn: string;
  [field: string]: string;
}

/** A seat of the room. */
export interface Player {
  uid: Id;
  uname: string;
  /** The last grab's amount, in tenths of a yuan. */
  score?: number | string;
  /** The player's total, in tenths of a yuan. */
  scores?: number | string;
  head_portrait?: string;
  is_succeed?: number;
  /** The member's own seat. */
  isSelf: boolean;
}

export interface RankEntry {
  uname: string;
  hit_scores: number | string;
}

/** The turn animation of a face-up card. */
export interface CardTurn {
  rotateY: number;
  transitionMs: number;
}

export interface LuckCard {
  card_id: Id;
  uid?: Id;
  is_show?: number;
  is_succeed?: number;
  uname?: string;
  head_portrait?: string;
  animation: CardTurn | null;
}

export interface Coin {
  score: number | string;
  /** The member's own hit this coin stands for, counted from 1: the coin's key. */
  serial: number;
}

export const SEAT_COUNT = 7;
/** Coins kept on the button: the newest and the ones still flying off (a tap every 100 ms for 600 ms). */
export const SHOWN_COINS = 8;
/** Longest count a count-down shows; anything else shows "--". */
const COUNT_DIGITS = 4;
/** Longest server text (a name, a refusal) the room shows; a longer one is cut. */
const TEXT_LENGTH = 24;
/** Largest amount shown, in tenths of a yuan: a hundred billion yuan. Beyond it the room shows "--". */
const LARGEST_TENTHS = 1e12;
export const CARD_TURN: CardTurn = { rotateY: 720, transitionMs: 2000 };

/** Member ids compare by value: 7 and "7" are the same member. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** An amount in tenths of a yuan as yuan text; anything that is not a number shows 0, one past belief "--". */
export function yuan(tenths: unknown): string {
  if (typeof tenths !== "number" && typeof tenths !== "string") return "0";
  if (typeof tenths === "string" && !/^\s*-?\d+(\.\d+)?\s*$/.test(tenths)) return "0";
  const value = Number(tenths);
  if (!Number.isFinite(value)) return "0";
  if (Math.abs(value) >= LARGEST_TENTHS) return "--";
  return String(value / 10);
}

/** A count-down value: a whole number of at most four digits, else "--". */
export function countText(value: unknown): string {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^-?\d+$/.test(text) && text.replace("-", "").length <= COUNT_DIGITS ? String(Number(text)) : "--";
}

/** A text the server sends, cut to what one line of the room can show. */
export function shortText(value: unknown): string {
  const whole = typeof value === "string" || typeof value === "number" ? String(value) : "";
  const characters = Array.from(whole);
  return characters.length > TEXT_LENGTH ? `${characters.slice(0, TEXT_LENGTH - 1).join("")}…` : whole;
}

export function emptySeats(): Player[] {
  return Array.from({ length: SEAT_COUNT }, () => ({ uid: "", uname: "----", isSelf: false }));
}

export function emptyCards(): LuckCard[] {
  return Array.from({ length: SEAT_COUNT }, () => ({ card_id: "", animation: null }));
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/** The elements of a list, or of a keyed record in key order. */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const record = asRecord(value);
  return Object.keys(record).map((key) => record[key]);
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function id(value: unknown): Id {
  return typeof value === "number" || typeof value === "string" ? value : "";
}

function amount(value: unknown): number | string | undefined {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}

/** The players of "match:succeed" / "match:reconnect" (their `data`), the member's seat marked. */
export function playersOf(payload: unknown, ownUid: string): Player[] {
  // Seven places: players past the seventh have no seat to show.
  return listOf(asRecord(payload).data)
    .slice(0, SEAT_COUNT)
    .map((element) => {
      const player = asRecord(element);
      return {
        uid: id(player.uid),
        uname: shortText(player.uname),
        score: amount(player.score),
        scores: amount(player.scores),
        head_portrait: text(player.head_portrait) || undefined,
        isSelf: sameId(player.uid, ownUid),
      };
    });
}

export function rankEntriesOf(payload: unknown): RankEntry[] {
  return listOf(payload)
    .slice(0, SEAT_COUNT)
    .map((element) => {
      const entry = asRecord(element);
      return { uname: shortText(entry.uname), hit_scores: amount(entry.hit_scores) ?? 0 };
    });
}

export interface ScoreHit {
  uid: unknown;
  score: number | string | undefined;
  scores: number | string | undefined;
}

export function scoreHitOf(payload: unknown): ScoreHit {
  const hit = asRecord(payload);
  return { uid: hit.uid, score: amount(hit.score), scores: amount(hit.scores) };
}

/**
 * The cards of "card:chose", filled in from the seats, and the seats with the cards' results: a card takes
 * its holder's name and avatar, a seat its card's `is_succeed`; face-up cards get the turn.
 */
export function fillCards(
  payload: unknown,
  seats: readonly Player[],
): { cards: LuckCard[]; seats: Player[] } {
  const cards: LuckCard[] = listOf(payload)
    .slice(0, SEAT_COUNT)
    .map((element) => {
      const card = asRecord(element);
      return {
        card_id: id(card.card_id),
        uid: card.uid === undefined ? undefined : id(card.uid),
        is_show: Number(card.is_show),
        is_succeed: Number(card.is_succeed),
        animation: null,
      };
    });
  const filledSeats = seats.map((seat) => {
    let next = seat;
    for (const card of cards) {
      if (!sameId(seat.uid, card.uid)) continue;
      card.uname = seat.uname;
      if (seat.head_portrait) card.head_portrait = seat.head_portrait;
      next = { ...next, is_succeed: card.is_succeed };
    }
    return next;
  });
  for (const card of cards) card.animation = card.is_show === 1 ? CARD_TURN : null;
  return { cards, seats: filledSeats };
}

/** The seats with the avatars of a `getHeadPortrait` reply. */
export function withAvatars(seats: readonly Player[], reply: unknown): Player[] {
  const avatars = listOf(reply).map(asRecord);
  return seats.map((seat) => {
    const found = avatars.find((avatar) => sameId(avatar.uid, seat.uid));
    const picture = found ? text(found.head_portrait) : "";
    return picture ? { ...seat, head_portrait: picture } : seat;
  });
}
