/*
 * Plays whole games through real Socket.IO clients against a loopback HTTP server, with the real
 * engine and clock and a fake order book. `startServer` builds that stack and keeps it in
 * `running`; `open` adds each client socket to it, so that the teardown after a test can close
 * them all. `scriptedPlayer` answers the server's events as a member would and records what
 * arrives. The tests compare those records between seats, count writes on the TCP stream, and
 * check a refused token and a move to a newer socket.
 */
import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import { io as connectSocket, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { createRealClock, type RealClock } from "../../src/platform/web/realClock";
import { QUICK_TIMINGS } from "../timings";
import type { GameEngine, GameTimings } from "./contract";
import { createGameEngine } from "./engine";
import { GAME_SOCKET_PATH, mountGameSocket, TurnWrites } from "./socketMount";
import { FakeOrderBook, type TestMember } from "./testFakes";

// Seven members fill a room at once, so a longer wait only keeps bots out of a slow connect.
const QUICK: GameTimings = { ...QUICK_TIMINGS, matchWaitMs: 2000 };

/**
 * An entry of the `card:chose` payload, as far as the tests read it: a null `uid` marks a card
 * still free to pick.
 */
interface Card {
  card_id: number;
  uid: number | null;
  is_show: number;
  is_succeed: number;
}

interface Loopback {
  url: string;
  orders: FakeOrderBook;
  engine: GameEngine;
  http: HttpServer;
  io: Server;
  clock: RealClock;
  sockets: Socket[];
}

/**
 * Undefined until the server listens and again after the teardown, which then has nothing to
 * close.
 */
let running: Loopback | undefined;

async function startServer(timings: Partial<GameTimings> = {}): Promise<Loopback> {
  const http = createServer();
  const io = new Server(http, { path: GAME_SOCKET_PATH });
  const clock = createRealClock();
  const orders = new FakeOrderBook();
  const engine = createGameEngine({ clock, timings: { ...QUICK, ...timings }, orders });
  // Mounted before listening, so no client can connect while the namespace has no handler.
  mountGameSocket(io, engine);
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  running = { url: `http://127.0.0.1:${port}`, orders, engine, http, io, clock, sockets: [] };
  return running;
}

afterEach(async () => {
  if (running === undefined) return;
  for (const socket of running.sockets) socket.disconnect();
  running.engine.close();
  running.clock.clearAll();
  // Closing `io` also closes the HTTP server it is attached to, so `http` needs no close of its
  // own.
  await new Promise((resolve) => running!.io.close(resolve));
  running = undefined;
});

function open(
  server: Loopback,
  member: TestMember,
  token = member.token,
  transports: ("polling" | "websocket")[] = ["polling", "websocket"],
): Socket {
  // `forceNew` gives each call its own connection even though the URL is the same, and without
  // reconnection a dropped socket stays down. The token is separate from the identity so that a
  // test can send one that doesn't belong to it.
  const socket = connectSocket(server.url, {
    path: GAME_SOCKET_PATH,
    query: member.identity,
    auth: { token },
    reconnection: false,
    forceNew: true,
    transports,
  });
  server.sockets.push(socket);
  return socket;
}

/**
 * Hears only what comes after the call, so take the promise before the step that causes the event.
 * It has no time-out: if the event never comes, the test runs into the runner's.
 */
function next(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

const allTurned = (cards: unknown) => (cards as Card[]).every((card) => card.is_show === 1);

/** A member as the app plays: match on connect, grab on every grabbing tick, pick the first free card. */
function scriptedPlayer(server: Loopback, member: TestMember, transports?: ("polling" | "websocket")[]) {
  const socket = open(server, member, member.token, transports);
  const events: { event: string; payload: unknown }[] = [];
  // Registered before the connection is up, so the record holds the events from the first one on.
  socket.onAny((event: string, payload: unknown) => events.push({ event, payload }));
  socket.on("connect", () => socket.emit("match", { ...member.identity, uid: member.memberId }));
  socket.on("score:end_count_down", () => {
    socket.emit("score", "");
    socket.emit("score", "");
  });
  let picked = false;
  socket.on("card:chose", (cards: Card[]) => {
    const free = cards.find((card) => card.uid === null);
    // `card:chose` comes again as the cards change; the flag keeps this member to one request.
    if (!picked && free !== undefined) {
      picked = true;
      socket.emit("card", free.card_id);
    }
  });
  // Settles on the first list with every card turned; later ones change nothing, as a promise
  // resolves once.
  const done = new Promise<Card[]>((resolve) =>
    socket.on("card:chose", (cards: Card[]) => {
      if (allTurned(cards)) resolve(cards);
    }),
  );
  return { member, events, done };
}

describe("the game over Socket.IO", () => {
  it("plays a whole game of seven members on a loopback server", async () => {
    const server = await startServer();
    const started = Date.now();
    const players = Array.from({ length: 7 }, (_, index) =>
      scriptedPlayer(server, server.orders.addMember(101 + index)),
    );
    const finals = await Promise.all(players.map((player) => player.done));
    // Real time, counted after the server is up: connecting, matching and the whole game must fit
    // in it.
    expect(Date.now() - started).toBeLessThan(5000);

    const payloads = (player: (typeof players)[number], event: string) =>
      player.events.filter((item) => item.event === event).map((item) => item.payload);
    const seated = players.map(
      (player) => (payloads(player, "match:succeed")[0] as { data: { uid: number }[] }).data,
    );
    // Sets ignore the seat order here; the loop below then demands the same order in every
    // member's payload.
    expect(new Set(seated[0]!.map((seat) => seat.uid))).toEqual(
      new Set(players.map((p) => p.member.memberId)),
    );
    for (const seats of seated) expect(seats).toEqual(seated[0]);
    for (const cards of finals) {
      expect(cards).toEqual(finals[0]);
      expect(cards.filter((card) => card.is_succeed === 1)).toHaveLength(1);
    }
    for (const player of players) {
      // Each player also receives the other seats' grabs, so only those with its own uid show that
      // its taps counted.
      const own = player.events.filter(
        (item) =>
          item.event === "score:succeed" && (item.payload as { uid: number }).uid === player.member.memberId,
      );
      expect(own.length).toBeGreaterThan(0);
      expect(payloads(player, "score:rank")).toHaveLength(1);
    }
    expect(server.orders.results).toHaveLength(1);
    // The uid on the one successful card must be the winner in the result the order book was
    // given.
    const winner = finals[0]!.find((card) => card.is_succeed === 1)!.uid;
    expect(server.orders.results[0]!.players.find((p) => p.is_succeed === 1)?.uid).toBe(winner);
  });

  // Both transports are run because `TurnWrites` holds only WebSocket writes, while polling
  // members are sent to without a hold; the order must come out the same.
  it.each([{ transports: ["websocket" as const] }, { transports: ["polling" as const] }])(
    "sends every seat the room's events in one order ($transports)",
    async ({ transports }) => {
      const server = await startServer();
      const players = Array.from({ length: 7 }, (_, index) =>
        scriptedPlayer(server, server.orders.addMember(101 + index), transports),
      );
      await Promise.all(players.map((player) => player.done));
      // Event name and payload go into one text, such as `score:end_count_down 0`, so comparing
      // the lists checks content and order together.
      const roomEvents = (player: (typeof players)[number]) =>
        player.events
          .filter((item) => ["score:succeed", "score:left", "score:end_count_down"].includes(item.event))
          .map((item) => `${item.event} ${JSON.stringify(item.payload)}`);
      const first = roomEvents(players[0]!);
      // Guards the comparison below against passing on nearly empty lists.
      expect(first.filter((line) => line.startsWith("score:succeed")).length).toBeGreaterThan(7);
      for (const player of players) expect(roomEvents(player)).toEqual(first);
      // Each tick's amount left comes before its count-down value.
      const ticks = first.filter((line) => !line.startsWith("score:succeed"));
      expect(ticks.at(-1)).toBe("score:end_count_down 0");
    },
  );

  it("sends what one turn gives a WebSocket member in one write", async () => {
    const server = await startServer();
    const member = server.orders.addMember(101);
    const socket = open(server, member, member.token, ["websocket"]);
    await next(socket, "connect");
    // Only one client is connected, so the first socket of the namespace is its server end.
    const [peer] = [...server.io.of("/").sockets.values()];
    // Reaches through Engine.IO's transport to the TCP stream under the WebSocket, the same one
    // `TurnWrites` corks.
    const transport = peer!.conn.transport as unknown as { socket: { _socket: NodeJS.WritableStream } };
    const tcp = transport.socket._socket as unknown as {
      _write: (...args: unknown[]) => void;
      _writev: (...args: unknown[]) => void;
    };
    let tcpWrites = 0;
    // Node hands several corked chunks to `_writev` and a single one to `_write`, so both must be
    // counted.
    for (const method of ["_write", "_writev"] as const) {
      const original = tcp[method].bind(tcp);
      tcp[method] = (...args: unknown[]) => {
        tcpWrites++;
        original(...args);
      };
    }
    const arrived: unknown[] = [];
    socket.on("score:left", (left: unknown) => arrived.push(left));
    // Separate from the instance inside the mount, so the test itself decides when writes are
    // held.
    const writes = new TurnWrites();
    for (const left of [30, 20, 10]) {
      // The first hold marks the transport busy and schedules the release; the next two find it
      // busy and return, leaving one entry and one flush for three packets.
      writes.hold(peer!);
      peer!.emit("score:left", left);
    }
    // The loop never gave way to the event loop, so the release hasn't run and nothing may have
    // left yet.
    expect(tcpWrites).toBe(0);
    await new Promise<void>((resolve) => {
      const check = () => (arrived.length >= 3 ? resolve() : setTimeout(check, 5));
      check();
    });
    expect(arrived).toEqual([30, 20, 10]);
    expect(tcpWrites).toBe(1);
  });

  it("refuses a socket whose handshake token is not the member's", async () => {
    const server = await startServer();
    const member = server.orders.addMember(101);
    const other = server.orders.addMember(102);
    // Order and uid belong to 101 but the token to 102. The socket still connects; the refusal
    // answers `match`.
    const socket = open(server, member, other.token);
    socket.on("connect", () => socket.emit("match", member.identity));
    expect(await next(socket, "match:failed")).toBe("该订单不属于当前用户");
    expect(server.engine.stats().rooms).toBe(0);
  });

  it("moves a member to a newer socket with match:reconnect and disconnects the old one", async () => {
    // Only one member joins, so the room can't fill by itself and the test sits out the match
    // wait; the shorter one keeps it quick.
    const server = await startServer({ matchWaitMs: QUICK_TIMINGS.matchWaitMs });
    const member = server.orders.addMember(101);
    const first = open(server, member);
    first.on("connect", () => first.emit("match", member.identity));
    await next(first, "match:succeed");
    // Listens before the second socket exists, as the disconnect may arrive before
    // `match:reconnect` has been awaited.
    const dropped = next(first, "disconnect");
    const second = open(server, member);
    second.on("connect", () => second.emit("match", member.identity));
    const reconnect = (await next(second, "match:reconnect")) as { data: { uid: number }[] };
    expect(reconnect.data.map((seat) => seat.uid)).toContain(101);
    // The client's reason when the server ended the connection, as opposed to a lost transport.
    expect(await dropped).toBe("io server disconnect");
    const ranked = await next(second, "score:rank");
    // The newer socket follows the game to its end: seven ranks, though only one member joined.
    expect(ranked).toHaveLength(7);
  });
});
