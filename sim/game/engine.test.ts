/*
 * Plays whole games against the engine and checks what each client hears and what the order book
 * is told. A test gets an engine on a virtual clock from setup, joins members through fake
 * clients, moves time with tick or runAll, then reads the events each client collected. The phase
 * a test is in follows from the sum of its ticks and TIMINGS, so changing either shifts what the
 * later checks see. Each setup call makes its own clock and engine, and no room carries over
 * between tests. The later groups swap in a book that answers by promise, where promise turns must
 * be awaited besides the clock, and a book that shows finished games.
 */
import { describe, expect, it } from "vitest";
import type { FinishedGame, GameIdentity, GameTimings } from "./contract";
import { createGameEngine, type GameEngineSettings } from "./engine";
import { FakeClient, FakeOrderBook, seededRandom, type TestMember, virtualClock } from "./testFakes";

// With these the first member's room runs: 0 waiting, 3000 seated, 8000 grabbing, 13000 ranking,
// 15000 cards, 19000 over.
const TIMINGS: GameTimings = {
  matchWaitMs: 3000,
  tickMs: 1000,
  matchCountDown: 3,
  startCountDown: 3,
  grabSeconds: 5,
  cardCountDown: 4,
  rankShowMs: 2000,
};
/**
 * The pool, in tenths, of a game set up without poolTenths: the first score:left must equal it,
 * and the grabs plus the last score:left must add up to it.
 */
const POOL = 2000;

/**
 * A seat as match:succeed and match:reconnect list it. Bots have negative uids; scores is looked
 * at only in the reconnect list, where it carries the seat's total so far.
 */
interface Player {
  uid: number;
  uname: string;
  scores?: number;
}
/**
 * One granted grab: score is the amount of this grab and scores the seat's total after it, so
 * grabs of 12 and then 5 give scores of 12 and 17.
 */
interface Grab {
  uid: number;
  score: number;
  scores: number;
}
/**
 * One card on the table. While it lies face down uid is null and both flags are 0, so neither its
 * owner nor the winner can be read before it is turned.
 */
interface Card {
  card_id: number;
  uid: number | null;
  is_show: number;
  is_succeed: number;
}

/** An order book that keeps the games it recorded and shows them to their members afterwards. */
class BookWithHistory extends FakeOrderBook {
  finishedGame(token: string, identity: GameIdentity): FinishedGame | undefined {
    // The entry check comes first, so a token that may not use this place learns nothing about its
    // game, not even that there was one.
    if (!this.checkEntry(token, identity).ok) return undefined;
    // The game is found by the order's number among its players; bots carry null there and cannot
    // match.
    const result = this.results.find((game) =>
      game.players.some((player) => player.order_sn === identity.order_sn),
    );
    // With no recorded game this hands back undefined, which the contract reads as "none".
    return result && { room_sn: result.room_sn, players: result.players };
  }
}

/**
 * The settings are spread last, so a test can replace any default, the order book included. A book
 * passed inside settings is the one the engine asks, and the orders returned here is then a
 * different, idle one; such a test must keep its own reference.
 */
function setup(settings: Partial<GameEngineSettings> = {}, orders = new FakeOrderBook()) {
  const { clock, fake } = virtualClock();
  const engine = createGameEngine({ clock, timings: TIMINGS, orders, random: seededRandom(7), ...settings });
  // Numbers the connections, so a member who connects twice has two different connection ids.
  let serial = 0;
  const connect = (member: TestMember, auth: Record<string, string> = { token: member.token }) => {
    const client = new FakeClient(`c${++serial}`, { ...member.identity }, auth);
    engine.accept(client.connection);
    return client;
  };
  /** Connects and asks to be matched, the member id sent as a number the way the app sends it. */
  const join = (member: TestMember) => {
    const client = connect(member);
    client.send("match", { ...member.identity, uid: Number(member.identity.uid) });
    return client;
  };
  return { fake, orders, engine, connect, join };
}

/**
 * Reads the seats from the first match:succeed and throws when there was none. A client that came
 * back in mid-game has them in match:reconnect instead.
 */
const players = (client: FakeClient) => (client.payloads("match:succeed")[0] as { data: Player[] }).data;
/**
 * Grabs of the whole room, bots included; a test about one member filters by uid.
 */
const grabs = (client: FakeClient) => client.payloads("score:succeed") as Grab[];
/**
 * card:chose is sent at the deal, after a pick and at the reveal, so this is the final table only
 * once the game has run out.
 */
const finalCards = (client: FakeClient) => client.last("card:chose") as Card[];
const winners = (cards: Card[]) => cards.filter((card) => card.is_succeed === 1).map((card) => card.uid);

/**
 * Ranks the events of an uninterrupted game by phase; events with the same rank may come in any
 * order among themselves. Refusals and match:reconnect have no rank, so they turn into -1 in the
 * whole-game test and fail it.
 */
const PHASE_OF_EVENT: Record<string, number> = {
  "match:count_down": 0,
  "match:succeed": 1,
  "score:start_count_down": 2,
  "score:left": 3,
  "score:end_count_down": 3,
  "score:succeed": 3,
  "score:rank": 4,
  "card:chose": 5,
  "card:count_down": 5,
};

describe("a whole game", () => {
  it("runs one member and six bots through matching, grabbing, ranking and cards", () => {
    const { fake, orders, engine, join } = setup();
    const member = orders.addMember(101);
    expect(engine.login(member.token, member.identity)).toEqual({ status: true });
    const client = join(member);
    // Matching takes 3000 and the start count-down 5000, so the clock now stands exactly at the
    // first moment a grab is allowed.
    fake.tick(8000);
    // Taps fall at 8000, 9000, 10000, 11000 and 12000; the last tick of the loop reaches 13000,
    // where the ranking begins.
    for (let second = 0; second < 5; second++) {
      client.send("score", "");
      client.send("score", "");
      fake.tick(1000);
    }
    fake.runAll();

    const names = client.received.map((item) => item.event);
    const phases = names.map((name) => PHASE_OF_EVENT[name] ?? -1);
    expect(phases).not.toContain(-1);
    // The phases must already be in ascending order, which means that no event of an earlier phase
    // arrives after a later one has begun. The copy matters because sort works in place.
    expect(phases).toEqual([...phases].sort((a, b) => a - b));
    // The match count-down has no 0: at 3000 the seats are announced in its place.
    expect(client.payloads("match:count_down")).toEqual([3, 2, 1]);
    // startCountDown is 3, but two lead-in counts come before it: 5 at 3000, then one less each
    // second down to 0 at 8000.
    expect(client.payloads("score:start_count_down")).toEqual([5, 4, 3, 2, 1, 0]);
    expect(client.payloads("score:end_count_down")).toEqual([5, 4, 3, 2, 1, 0]);
    expect(client.payloads("card:count_down")).toEqual([4, 3, 2, 1, 0]);

    const seated = players(client);
    expect(seated).toHaveLength(7);
    expect(seated[0]).toEqual({ uid: 101, uname: "ID101" });
    expect(seated.slice(1).every((player) => player.uid < 0)).toBe(true);
    // The ranking names players by uname alone, so the lookup by name below holds only while names
    // differ within a room.
    expect(new Set(seated.map((player) => player.uname)).size).toBe(7);

    // Every grab is a positive whole amount and each total runs on from the last one.
    const totals = new Map<number, number>(seated.map((player) => [player.uid, 0]));
    for (const grab of grabs(client)) {
      expect(Number.isInteger(grab.score) && grab.score > 0).toBe(true);
      expect(grab.scores).toBe(totals.get(grab.uid)! + grab.score);
      totals.set(grab.uid, grab.scores);
    }
    // Two taps in each of five seconds, and each one granted.
    expect(grabs(client).filter((grab) => grab.uid === 101)).toHaveLength(10);
    expect(grabs(client).some((grab) => grab.uid < 0)).toBe(true);
    const left = client.payloads("score:left") as number[];
    expect(left[0]).toBe(POOL);
    // Equal neighbours pass; what must not happen is the amount left going up.
    expect(left).toEqual([...left].sort((a, b) => b - a));
    // Conservation of the pool: what is left plus what the seven seats hold is the starting
    // amount. It also requires a last score:left after the final grab, or the sum would come out
    // too high.
    expect(left.at(-1)! + [...totals.values()].reduce((sum, total) => sum + total, 0)).toBe(POOL);

    const ranking = client.payloads("score:rank")[0] as { uname: string; hit_scores: number }[];
    const byName = new Map(seated.map((player) => [player.uname, totals.get(player.uid)]));
    expect(ranking).toHaveLength(7);
    // Totals are sorted without their owners, so a tie cannot upset the order; the loop below then
    // checks that each name has its own total.
    expect(ranking.map((entry) => entry.hit_scores)).toEqual([...totals.values()].sort((a, b) => b - a));
    for (const entry of ranking) expect(entry.hit_scores).toBe(byName.get(entry.uname));

    const cards = finalCards(client);
    expect(cards.every((card) => card.is_show === 1)).toBe(true);
    // The member never picked a card, yet their uid must be here: whoever has not chosen by the
    // end of the count-down is given a card.
    expect(new Set(cards.map((card) => card.uid))).toEqual(new Set(seated.map((player) => player.uid)));
    expect(winners(cards)).toHaveLength(1);

    expect(orders.results).toHaveLength(1);
    const result = orders.results[0]!;
    // The winner written to the book must be the one the clients saw on the cards.
    expect(result.players.filter((player) => player.is_succeed === 1).map((player) => player.uid)).toEqual(
      winners(cards),
    );
    // A Map keeps its insertion order, so this also requires the recorded players to stand in seat
    // order.
    expect(result.players.map((player) => [player.uid, player.hit_scores])).toEqual([...totals.entries()]);
    expect(result.players.map((player) => player.order_sn)).toEqual([
      member.identity.order_sn,
      ...Array(6).fill(null),
    ]);
    // One mark per step: 14 from the login, 15 from the match request, 16 once seated. Tests that
    // skip the login see no leading 14.
    expect(orders.marksOf(member.identity.order_sn)).toEqual([14, 15, 16]);
    expect(orders.roomOf.get(member.identity.order_sn)).toBe(result.room_sn);
    // A finished room must leave no timer behind, or it would keep running after it has been
    // dropped.
    expect(fake.countTimers()).toBe(0);
    expect(engine.stats()).toMatchObject({ rooms: 0, playing: 0 });
  });

  it("seats members who wait together in one room and keeps each room's events to itself", () => {
    const { fake, orders, join } = setup();
    const [a, b, c] = [101, 102, 103].map((id) => orders.addMember(id));
    const otherProduct = orders.addMember(201, { productId: "10" });
    const clientA = join(a!);
    const clientD = join(otherProduct);
    fake.tick(500);
    const clientB = join(b!);
    // At 500 the room opened at 0 has not ticked yet, so a newcomer hears the room's current count
    // and not a count of their own.
    expect(clientB.payloads("match:count_down")).toEqual([3]);
    fake.tick(1000);
    const clientC = join(c!);
    // The clock goes from 1500 to 3500, past the start at 3000, so the next member of the same
    // product can no longer join that room and opens a new one.
    fake.tick(2000);
    const late = orders.addMember(104);
    const clientE = join(late);
    fake.runAll();

    const seated = players(clientA);
    expect(seated.map((player) => player.uid).slice(0, 3)).toEqual([101, 102, 103]);
    expect(seated.slice(3).every((player) => player.uid < 0)).toBe(true);
    expect(players(clientB)).toEqual(seated);
    expect(players(clientC)).toEqual(seated);
    // One member's grabs reach the others of the room.
    for (const client of [clientA, clientB, clientC]) {
      expect(finalCards(client)).toEqual(finalCards(clientA));
    }
    for (const outsider of [clientD, clientE]) {
      const uids = players(outsider).map((player) => player.uid);
      // Dropping the bots leaves the real members of the room: just the outsider, kept apart by
      // product for one and by time for the other.
      expect(uids.filter((uid) => uid > 0)).toEqual([outsider === clientD ? 201 : 104]);
      expect(grabs(outsider).every((grab) => uids.includes(grab.uid))).toBe(true);
    }
    expect(orders.results).toHaveLength(3);
    expect(new Set(orders.results.map((result) => result.room_sn)).size).toBe(3);
  });

  // The clock is never moved here: the seventh join alone must end the waiting and begin the
  // count-down.
  it("starts at once when seven members are waiting, with no bots", () => {
    const { orders, join } = setup();
    const clients = Array.from({ length: 7 }, (_, index) => join(orders.addMember(101 + index)));
    expect(players(clients[0]!).map((player) => player.uid)).toEqual([101, 102, 103, 104, 105, 106, 107]);
    expect(clients[6]!.payloads("score:start_count_down")).toEqual([5]);
  });

  // Each run starts from the same seed and the same joins, so chance alone would pick the same
  // winner three times; three different winners show that the book's word decides.
  it.each([101, 102, 103])("lets the order book force member %i to win", (forced) => {
    const { fake, orders, join } = setup();
    orders.forced = forced;
    const clients = [101, 102, 103].map((id) => join(orders.addMember(id)));
    fake.runAll();
    expect(winners(finalCards(clients[0]!))).toEqual([forced]);
    const won = orders.results[0]!.players.filter((player) => player.is_succeed === 1);
    expect(won.map((player) => player.uid)).toEqual([forced]);
  });
});

/**
 * Cases shared by the login and match tests. entry prepares the book and returns the token and
 * identity to send; content is expected both as the login's reply and as the match:failed payload.
 */
const REFUSALS: {
  name: string;
  entry: (orders: FakeOrderBook) => [string, TestMember["identity"]];
  content: string;
}[] = [
  { name: "an unknown token", entry: (o) => ["nobody", o.addMember(101).identity], content: "请先登录" },
  {
    name: "another member's order (the uid sent is not trusted)",
    // Both members are real and their orders valid; only the pairing of one's token with the
    // other's identity is wrong.
    entry: (o) => [o.addMember(101).token, o.addMember(102).identity],
    content: "该订单不属于当前用户",
  },
  {
    name: "an unpaid order",
    entry: (o) => {
      const member = o.addMember(101, { paid: false });
      return [member.token, member.identity];
    },
    content: "订单未支付",
  },
  {
    name: "an unknown order",
    entry: (o) => {
      const member = o.addMember(101);
      return [member.token, { ...member.identity, order_sn: "99999" }];
    },
    content: "订单不存在",
  },
];

describe("entry", () => {
  it.each(REFUSALS)("refuses a login with $name", ({ entry, content }) => {
    const { orders, engine } = setup();
    const [token, identity] = entry(orders);
    expect(engine.login(token, identity)).toEqual({ status: false, content });
    // A refused login must leave the order's status as it was.
    expect(orders.marks).toEqual([]);
  });

  it.each(REFUSALS)("refuses a match with $name", ({ entry, content }) => {
    const { orders, engine } = setup();
    const [token, identity] = entry(orders);
    // Built by hand because connect would take the token from the member, while these cases need a
    // token and identity that may not belong together.
    const client = new FakeClient("c1", { ...identity }, { token });
    engine.accept(client.connection);
    client.send("match", identity);
    expect(client.received).toEqual([{ event: "match:failed", payload: content }]);
    expect(orders.marks).toEqual([]);
    // The check comes before any room is made, so a refused request leaves no empty room waiting.
    expect(engine.stats().rooms).toBe(0);
  });

  it.each([
    ["no order", { product_id: "9", uid: "101" }],
    ["an id that is a record", { product_id: "9", uid: { id: 101 }, order_sn: "x" }],
    ["empty texts", { product_id: " ", uid: "101", order_sn: "x" }],
  ])("answers 参数错误 to a login with %s", (_, identity) => {
    const { orders, engine } = setup();
    orders.addMember(101);
    // The cast lets through shapes the type forbids but a client could still send. A text of
    // blanks counts as missing, like the product id in the last case.
    expect(engine.login("token-101", identity as never)).toEqual({ status: false, content: "参数错误" });
  });

  it("matches on the connection's query when the payload is not a record, and refuses when neither is", () => {
    const { orders, engine, connect } = setup();
    const member = orders.addMember(101);
    const client = connect(member);
    client.send("match", "not a record");
    expect(client.payloads("match:count_down")).toEqual([3]);

    // The query is empty but the token is good, so the refusals below are about the missing
    // identity and not about the sign-in.
    const bare = new FakeClient("bare", {}, { token: member.token });
    engine.accept(bare.connection);
    for (const payload of [undefined, null, 42, [], { uid: {} }]) bare.send("match", payload);
    expect(bare.payloads("match:failed")).toEqual(Array(5).fill("参数错误"));
  });

  it("refuses a second game for an order that has been played", () => {
    const { fake, orders, engine, join } = setup();
    const member = orders.addMember(101);
    join(member);
    // This is the plain fake book, not BookWithHistory, so a member coming back after the end is
    // refused instead of being shown the result.
    fake.runAll();
    expect(engine.login(member.token, member.identity)).toEqual({
      status: false,
      content: "该订单游戏已结束",
    });
    const again = join(member);
    expect(again.received).toEqual([{ event: "match:failed", payload: "该订单游戏已结束" }]);
    fake.runAll();
    expect(orders.results).toHaveLength(1);
  });
});

// Each row gives the time of the tap, whether the member asked to be matched, and the answer. 5000
// lies in the count-down from 3000 to 8000, 14000 in the ranking and 16000 in the cards. At 20000
// the room is gone, hence the same answer as for someone who never joined.
describe("grabbing", () => {
  it.each([
    ["before matching", 0, false, "您不在房间中"],
    ["while waiting", 1000, true, "不在抢红包时间"],
    ["during the start count-down", 5000, true, "不在抢红包时间"],
    ["while the ranking shows", 14000, true, "不在抢红包时间"],
    ["while the cards are chosen", 16000, true, "不在抢红包时间"],
    ["after the game", 20000, true, "您不在房间中"],
  ])("refuses a grab %s", (_, at, matched, text) => {
    const { fake, orders, connect } = setup();
    const member = orders.addMember(101);
    const client = connect(member);
    if (matched) client.send("match", member.identity);
    fake.tick(at);
    client.send("score", "");
    expect(client.last("score:failed")).toBe(text);
    // Bots may have grabbed by then, so only the member's own grabs must be absent.
    expect(grabs(client).filter((grab) => grab.uid === 101)).toEqual([]);
  });

  it("shares out a small pool to the last tenth and then answers 红包已抢完", () => {
    // Every grab draws the largest part, 20 tenths: the last one must be cut to the 10 tenths left.
    const { fake, orders, join } = setup({ poolTenths: 250, random: () => 0.99 });
    const client = join(orders.addMember(101));
    fake.tick(8000);
    for (let second = 0; second < 5; second++) {
      for (let tap = 0; tap < 10; tap++) client.send("score", "");
      fake.tick(1000);
    }
    fake.runAll();
    const left = client.payloads("score:left") as number[];
    expect(left.every((amount) => amount >= 0)).toBe(true);
    expect(left.at(-1)).toBe(0);
    expect(grabs(client).at(-1)?.score).toBe(10);
    expect(grabs(client).reduce((sum, grab) => sum + grab.score, 0)).toBe(250);
    const own = grabs(client).filter((grab) => grab.uid === 101).length;
    // Ten taps in each of five seconds make 50, and each is answered by a grab or by a refusal; a
    // tap dropped without an answer would break this count.
    expect(client.payloads("score:failed")).toEqual(Array(50 - own).fill("红包已抢完"));
    expect(orders.results[0]!.players.reduce((sum, player) => sum + player.hit_scores, 0)).toBe(250);
  });
});

describe("cards", () => {
  it("deals face down, turns a picked card and refuses bad, taken and second picks", () => {
    const { fake, orders, join } = setup();
    const first = join(orders.addMember(101));
    const second = join(orders.addMember(102));
    // At 10000 the grabbing is still on, so a pick is too early.
    fake.tick(10000);
    first.send("card", 1);
    expect(first.last("card:failed")).toBe("不在选卡时间");

    fake.tick(5000);
    const dealt = first.last("card:chose") as Card[];
    expect(dealt).toHaveLength(7);
    expect(dealt.every((card) => card.uid === null && card.is_show === 0 && card.is_succeed === 0)).toBe(
      true,
    );

    // The card number is sent as text and must be taken as card 3. The other member's client is
    // read next, to show that the turned card reaches the whole room.
    first.send("card", "3");
    const turned = (second.last("card:chose") as Card[]).find((card) => card.card_id === 3);
    expect(turned).toMatchObject({ uid: 101, is_show: 1 });
    first.send("card", 4);
    expect(first.last("card:failed")).toBe("您已选过卡片");
    second.send("card", 3);
    expect(second.last("card:failed")).toBe("该卡片已被选走");
    // Cards run from 1 to 7, so 0 and 8 test both ends. Empty text, null and an empty array would
    // all become 0 under Number, and a record is refused even when it holds a valid id.
    for (const bad of ["", "abc", 0, 8, 1.5, null, { card_id: 1 }, []]) second.send("card", bad);
    // The first failure is the taken card from above, so it is skipped.
    expect(second.payloads("card:failed").slice(1)).toEqual(Array(8).fill("卡片不存在"));

    fake.runAll();
    const cards = finalCards(first);
    expect(cards.find((card) => card.card_id === 3)?.uid).toBe(101);
    // None of the refused picks used up this member's choice or gave them a card: they end with
    // exactly one.
    expect(cards.filter((card) => card.uid === 102)).toHaveLength(1);
    expect(winners(cards)).toHaveLength(1);
  });
});

describe("connections", () => {
  it("sends match:reconnect with the scores so far to a member who comes back, and nothing more to the dropped one", () => {
    const { fake, orders, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    fake.tick(9000);
    first.send("score", "");
    first.send("score", "");
    first.drop();
    // Remembers how much had arrived at the drop; any later event to the dropped connection would
    // make the list longer.
    const seen = first.received.length;
    fake.tick(1000);
    expect(first.received).toHaveLength(seen);

    const back = join(member);
    // The last grab's running total is the score the returning member must be shown, as they made
    // no tap while away.
    const own = grabs(first)
      .filter((grab) => grab.uid === 101)
      .at(-1)!;
    expect(back.received[0]?.event).toBe("match:reconnect");
    const seats = (back.payloads("match:reconnect")[0] as { data: Player[] }).data;
    expect(seats.map((player) => player.uid)).toEqual(players(first).map((player) => player.uid));
    expect(seats[0]).toMatchObject({ uid: 101, scores: own.scores });
    expect(back.received[1]?.event).toBe("score:left");
    fake.runAll();
    expect(back.payloads("score:rank")).toHaveLength(1);
    expect(finalCards(back).every((card) => card.is_show === 1)).toBe(true);
    expect(orders.results).toHaveLength(1);
    // Dropping out in mid-game does not put the order back to 14, and coming back does not mark it
    // again.
    expect(orders.marksOf(member.identity.order_sn)).toEqual([15, 16]);
  });

  it("replaces a member's connection with a newer one and disconnects the old", () => {
    const { fake, orders, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    fake.tick(9000);
    // The first connection was never dropped, so the engine itself must close it when the same
    // member joins again.
    const second = join(member);
    expect(first.connected).toBe(false);
    expect(second.received[0]?.event).toBe("match:reconnect");
    const seen = first.received.length;
    second.send("score", "");
    fake.runAll();
    expect(first.received).toHaveLength(seen);
    expect(grabs(second).some((grab) => grab.uid === 101)).toBe(true);
    expect(players(first)).toHaveLength(7);
  });

  it("keeps a waiting member's seat for a new connection and seats them once", () => {
    const { fake, orders, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    fake.tick(1000);
    const second = join(member);
    expect(first.connected).toBe(false);
    // The new connection hears 2, the room's count at 1000: the wait goes on and is not started
    // afresh, so the seats still come at 3000.
    expect(second.received).toEqual([{ event: "match:count_down", payload: 2 }]);
    fake.tick(2000);
    expect(players(second).filter((player) => player.uid === 101)).toHaveLength(1);
  });

  it("lets a member who drops while waiting leave, and drops a room left empty", () => {
    const { fake, orders, engine, join } = setup();
    const member = orders.addMember(101);
    const client = join(member);
    fake.tick(1000);
    client.drop();
    // Leaving before the seats are given returns the order to the hall; after that point the place
    // stays in the game.
    expect(orders.marksOf(member.identity.order_sn)).toEqual([15, 14]);
    // With its only member gone, the room's waiting count-down must be cancelled too.
    expect(fake.countTimers()).toBe(0);
    expect(engine.stats()).toMatchObject({ rooms: 0, connections: 0 });
    // The place was not used up, so the same order can be matched again and played to the end.
    const back = join(member);
    fake.runAll();
    expect(players(back).filter((player) => player.uid === 101)).toHaveLength(1);
    expect(orders.results).toHaveLength(1);
  });

  it("survives malformed payloads and stray events in every phase", () => {
    const { fake, orders, engine, join } = setup();
    const client = join(orders.addMember(101));
    const strays: [string, unknown][] = [
      ["match", null],
      ["match", { uid: {} }],
      ["score", { amount: 9999 }],
      ["card", { card_id: 1 }],
      ["card", undefined],
      ["unknown", 1],
    ];
    // One round of strays each second from 0 to 19000 reaches every phase and the moment after the
    // end.
    for (let at = 0; at < 20000; at += 1000) {
      for (const [event, payload] of strays) client.send(event, payload);
      fake.tick(1000);
    }
    fake.runAll();
    // A match with null falls back on the connection's query, so the first opens nothing new for a
    // seated member and the one sent at 19000, after the end, must not start a second game.
    expect(orders.results).toHaveLength(1);
    // The amount of 9999 in the payload must have no effect: the engine draws each grab itself, at
    // most 20.
    expect(grabs(client).every((grab) => grab.score <= 20)).toBe(true);
    expect(engine.stats().rooms).toBe(0);
  });

  it("cancels every timer and disconnects everyone on close", () => {
    const { fake, orders, engine, join } = setup();
    const clients = [join(orders.addMember(101)), join(orders.addMember(102, { productId: "10" }))];
    // Two products make two rooms, both in the middle of grabbing when the engine closes.
    fake.tick(9000);
    engine.close();
    expect(fake.countTimers()).toBe(0);
    expect(clients.map((client) => client.connected)).toEqual([false, false]);
    const late = new FakeClient("late", {}, {});
    engine.accept(late.connection);
    expect(late.connected).toBe(false);
    // Games cut off by the close have no winner, so nothing may be recorded for them.
    expect(orders.results).toEqual([]);
  });
});

describe("frames per grab", () => {
  it("tells the amount left once a tick, just before the tick, and only when grabs changed it", () => {
    const { fake, orders, join } = setup();
    const client = join(orders.addMember(101));
    fake.tick(8000);
    // Ten taps without moving the clock, so all of them fall within one tick.
    for (let tap = 0; tap < 10; tap++) client.send("score", "");
    fake.tick(1000);
    fake.tick(1000);
    fake.runAll();
    // Keeps just the grabbing events in the order received, so that the neighbour of each
    // score:left can be checked below.
    const grabbing = client.received.filter((item) =>
      ["score:left", "score:end_count_down", "score:succeed"].includes(item.event),
    );
    const lefts = grabbing.filter((item) => item.event === "score:left");
    // The pool at the start, then at most one per tick of the grabbing: never one per grab.
    expect(lefts.length).toBeLessThanOrEqual(1 + TIMINGS.grabSeconds + 1);
    expect(grabs(client).length).toBeGreaterThan(lefts.length);
    for (const [index, item] of grabbing.entries()) {
      // The first entry is the pool announced at the start and is exempt; each later score:left
      // must be followed directly by the count-down tick.
      if (item.event === "score:left" && index > 0)
        expect(grabbing[index + 1]?.event, `after left #${index}`).toBe("score:end_count_down");
    }
    const total = grabs(client).reduce((sum, grab) => sum + grab.score, 0);
    expect(lefts.at(-1)?.payload).toBe(POOL - total);
  });
});

describe("an order book that answers later", () => {
  /** The fake book behind a seam: every answer of checkEntry and forcedWinner comes a turn later. */
  function deferred(book: FakeOrderBook, answered: Promise<void>[]) {
    return {
      checkEntry: (token: string, identity: Parameters<FakeOrderBook["checkEntry"]>[1]) => {
        // The book is asked in a later promise turn, so the engine always receives a pending
        // answer, even for a refusal.
        const answer = Promise.resolve().then(() => book.checkEntry(token, identity));
        // Collects the end of each check, so a test can wait for them all without knowing how many
        // there were.
        answered.push(answer.then(() => undefined));
        return answer;
      },
      markOrder: book.markOrder.bind(book),
      recordResult: book.recordResult.bind(book),
      // Here the book is asked at once and only the answer is late. It is not collected in
      // answered, so a test must let promise turns pass by itself.
      forcedWinner: (seated: Parameters<FakeOrderBook["forcedWinner"]>[0]) =>
        Promise.resolve(book.forcedWinner(seated)),
    };
  }

  it("seats, refuses and records a game the same way", async () => {
    const book = new FakeOrderBook();
    const answered: Promise<void>[] = [];
    // The deferred book goes in through settings; members and results are therefore read from book
    // and not from what setup returns.
    const { fake, engine } = setup({ orders: deferred(book, answered) });
    const member = book.addMember(101, { mustSucceed: true });
    expect(await engine.login(member.token, member.identity)).toEqual({ status: true });
    expect(await engine.login("token-999", member.identity)).toEqual({ status: false, content: "请先登录" });
    const client = new FakeClient("c1", { ...member.identity }, { token: member.token });
    engine.accept(client.connection);
    client.send("match", member.identity);
    const stranger = new FakeClient("c2", { ...member.identity }, { token: "token-999" });
    engine.accept(stranger.connection);
    stranger.send("match", member.identity);
    // Moving the virtual clock does not settle promises, so the seats depend on this wait and not
    // on a tick.
    await Promise.all(answered);
    expect(stranger.payloads("match:failed")).toEqual(["请先登录"]);
    expect(client.payloads("match:count_down")).toEqual([3]);
    // The tick runs without a break, so no promise can settle during it: card time is reached
    // while the answer about the winner is still pending.
    fake.tick(15_000);
    // The cards wait for the book's answer of who must win.
    expect(client.payloads("card:chose")).toEqual([]);
    // Each await lets settled promises run their next step, so the engine can take up the answer
    // before the clock goes on.
    await Promise.resolve();
    await Promise.resolve();
    fake.runAll();
    expect(book.results).toHaveLength(1);
    const cards = client.last("card:chose") as Card[];
    // The place was bought as sure to win, so the member must beat the six bots whatever the draw.
    expect(winners(cards)).toEqual([101]);
  });

  it("seats no connection that left while the book was answering", async () => {
    const book = new FakeOrderBook();
    const answered: Promise<void>[] = [];
    const { engine } = setup({ orders: deferred(book, answered) });
    const member = book.addMember(101);
    const client = new FakeClient("c1", { ...member.identity }, { token: member.token });
    engine.accept(client.connection);
    client.send("match", member.identity);
    // The connection goes while the entry check is still pending; the approval that arrives
    // afterwards must not seat it.
    client.connection.disconnect();
    await Promise.all(answered);
    expect(engine.stats()).toMatchObject({ rooms: 0, connections: 0 });
    // Not even status 15 may be written, or the order would look as if it were matching with
    // nobody there.
    expect(book.marks).toEqual([]);
  });
});

describe("a member coming back", () => {
  const events = (client: FakeClient) => client.received.map((sent) => sent.event);

  // Phases of the first member's room: 3000 seated, 8000 grabbing, 13000 ranking, 15000 cards, 19000 over.
  it.each([
    {
      phase: "the start count-down",
      at: 4000,
      sent: ["match:reconnect", ...Array(3).fill("score:start_count_down")],
    },
    { phase: "the grab", at: 9000, sent: ["match:reconnect", "score:left"] },
    { phase: "the ranking", at: 14_000, sent: ["match:reconnect", "score:left", "score:rank"] },
    {
      phase: "the cards",
      at: 16_000,
      sent: ["match:reconnect", "score:left", "score:rank", "card:chose", "card:count_down"],
    },
  ])("during $phase gets $sent", ({ at, sent }) => {
    const { fake, orders, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    fake.tick(at);
    first.drop();
    // The clock does not move between the drop and the return, so what the new client holds is
    // purely the catch-up, with no regular tick mixed in.
    const back = join(member);
    expect(events(back)).toEqual(sent);
    fake.runAll();
    // Once back, the rest of the game follows as it does for everyone.
    expect(finalCards(back).every((card) => card.is_show === 1)).toBe(true);
  });

  it("during the start count-down hears the current count after the two lead-ins, then the counting goes on", () => {
    const { fake, orders, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    fake.tick(4000);
    first.drop();
    const back = join(member);
    // 3000 sent 5, 4000 sent 4: the lead-ins and the count repeat 4, the next tick says 3.
    expect(back.payloads("score:start_count_down")).toEqual([4, 4, 4]);
    fake.tick(1000);
    expect(back.payloads("score:start_count_down")).toEqual([4, 4, 4, 3]);
  });

  it("in the card phase gets the ranking as sent, the cards as they lie and the count-down as it stands", () => {
    const { fake, orders, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    fake.tick(15_000);
    first.send("card", 2);
    fake.tick(1000);
    first.drop();
    const back = join(member);
    expect(back.last("score:rank")).toEqual(first.last("score:rank"));
    expect(back.last("card:chose")).toEqual(first.last("card:chose"));
    // Card 2 was picked, and cards are listed by number, so it stands at index 1.
    expect((back.last("card:chose") as Card[])[1]).toMatchObject({ uid: 101, is_show: 1 });
    // The cards began at 15000 with a count of 4, so at 16000 both connections have 3 as their
    // last count.
    expect(back.last("card:count_down")).toBe(first.last("card:count_down"));
  });

  it("after the end is let in and shown the result: seats, ranking, every card turned, count-down 0", () => {
    const orders = new BookWithHistory();
    const { fake, engine, join } = setup({}, orders);
    const member = orders.addMember(101);
    const first = join(member);
    fake.runAll();
    // The same login is refused with the plain book; here the recorded game makes it succeed,
    // although the place has been played.
    expect(engine.login(member.token, member.identity)).toEqual({ status: true });
    const back = join(member);
    expect(events(back)).toEqual(["match:reconnect", "score:rank", "card:chose", "card:count_down"]);
    expect(back.last("score:rank")).toEqual(first.last("score:rank"));
    const cards = finalCards(back);
    expect(cards).toHaveLength(7);
    expect(cards.every((card) => card.is_show === 1)).toBe(true);
    expect(winners(cards)).toEqual(winners(finalCards(first)));
    expect(back.last("card:count_down")).toBe(0);
    // Nothing is played again: no grab, no pick, no second result.
    back.send("score", "");
    // The returning client sees the final table but sits in no room, so neither the tap nor the
    // pick can touch the recorded game.
    back.send("card", 1);
    fake.runAll();
    expect(back.last("score:failed")).toBe("您不在房间中");
    expect(orders.results).toHaveLength(1);
  });

  it("after the end of someone else's place, or with another member's token, is refused as before", () => {
    const orders = new BookWithHistory();
    const { fake, engine, join } = setup({}, orders);
    const member = orders.addMember(101);
    // This member is real and has a valid token, but the order belongs to someone else, so the
    // book's entry check withholds the finished game.
    const other = orders.addMember(102);
    join(member);
    fake.runAll();
    expect(engine.login(other.token, member.identity)).toMatchObject({ status: false });
    const stranger = new FakeClient("stranger", { ...member.identity }, { token: other.token });
    engine.accept(stranger.connection);
    stranger.send("match", member.identity);
    expect(events(stranger)).toEqual(["match:failed"]);
  });
});
