/** The lucky cards of a room and the draw of its one winner. */
import { normalId } from "./identity";
import { randomItem } from "./random";

/** A card as the room sends it. */
export interface CardView {
  card_id: number;
  /** The holder's uid, null while nobody has it. */
  uid: number | null;
  is_show: 0 | 1;
  is_succeed: 0 | 1;
}

export interface Contender {
  uid: number;
  hitScores: number;
}

/**
 * The winner's uid: `forced` when it is one of the contenders, else a draw in which each player's chance is
 * its red-packet total plus one (so a player who grabbed nothing still has a chance).
 */
export function chooseWinner(
  contenders: Contender[],
  forced: number | undefined,
  random: () => number,
): number {
  if (forced !== undefined && contenders.some((contender) => contender.uid === forced)) return forced;
  const weights = contenders.map((contender) => Math.max(0, contender.hitScores) + 1);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let draw = random() * total;
  for (const [index, contender] of contenders.entries()) {
    draw -= weights[index]!;
    if (draw < 0) return contender.uid;
  }
  return contenders[contenders.length - 1]!.uid;
}

export type PickOutcome = "picked" | "unknown" | "taken" | "holding";

/** Seven face-down cards; a picked card turns face up with its holder's result. */
export class CardTable {
  /** Holder uid by card index; card ids are index + 1. */
  private readonly holders: (number | null)[];

  constructor(
    count: number,
    private readonly winnerUid: number,
  ) {
    this.holders = Array.from({ length: count }, () => null);
  }

  get winner(): number {
    return this.winnerUid;
  }

  /** `cardId` as a client sends it: a whole number or its plain decimal text. */
  pick(cardId: unknown, uid: number): PickOutcome {
    const index = cardIndex(cardId, this.holders.length);
    if (index === undefined) return "unknown";
    if (this.holders.includes(uid)) return "holding";
    if (this.holders[index] !== null) return "taken";
    this.holders[index] = uid;
    return "picked";
  }

  hasCard(uid: number): boolean {
    return this.holders.includes(uid);
  }

  freeCardIds(): number[] {
    return this.holders.flatMap((holder, index) => (holder === null ? [index + 1] : []));
  }

  /** Gives every uid without a card one of the free cards at random. */
  dealRest(uids: number[], random: () => number): void {
    for (const uid of uids) {
      if (this.hasCard(uid)) continue;
      const free = this.freeCardIds();
      if (free.length === 0) return;
      this.pick(randomItem(free, random), uid);
    }
  }

  view(): CardView[] {
    return this.holders.map((holder, index) => ({
      card_id: index + 1,
      uid: holder,
      is_show: holder === null ? 0 : 1,
      is_succeed: holder !== null && holder === this.winnerUid ? 1 : 0,
    }));
  }
}

/** Read as every other id is: "1e0", " 2 ", "0x1" and 1.5 name no card. */
function cardIndex(cardId: unknown, count: number): number | undefined {
  const id = normalId(cardId);
  const value = id === undefined ? undefined : Number(id);
  if (value === undefined || value > count) return undefined;
  return value - 1;
}
