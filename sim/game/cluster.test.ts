/*
 * Runs real game processes behind a real HTTP port and plays them through socket.io clients, with
 * a fake order book standing for the shop. The first group shares one cluster of two processes and
 * one book, so its tests run in order and later ones find the earlier results still recorded.
 * Members join by themselves on connecting, and each test waits on the events recorded for them.
 * The last group kills a process, so it starts a cluster and book of its own.
 */
import { createServer, type Server as HttpServer } from "node:http";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GameCluster, processFor, startGameCluster } from "./cluster";
import type { GameTimings } from "./contract";
import { FakeOrderBook, type TestMember } from "./testFakes";

const TIMINGS: GameTimings = {
  matchWaitMs: 300,
  tickMs: 100,
  matchCountDown: 3,
  startCountDown: 1,
  grabSeconds: 8,
  cardCountDown: 3,
  rankShowMs: 100,
};

/** Two products the cluster of two puts on different processes. */
function productsApart(): [string, string] {
  const first = "4001";
  // The partner is searched for with the cluster's own mapping, so the pair stays apart if that
  // mapping changes. The loop has no upper bound and ends at the first id that lands on the other
  // process.
  for (let id = 4002; ; id++)
    if (processFor(String(id), 2) !== processFor(first, 2)) return [first, String(id)];
}

let http: HttpServer;
let cluster: GameCluster;
let origin = "";
const orders = new FakeOrderBook();

beforeAll(async () => {
  http = createServer((_request, reply) => reply.end("shop"));
  cluster = await startGameCluster({ processes: 2, orders, timings: TIMINGS });
  // Port 0 lets the system choose a free one, so the origin is known only after listening.
  const port = await cluster.listen(http, 0, "127.0.0.1");
  origin = `http://127.0.0.1:${port}`;
}, 90_000);
afterAll(async () => {
  http.closeAllConnections();
  // The cluster is still undefined when its start failed in the setup, hence the optional call.
  await cluster?.close();
});

interface Seen {
  event: string;
  payload: unknown;
}

/** A member's socket as the app opens it (polling first, then the upgrade), recording what arrives. */
function member(who: TestMember) {
  // Without forceNew, clients of the same origin could share one connection. With reconnection
  // off, a socket the server drops stays dropped, which the takeover test relies on when it reads
  // `connected`.
  const socket: Socket = connect(origin, {
    path: "/wsrv",
    query: who.identity,
    auth: { token: who.token },
    reconnection: false,
    forceNew: true,
  });
  const seen: Seen[] = [];
  socket.onAny((event: string, payload: unknown) => seen.push({ event, payload }));
  socket.on("connect", () => socket.emit("match", who.identity));
  // Answers each positive count with one grab, so the member keeps grabbing until the count
  // reaches 0.
  socket.on("score:end_count_down", (value: number) => {
    if (value > 0) socket.emit("score", "");
  });
  // Tests at once, then every 20 ms. Callers look through the whole record, so an event that
  // arrived before the wait began still counts. On timeout the error lists the events seen.
  const until = (test: () => boolean, ms = 20_000) =>
    new Promise<void>((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        if (test()) resolve();
        else if (Date.now() - started > ms)
          reject(new Error(`waited in vain; saw ${seen.map((s) => s.event)}`));
        else setTimeout(check, 20);
      };
      check();
    });
  return { socket, seen, until, events: () => seen.map((item) => item.event) };
}

/**
 * Reads the first event of that name only, and gives an empty list when none has arrived.
 */
const seatedUids = (seen: Seen[], event: string) =>
  ((seen.find((item) => item.event === event)?.payload as { data?: { uid: number }[] })?.data ?? []).map(
    (player) => player.uid,
  );

describe("the game on two processes behind one port", () => {
  it("serves other requests on the same port", async () => {
    expect(await (await fetch(`${origin}/api/anything`)).text()).toBe("shop");
  });

  it("gives two rooms on different processes their own events, and a reconnect finds its seat", async () => {
    const [productA, productB] = productsApart();
    const a = orders.addMember(101, { productId: productA });
    const b = orders.addMember(202, { productId: productB });
    const roomA = member(a);
    const roomB = member(b);
    await Promise.all([
      roomA.until(() => roomA.events().includes("match:succeed")),
      roomB.until(() => roomB.events().includes("match:succeed")),
    ]);
    const stats = await cluster.stats();
    // One room in each process shows that the two products really were kept apart.
    expect(stats.map((process) => process.rooms)).toEqual([1, 1]);

    // Each room seats its own member and six bots, and hears only its own seats' grabs.
    const seatsA = seatedUids(roomA.seen, "match:succeed");
    const seatsB = seatedUids(roomB.seen, "match:succeed");
    expect(seatsA).toContain(101);
    expect(seatsA).not.toContain(202);
    expect(seatsB).toContain(202);
    // Waits for a first grab so that the member leaves in the middle of the game, with a seat to
    // come back to.
    await roomA.until(() => roomA.events().includes("score:succeed"));
    roomA.socket.disconnect();

    // A new socket with an empty record, so the seats compared below come from the reconnect event
    // and not from the first connection.
    const back = member(a);
    await back.until(() => back.events().includes("match:reconnect"));
    expect(seatedUids(back.seen, "match:reconnect")).toEqual(seatsA);
    await Promise.all([
      back.until(() => back.events().includes("card:count_down")),
      roomB.until(() => roomB.events().includes("card:count_down")),
    ]);
    // Five ticks of 100 ms, 500 ms in all: the card countdown of three and two to spare.
    await new Promise((resolve) => setTimeout(resolve, (TIMINGS.cardCountDown + 2) * TIMINGS.tickMs));

    const grabbersOf = (seen: Seen[]) =>
      new Set(
        seen
          .filter((item) => item.event === "score:succeed")
          .map((item) => (item.payload as { uid: number }).uid),
      );
    for (const uid of grabbersOf(roomB.seen)) expect(seatsB).toContain(uid);
    for (const uid of grabbersOf(back.seen)) expect(seatsA).toContain(uid);
    expect(grabbersOf(roomB.seen).has(202)).toBe(true);

    // The results crossed the seam into the shop's book, one per room, the member's seat kept.
    await roomB.until(() => orders.results.length === 2);
    const byRoom = new Map(orders.results.map((result) => [result.product_id, result]));
    expect(byRoom.get(productA)?.players.find((player) => player.uid === 101)?.order_sn).toBe(
      a.identity.order_sn,
    );
    expect(byRoom.get(productB)?.players.find((player) => player.uid === 202)?.order_sn).toBe(
      b.identity.order_sn,
    );
    expect(orders.marksOf(a.identity.order_sn)).toContain(16);
    back.socket.disconnect();
    roomB.socket.disconnect();
  }, 60_000);

  it("seats one paid place in one process only, whichever product the handshake names", async () => {
    const [productA, productB] = productsApart();
    const sure = orders.addMember(303, { productId: productA, mustSucceed: true });
    const first = member(sure);
    await first.until(() => first.events().includes("match:count_down"));

    // The handshake names a product of the other process; the "match" names the place itself.
    const elsewhere = member({ ...sure, identity: { ...sure.identity, product_id: productB, order_sn: "" } });
    // The default handler would send the altered identity. It is replaced before the connection
    // opens, so the handshake names one product and the "match" another place.
    elsewhere.socket.off("connect");
    elsewhere.socket.on("connect", () => elsewhere.socket.emit("match", sure.identity));
    await elsewhere.until(() => elsewhere.events().includes("match:failed"));
    expect(elsewhere.seen.find((item) => item.event === "match:failed")?.payload).toBe("您已在其他房间中");

    // The same place with its own handshake reaches the process that holds it and takes the seat over.
    const again = member(sure);
    // Either event will do, since the room may still be counting down or may already have been
    // seated when the socket returns.
    await again.until(
      () => again.events().includes("match:succeed") || again.events().includes("match:count_down"),
    );
    await first.until(() => !first.socket.connected);
    await again.until(() =>
      orders.results.some((result) => result.players.some((player) => player.uid === 303)),
    );
    const games = orders.results.filter((result) => result.players.some((player) => player.uid === 303));
    // Exactly one result holds the member, so three sockets for one paid place led to a single
    // game.
    expect(games).toHaveLength(1);
    expect(games[0]?.players.find((player) => player.uid === 303)?.is_succeed).toBe(1);
    for (const socket of [first, elsewhere, again]) socket.socket.disconnect();
  }, 30_000);

  it("refuses a stranger across the seam", async () => {
    // This member was never added to the order book, so the game process has to learn from the
    // shop's side that the token is unknown.
    const stranger = member({
      memberId: 999,
      showId: "ID999",
      token: "token-none",
      identity: { product_id: "4001", uid: "999", order_sn: "1" },
    });
    await stranger.until(() => stranger.events().includes("match:failed"));
    expect(stranger.seen.find((item) => item.event === "match:failed")?.payload).toBe("请先登录");
    stranger.socket.disconnect();
  });
});

describe("a game process that stops", () => {
  it("is started again; while none is ready no place can be taken, and the places it seated are settled", async () => {
    const book = new FakeOrderBook();
    const alone = await startGameCluster({ processes: 1, orders: book, timings: TIMINGS });
    const shop = createServer((_request, reply) => reply.end("shop"));
    const port = await alone.listen(shop, 0, "127.0.0.1");
    try {
      const who = book.addMember(404, { productId: "4001" });
      const place = { product_id: "4001", order_sn: who.identity.order_sn };
      expect(alone.canTake(place)).toBe(true);
      const socket = connect(`http://127.0.0.1:${port}`, {
        path: "/wsrv",
        query: who.identity,
        auth: { token: who.token },
        reconnection: false,
        forceNew: true,
      });
      socket.on("connect", () => socket.emit("match", who.identity));
      // Killing the process before the countdown event could find no place held, and nothing to
      // settle.
      await new Promise((resolve) => socket.once("match:count_down", resolve));

      const [pid] = alone.processIds();
      // SIGKILL cannot be caught, so the dying process has no chance to report its places; the
      // settling must come from outside it.
      process.kill(pid!, "SIGKILL");
      const started = Date.now();
      // An id of 0 marks a process that is not ready. The 5 ms poll is short so that the gap
      // before the restart is not missed.
      while (alone.processIds()[0] !== 0 && Date.now() - started < 5000)
        await new Promise((resolve) => setTimeout(resolve, 5));
      expect(alone.canTake(place)).toBe(false);
      // Read without a further wait: the place must already be recorded as interrupted by the time
      // the id shows 0.
      expect(book.interrupted).toEqual([who.identity.order_sn]);

      while (alone.processIds()[0] === 0 && Date.now() - started < 10_000)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(alone.processIds()[0]).not.toBe(pid);
      // Counted from the kill, so it covers both waits. The loops allow longer, which lets a slow
      // restart fail here with its time shown.
      expect(Date.now() - started).toBeLessThan(2_000);
      expect(alone.canTake(place)).toBe(true);
      socket.close();
    } finally {
      shop.closeAllConnections();
      await alone.close();
    }
  }, 30_000);
});
