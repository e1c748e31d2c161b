/**
 * The game room's cost from a tap on the grab button to the "score" reaching the socket, against the same
 * event emitted straight on the socket.io-client socket under the room: a real connection to a scripted
 * Socket.IO server on loopback. Taps come at a person's pace (120–320 ms apart), each one starting the
 * button's move, which runs between taps; the emits straight on the socket come in alternation, each
 * after a tap's move too. Both are timed the same way, from a clock read before the call to the moment
 * the packet is handed to the transport, and compared by their medians; beside it, the whole tap handler
 * (the score and the start of the move) against the same emit.
 * Also: how many server events per second one room handles, redrawing as a phone would (once a display
 * frame), and how soon after a burst of 10,000 events in a second the screen shows the last of them.
 * Run with `npx tsx bench/gameRoom.ts`.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { Server, type Socket as ServerSocket } from "socket.io";
import { io, type Socket } from "socket.io-client";
import { createApp } from "../src/core/app/createApp";
import { DEFAULT_SETTINGS } from "../src/core/settings";
import { createMemoryPlatform, jsonReply } from "../src/platform/memory";
import { settle } from "../src/platform/memory/time";
import type { SocketConnection, SocketService } from "../src/platform/types";
import { openSocket } from "../src/platform/web/socketAdapter";
import FunPlayScreen, { FRAME_MS } from "../src/screens/pagesB/funPlay/funPlay/index";
import type { ViewNode } from "../src/view/types";
import { median, reportTarget } from "./targets";

const ROOM = "/pagesB/funPlay/funPlay";
const MEMBER_ID = 7;
/** Taps, and emits straight on the socket, each side; at a person's pace this takes about a minute. */
const SAMPLES = 150;
/** A person's pace: the next tap this long after the last, ms. */
const TAP_GAP_MS = [120, 320] as const;
const TAP_BOUND = 1.05;
const EVENT_BATCH = 2000;
const EVENT_BATCHES = 20;
/** The member's own grabs by the end of a brisk game (every one stays drawn on the button as a coin). */
const COINS_AT_GAME_END = 150;
/** Events of one burst, all sent within a second. */
const BURST_EVENTS = 10_000;
/** A burst is caught up within this long of its first event. */
const BURST_BOUND_MS = 1000;
const PLAYERS = [1, 2, MEMBER_ID, 4, 5, 6, 8].map((uid) => ({ uid, uname: `U${uid}` }));

function findByKey(node: ViewNode, key: string): ViewNode | undefined {
  if (node.key === key) return node;
  const children =
    node.type === "box" || node.type === "popup" || node.type === "picker"
      ? node.children
      : node.type === "list" || node.type === "swiper"
        ? node.items
        : node.type === "button"
          ? (node.children ?? [])
          : [];
  for (const child of children) {
    const found = findByKey(child, key);
    if (found) return found;
  }
  return undefined;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A game server that seats the room at once and opens the grabbing; it counts the "score" it gets. */
async function scriptedServer() {
  const http = createServer();
  const io = new Server(http, { path: "/wsrv", serveClient: false });
  let peer: ServerSocket | undefined;
  let scores = 0;
  io.on("connection", (socket) => {
    peer = socket;
    socket.on("score", () => {
      scores++;
    });
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}/`,
    peer: () => peer,
    scores: () => scores,
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

/** The room on the memory platform, its socket a real socket.io-client connection to `server`. */
async function roomInGrabPhase(server: Awaited<ReturnType<typeof scriptedServer>>) {
  const memory = createMemoryPlatform({
    storage: { TokenKey: "bench-token" },
    http: (request) => {
      if (request.url.endsWith("login")) return jsonReply({ status: true });
      return jsonReply({
        code: 200,
        message: "",
        data: request.url.endsWith("get-user-head-portrait") ? [] : {},
      });
    },
  });
  let connection: SocketConnection | undefined;
  let raw: Socket | undefined;
  // The platform's own socket adapter, with the socket.io-client socket under it kept for the floor.
  const socket: SocketService = {
    connect: (baseUrl, options) => {
      connection = openSocket(
        (uri, clientOptions) => {
          raw = io(uri, clientOptions);
          return raw;
        },
        baseUrl,
        options,
      );
      return connection;
    },
  };
  const platform = { ...memory, socket };
  memory.measure.setRect("play-area", { left: 0, top: 0, width: 203, height: 262 });
  memory.measure.setRect("grab-button", { left: 60, top: 90, width: 80, height: 80 });
  const { context } = createApp({
    platform,
    settings: { ...DEFAULT_SETTINGS, GAME_BASE: server.origin },
    screens: { [ROOM]: (screen) => new FunPlayScreen(screen) },
  });
  context.store.updateUserInfo({ member: { id: MEMBER_ID } });
  await context.navigator.relaunch(`${ROOM}?proId=11&order_sn=S1`);
  await settle(memory);
  memory.clock.tick(500);
  await settle(memory);
  for (let wait = 0; wait < 200 && !(connection?.connected && server.peer()); wait++) await pause(10);
  const peer = server.peer();
  if (!connection?.connected || !peer || !raw) throw new Error("the room did not connect");
  peer.emit("match:succeed", { data: PLAYERS });
  for (const count of [5, 4, 3, 0]) peer.emit("score:start_count_down", count);
  await pause(100);
  await settle(memory);
  // The room draws what came within a frame when the frame ends.
  memory.clock.tick(FRAME_MS);
  await settle(memory);
  const frame = memory.screen.last;
  const button = frame ? findByKey(frame.view, "grab-button") : undefined;
  if (!button?.tap) throw new Error("the grab area did not open");
  return { memory, connection, raw, peer, tap: button.tap };
}

/** The memory platform keeps every frame it was given; a phone keeps only the one on screen. */
function forgetFrames(platform: { screen: { frames: unknown[] } }): number {
  const count = platform.screen.frames.length;
  platform.screen.frames.splice(0, count);
  return count;
}

interface Costs {
  /** Tap to the "score" handed to the transport. */
  tap: number;
  /** The whole tap handler: the score, then the start of the button's move. */
  handler: number;
  /** The same "score" emitted straight on the socket.io-client socket. */
  raw: number;
}

/**
 * Taps at a person's pace against emits straight on the socket, in alternation. Between two of them the
 * tap's move runs (the measuring, both steps of the move, the redraws) and the time of a person's gap
 * passes; an emit straight on the socket is followed by a tap that is not timed, so that it too comes
 * after a move.
 */
async function tapCost(): Promise<Costs> {
  const server = await scriptedServer();
  const { memory, connection, raw, tap } = await roomInGrabPhase(server);
  let handedAt = 0;
  // Engine.IO hands every packet to its transport through here: the same point for both sides.
  raw.io.engine.on("packetCreate", () => {
    handedAt = performance.now();
  });
  const betweenTaps = async () => {
    const gap = TAP_GAP_MS[0] + Math.random() * (TAP_GAP_MS[1] - TAP_GAP_MS[0]);
    const started = performance.now();
    await settle(memory);
    // The move's two steps and their redraws, on the room's clock.
    for (let step = 0; step < 3; step++) {
      memory.clock.tick(300);
      await settle(memory);
    }
    forgetFrames(memory);
    await pause(Math.max(0, gap - (performance.now() - started)));
  };
  const taps: number[] = [];
  const handlers: number[] = [];
  const raws: number[] = [];
  let sent = 0;
  await betweenTaps();
  for (let index = 0; index < SAMPLES * 2; index++) {
    const before = performance.now();
    if (index % 2 === 0) {
      tap();
      const after = performance.now();
      taps.push(handedAt - before);
      handlers.push(after - before);
      sent++;
    } else {
      raw.emit("score", "");
      raws.push(handedAt - before);
      tap();
      sent += 2;
    }
    await betweenTaps();
  }
  for (let wait = 0; wait < 200 && server.scores() < sent; wait++) await pause(10);
  if (server.scores() < sent) throw new Error("not every score reached the server");
  connection.close();
  await server.close();
  return { tap: median(taps), handler: median(handlers), raw: median(raws) };
}

/** Other players' grabs, each followed by the amount left, while `coins` of the member's own sit on the button. */
async function eventRate(coins: number) {
  const server = await scriptedServer();
  const { memory, connection, peer } = await roomInGrabPhase(server);
  let arrived = 0;
  connection.on("score:left", () => {
    arrived++;
  });
  for (let index = 0; index < coins; index++)
    peer.emit("score:succeed", { uid: MEMBER_ID, score: 3, scores: index });
  await pause(50);
  await settle(memory);
  forgetFrames(memory);
  const others = PLAYERS.filter((player) => player.uid !== MEMBER_ID);
  // The room redraws once a display frame: its clock runs as a phone's does.
  const stopClock = runClock(memory);
  let events = 0;
  let redraws = 0;
  const started = performance.now();
  for (let batch = 0; batch < EVENT_BATCHES; batch++) {
    for (let index = 0; index < EVENT_BATCH; index += 2) {
      peer.emit("score:succeed", { uid: others[index % others.length]?.uid ?? 1, score: 3, scores: index });
      peer.emit("score:left", 100_000 - index);
    }
    events += EVENT_BATCH;
    // The batch comes in over the socket; then the room redraws.
    while (arrived < events / 2) await nextTurn();
    await settle(memory);
    redraws += forgetFrames(memory);
  }
  const seconds = (performance.now() - started) / 1000;
  stopClock();
  connection.close();
  await server.close();
  return { perSecond: events / seconds, redraws, events, coins };
}

/** Keeps the room's virtual clock in step with real time, as a phone's clock runs; returns a stop. */
function runClock(memory: ReturnType<typeof createMemoryPlatform>): () => void {
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    memory.clock.tick(Math.floor(now - last));
    last += Math.floor(now - last);
  }, 1);
  return () => clearInterval(timer);
}

/**
 * A burst: `BURST_EVENTS` grabs of other players and amounts left sent within a second (a tenth every
 * 100 ms), the room's clock running in real time. Caught up once the frame on screen shows the last amount;
 * the figure is how long after the last event was sent.
 */
async function burst() {
  const server = await scriptedServer();
  const { memory, connection, peer } = await roomInGrabPhase(server);
  forgetFrames(memory);
  const stopClock = runClock(memory);
  const drawnAt: number[] = [];
  const present = memory.screen.present.bind(memory.screen);
  memory.screen.present = (frame) => {
    drawnAt.push(memory.clock.now());
    present(frame);
  };
  const lastLeft = 100_000 - BURST_EVENTS;
  const shown = () => {
    const view = memory.screen.last?.view;
    const node = view ? findByKey(view, "score-left") : undefined;
    return node?.type === "text" ? node.text : undefined;
  };
  const started = performance.now();
  for (let part = 0; part < 10; part++) {
    for (let index = 0; index < BURST_EVENTS / 10; index += 2) {
      const sent = part * (BURST_EVENTS / 10) + index;
      peer.emit("score:succeed", { uid: PLAYERS[sent % 7]?.uid ?? 1, score: 3, scores: sent });
      peer.emit("score:left", 100_000 - sent - 2);
    }
    if (part < 9) await pause(100);
  }
  const sentAll = performance.now();
  while (shown() !== String(lastLeft / 10) && performance.now() - started < 30_000) await pause(1);
  const caughtUpMs = performance.now() - sentAll;
  const burstMs = sentAll - started;
  stopClock();
  connection.close();
  await server.close();
  const gaps = drawnAt.slice(1).map((at, index) => at - (drawnAt[index] ?? 0));
  return { burstMs, caughtUpMs, redraws: drawnAt.length, shortestGap: Math.min(...gaps) };
}

const micro = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
console.log(
  `game room client over a real socket.io-client connection: ${SAMPLES} taps and ${SAMPLES} emits in alternation, medians`,
);
{
  const cost = await tapCost();
  console.log(
    `  taps ${TAP_GAP_MS[0]}–${TAP_GAP_MS[1]} ms apart, each moving the button: tap -> "score" to the transport ` +
      `${micro(cost.tap)}, the whole handler ${micro(cost.handler)} (${(cost.handler / cost.raw).toFixed(2)}×), ` +
      `the same emit on the socket.io-client socket ${micro(cost.raw)}`,
  );
  reportTarget({
    name: "game room: grab tap at a person's pace against an emit on the socket.io-client socket",
    figure: cost.tap * 1000,
    floor: cost.raw * 1000,
    unit: "µs",
    bound: { atMost: TAP_BOUND },
  });
}
{
  const seen = await burst();
  console.log(
    `  a burst of ${BURST_EVENTS.toLocaleString("en")} events sent over ${seen.burstMs.toFixed(0)} ms: caught up ` +
      `${seen.caughtUpMs.toFixed(0)} ms after the last, ${seen.redraws} redraws, at least ${seen.shortestGap} ms apart`,
  );
  reportTarget({
    name: `game room: a burst of ${BURST_EVENTS} events sent within 1 s, caught up after the last`,
    figure: seen.caughtUpMs,
    floor: BURST_BOUND_MS,
    unit: "ms",
    bound: { atMost: 1 },
    met: seen.caughtUpMs <= BURST_BOUND_MS && seen.shortestGap >= FRAME_MS,
  });
}
for (const coins of [0, COINS_AT_GAME_END]) {
  const rate = await eventRate(coins);
  console.log(
    `  server events handled by one room with ${rate.coins} coins on the button: ` +
      `${Math.round(rate.perSecond).toLocaleString("en")} per second (${rate.events} events, ${rate.redraws} redraws)`,
  );
}
