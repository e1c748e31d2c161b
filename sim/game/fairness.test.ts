/*
 * Drives a whole game engine on a virtual clock with fake clients and a fake order book, and
 * checks what players receive, what the engine counts and which results are recorded. Each test
 * builds its own engine through `setup`, seats members with `join`, then moves time by hand, so
 * taps sent between two `fake.tick` calls share one instant. The cases cover tap budgets, the
 * single normal form of ids, and the rule that keeps two must-win places out of one room.
 */
import { describe, expect, it } from "vitest";
import type { GameTimings } from "./contract";
import { createGameEngine } from "./engine";
import { normalId, parseIdentity } from "./identity";
import { TAPS_PER_TICK } from "./phases";
import { FakeClient, FakeOrderBook, seededRandom, type TestMember, virtualClock } from "./testFakes";

// Grabbing runs from 8000 to 13000, the cards from 15000 to 19000.
const TIMINGS: GameTimings = {
  matchWaitMs: 3000,
  tickMs: 1000,
  matchCountDown: 3,
  startCountDown: 3,
  grabSeconds: 5,
  cardCountDown: 4,
  rankShowMs: 2000,
};

function setup() {
  const { clock, fake } = virtualClock();
  const orders = new FakeOrderBook();
  // A pool that never runs dry, so every accepted tap is a grab.
  const engine = createGameEngine({
    clock,
    timings: TIMINGS,
    orders,
    random: seededRandom(3),
    poolTenths: 1e9,
  });
  let serial = 0;
  // `identity` replaces just the "match" payload; the handshake keeps the member's own ids. The
  // client comes back even when the match is refused, so a test can read its "match:failed"
  // replies.
  const join = (member: TestMember, identity: object = member.identity) => {
    const client = new FakeClient(`c${++serial}`, { ...member.identity }, { token: member.token });
    engine.accept(client.connection);
    client.send("match", identity);
    return client;
  };
  return { fake, orders, engine, join };
}

/**
 * "score:succeed" goes to every connection in the room, bots' grabs included, so the count has to
 * filter by uid. It covers what this client heard, not grabs made before it connected.
 */
const ownGrabs = (client: FakeClient, uid: number) =>
  (client.payloads("score:succeed") as { uid: number }[]).filter((grab) => grab.uid === uid).length;

describe("taps at a person's pace", () => {
  it("grabs at most the tick's budget for a flooding seat and drops the rest without a reply", () => {
    const { fake, engine, orders, join } = setup();
    const flooder = join(orders.addMember(101));
    fake.tick(8000);
    for (let second = 0; second < 5; second++) {
      for (let tap = 0; tap < 5000; tap++) flooder.send("score", "");
      fake.tick(1000);
    }
    fake.runAll();
    expect(ownGrabs(flooder, 101)).toBe(5 * TAPS_PER_TICK);
    expect(flooder.payloads("score:failed")).toEqual([]);
    // With 12 taps per tick, 5 × 12 = 60 are grabs and 5 × 4988 = 24940 are counted as dropped.
    expect(engine.stats().tapsDropped).toBe(5 * (5000 - TAPS_PER_TICK));
  });

  it("drops a flood of matches and card picks without a reply", () => {
    const { fake, orders, engine, join } = setup();
    const member = orders.addMember(101);
    const stranger = new FakeClient("stranger", {}, { token: member.token });
    engine.accept(stranger.connection);
    for (let n = 0; n < 5000; n++) stranger.send("match", { order_sn: "x" });
    expect(stranger.payloads("match:failed")).toHaveLength(TAPS_PER_TICK);
    const client = join(member);
    fake.tick(15000);
    // Count-down and card events are already in `received`; slicing from here leaves the replies
    // to the flood.
    const before = client.received.length;
    for (let n = 0; n < 5000; n++) client.send("card", 99);
    expect(client.received.slice(before).map((item) => item.event)).toEqual(
      Array(TAPS_PER_TICK).fill("card:failed"),
    );
    expect(engine.stats().tapsDropped).toBe(2 * (5000 - TAPS_PER_TICK));
  });

  it("keeps the seat's budget across a new connection", () => {
    const { fake, orders, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    fake.tick(8000);
    for (let tap = 0; tap < TAPS_PER_TICK; tap++) first.send("score", "");
    // The clock has not moved since the first connection spent the budget, so all taps of the
    // second one must be dropped until the next tick.
    const second = join(member);
    for (let tap = 0; tap < TAPS_PER_TICK; tap++) second.send("score", "");
    expect(ownGrabs(second, 101)).toBe(0);
    fake.tick(1000);
    second.send("score", "");
    expect(ownGrabs(second, 101)).toBe(1);
  });

  it("lets a paced member tap the whole budget every tick", () => {
    const { fake, orders, join } = setup();
    const member = join(orders.addMember(101));
    fake.tick(8000);
    for (let tick = 0; tick < 4; tick++) {
      for (let tap = 0; tap < TAPS_PER_TICK; tap++) {
        member.send("score", "");
        // With 12 taps the step is 83 ms, so a round lasts 996 ms and the 13th tap comes 4 ms
        // before a full tick has passed. It must still count.
        fake.tick(Math.floor(1000 / TAPS_PER_TICK));
      }
    }
    expect(ownGrabs(member, 101)).toBe(4 * TAPS_PER_TICK);
  });

  it("sends another room the same events at the same times while one room floods", () => {
    const run = (flood: boolean) => {
      const { fake, orders, engine, join } = setup();
      const flooder = join(orders.addMember(101, { productId: "1" }));
      const calm = join(orders.addMember(201, { productId: "2" }));
      const seen: string[] = [];
      const record = calm.connection.emit;
      calm.connection.emit = (event, ...args) => {
        // Count-down values and times do not hang on random draws, unlike grab amounts, so the two
        // runs can be compared exactly.
        if (event.endsWith("count_down")) seen.push(`${fake.now} ${event} ${String(args[0])}`);
        record(event, ...args);
      };
      fake.tick(8000);
      let sentBefore = engine.stats().eventsSent;
      let floodSends = 0;
      for (let second = 0; second < 5; second++) {
        if (flood) for (let tap = 0; tap < 50_000; tap++) flooder.send("score", "");
        // Measured before the clock moves, so the sum holds what the taps themselves caused and no
        // tick events.
        floodSends += engine.stats().eventsSent - sentBefore;
        fake.tick(1000);
        sentBefore = engine.stats().eventsSent;
      }
      fake.runAll();
      return { seen, floodSends };
    };
    const quiet = run(false);
    const flooded = run(true);
    expect(flooded.seen).toEqual(quiet.seen);
    // Each accepted grab is told to the seat's room (one event to one connection), the amount left comes
    // with the tick; the dropped ones cost nothing.
    expect(flooded.floodSends).toBe(5 * TAPS_PER_TICK);
  });
});

describe("one place, one identity", () => {
  it.each([
    ["1539", "1539"],
    ["001539", "1539"],
    [1539, "1539"],
  ])("takes %j as %j", (value, normal) => {
    expect(normalId(value)).toBe(normal);
  });

  // "000" passes the digit check but is stripped to nothing; 0 and -3 are safe integers and fail
  // at the final pattern; `\d` does not match full-width digits.
  it.each(["1e0", "0x1", " 2 ", "2 ", "-1", "0", "000", "", "１２", 1.5, -3, 0, 2 ** 60, null, true])(
    "refuses %j",
    (value) => {
      expect(normalId(value)).toBeUndefined();
      // The other two ids are valid, so `order_sn` alone causes the refusal.
      expect(parseIdentity({ product_id: "9", uid: "101", order_sn: value })).toBeUndefined();
    },
  );

  it("seats an order written with leading zeros in the room of its place, never in a second one", () => {
    const { fake, orders, engine, join } = setup();
    const member = orders.addMember(101);
    const first = join(member);
    const padded = { ...member.identity, order_sn: `00${member.identity.order_sn}` };
    expect(engine.login(member.token, padded)).toEqual({ status: true });
    const second = join(member, padded);
    // The padded order finds the existing seat, and attaching the new connection disconnects the
    // old one.
    expect(first.connected).toBe(false);
    expect(second.payloads("match:failed")).toEqual([]);
    expect(engine.stats().rooms).toBe(1);
    fake.runAll();
    expect(orders.results).toHaveLength(1);
    expect(join(member, padded).payloads("match:failed")).toEqual(["该订单游戏已结束"]);
  });
});

describe("places sure to win (必拼中)", () => {
  it("never seats two in one room, and each wins its own game", () => {
    const { fake, orders, join } = setup();
    const sure = [101, 102].map((id) => orders.addMember(id, { mustSucceed: true }));
    const plain = orders.addMember(103);
    // All join at the same instant, while the first room still waits with free seats, so only the
    // must-win rule can split them.
    for (const member of [...sure, plain]) join(member);
    fake.runAll();
    expect(orders.results).toHaveLength(2);
    const roomOf = (member: TestMember) => orders.roomOf.get(member.identity.order_sn);
    expect(roomOf(sure[0]!)).not.toBe(roomOf(sure[1]!));
    for (const result of orders.results) {
      const winner = result.players.find((player) => player.is_succeed === 1);
      // Each room holds exactly one of the two, so a winner from this pair is that room's own
      // must-win member.
      expect([101, 102]).toContain(winner?.uid);
    }
  });
});
