/**
 * Game room client benchmark, in one run:
 * - the client's cost from a tap on the grab button to the "score" leaving the socket, against a bare
 *   `socket.emit` of the same event on the same connection (the floor any client pays);
 * - how many server events per second one room handles, each one changing the room's state and redrawing
 *   the screen as a phone would, at the start of the grab phase and with a game's worth of coins drawn.
 * The room runs on the memory platform against a scripted game server. Run with `npx tsx bench/gameRoom.ts`.
 */
import { performance } from "node:perf_hooks";
import { createApp } from "../src/core/app/createApp";
import { createMemoryPlatform, jsonReply, type SocketPeer } from "../src/platform/memory";
import FunPlayScreen from "../src/screens/pagesB/funPlay/funPlay/index";
import type { ViewNode } from "../src/view/types";
import { settle } from "../test/harness/time";

const ROOM = "/pagesB/funPlay/funPlay";
const MEMBER_ID = 7;
const TAP_BATCH = 1000;
const TAP_BATCHES = 40;
const EVENT_BATCH = 2000;
const EVENT_BATCHES = 20;
/** The member's own grabs by the end of a brisk game (every one stays drawn on the button as a coin). */
const COINS_AT_GAME_END = 150;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function roomInGrabPhase() {
  let peer: SocketPeer | undefined;
  const platform = createMemoryPlatform({
    storage: { TokenKey: "bench-token" },
    http: (request) => {
      if (request.url.endsWith("login")) return jsonReply({ status: true });
      return jsonReply({
        code: 200,
        message: "",
        data: request.url.endsWith("get-user-head-portrait") ? [] : {},
      });
    },
    socketServer: (accepted) => {
      peer = accepted;
    },
  });
  platform.measure.setRect("play-area", { left: 0, top: 0, width: 203, height: 262 });
  platform.measure.setRect("grab-button", { left: 60, top: 90, width: 80, height: 80 });
  const { context } = createApp({ platform, screens: { [ROOM]: (screen) => new FunPlayScreen(screen) } });
  context.store.updateUserInfo({ member: { id: MEMBER_ID } });
  await context.navigator.relaunch(`${ROOM}?proId=11&order_sn=S1`);
  await settle(platform);
  platform.clock.tick(500);
  await settle(platform);
  if (!peer) throw new Error("the room did not connect");
  const server = peer;
  server.emit("match:succeed", { data: PLAYERS });
  for (const count of [5, 4, 3, 0]) server.emit("score:start_count_down", count);
  await settle(platform);
  const frame = platform.screen.last;
  const button = frame ? findByKey(frame.view, "grab-button") : undefined;
  const client = platform.socket.clients[0];
  if (!button?.tap || !client) throw new Error("the grab area did not open");
  return { platform, server, client, tap: button.tap };
}

async function tapCost() {
  const { platform, client, tap } = await roomInGrabPhase();
  const emit = client.emit;
  let leftAt = 0;
  client.emit = (event, ...args) => {
    emit(event, ...args);
    if (event === "score") leftAt = performance.now();
  };
  const roomBatches: number[] = [];
  const bareBatches: number[] = [];
  for (let batch = 0; batch < TAP_BATCHES; batch++) {
    let room = 0;
    for (let index = 0; index < TAP_BATCH; index++) {
      const tappedAt = performance.now();
      tap();
      room += leftAt - tappedAt;
    }
    roomBatches.push(room / TAP_BATCH);
    // The moves the taps started (measuring, two animation steps) run between batches.
    await settle(platform);
    platform.clock.tick(600);
    await settle(platform);
    forgetFrames(platform);

    const started = performance.now();
    for (let index = 0; index < TAP_BATCH; index++) emit("score", "");
    bareBatches.push((performance.now() - started) / TAP_BATCH);
    await settle(platform);
  }
  return { room: median(roomBatches), bare: median(bareBatches) };
}

/** The memory platform keeps every frame it was given; a phone keeps only the one on screen. */
function forgetFrames(platform: { screen: { frames: unknown[] } }): number {
  const count = platform.screen.frames.length;
  platform.screen.frames.splice(0, count);
  return count;
}

/** Other players' grabs, each followed by the amount left, while `coins` of the member's own sit on the button. */
async function eventRate(coins: number) {
  const { platform, server } = await roomInGrabPhase();
  for (let index = 0; index < coins; index++)
    server.emit("score:succeed", { uid: MEMBER_ID, score: 3, scores: index });
  await settle(platform);
  forgetFrames(platform);
  const others = PLAYERS.filter((player) => player.uid !== MEMBER_ID);
  let events = 0;
  let redraws = 0;
  const started = performance.now();
  for (let batch = 0; batch < EVENT_BATCHES; batch++) {
    for (let index = 0; index < EVENT_BATCH; index += 2) {
      server.emit("score:succeed", { uid: others[index % others.length]?.uid ?? 1, score: 3, scores: index });
      server.emit("score:left", 100_000 - index);
    }
    events += EVENT_BATCH;
    await settle(platform);
    redraws += forgetFrames(platform);
  }
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: events / seconds, redraws, events, coins };
}

const cost = await tapCost();
const rates = [await eventRate(0), await eventRate(COINS_AT_GAME_END)];
const micro = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
console.log("game room client");
console.log(
  `  grab tap -> "score" on the socket: ${micro(cost.room)} per tap (median of ${TAP_BATCHES} x ${TAP_BATCH})`,
);
console.log(`  bare socket.emit("score"):         ${micro(cost.bare)} per emit`);
console.log(`  ratio tap / bare emit:             ${(cost.room / cost.bare).toFixed(2)}`);
for (const rate of rates) {
  console.log(
    `  server events handled by one room with ${rate.coins} coins on the button: ` +
      `${Math.round(rate.perSecond).toLocaleString("en")} per second (${rate.events} events, ${rate.redraws} redraws)`,
  );
}
