/*
 * Plays the group-buy room from entry to result and checks what it shows, what it sends to the
 * game server and what it leaves running. Most cases start from openRoom, seated or grabbing, each
 * handing back a room at a later stage; the case then pushes server events with send, moves the
 * clock with advance and reads the view. Times are tested on both sides of their limit, such as
 * 499 ms and then 1 ms more. The last two blocks do without scripted events and run the screen
 * against a simulated marketplace.
 */
import { describe, expect, it, vi } from "vitest";
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, paymentRecord } from "../../../../../sim/shop/testing";
import { createTestApp, envelope } from "../../../../../test/harness";
import { openAsMember } from "../../../../../test/harness/market";
import { allNodes, byKey } from "../../../../../test/harness/testHost";
import {
  grabbing,
  MEMBER_ID,
  openRoom,
  PLAYERS,
  type Room,
  seated,
  TOKEN,
} from "../../../../../test/harness/testRoom";
import { ROUTES } from "../../../../core/navigation/routes";
import type { ApiResponse, RequestHandle } from "../../../../core/request/types";
import { visibleTexts } from "../../../../view/reading";
import type { ViewNode } from "../../../../view/types";
import FunPlayScreen, { FRAME_MS } from "./index";

describe("entering the room", () => {
  it("logs in, connects with the token and the identity, and asks to be matched 500 ms after connecting", async () => {
    const room = await openRoom();
    // The same identity is expected in three places: the login query, the connection's query and
    // the match event. Its ids are text, and toEqual would not accept the number 11 for "11".
    const identity = { product_id: "11", uid: String(MEMBER_ID), order_sn: "S100" };
    expect(room.requests("login")[0]).toMatchObject({ method: "GET", query: identity });
    const client = room.platform.socket.clients[0];
    expect(client?.baseUrl).toBe(room.context.settings.GAME_BASE);
    // Reconnection is expected to be off: a new connection comes from the page's own buttons,
    // which later cases count as a second client.
    expect(client?.options).toEqual({
      path: "/wsrv",
      query: identity,
      auth: { token: TOKEN },
      reconnection: false,
      timeoutMs: room.context.settings.SOCKET_TIMEOUT_MS,
    });

    // One millisecond short of the delay nothing may have been sent; the next one must bring
    // exactly one match event.
    await room.advance(499);
    expect(room.received("match")).toEqual([]);
    await room.advance(1);
    expect(room.received("match")).toEqual([{ event: "match", args: [identity] }]);
    expect(room.texts()).toEqual(expect.arrayContaining(["--", "等待开局"]));
  });

  it("shows the product and the number taking part, and refreshes the member record", async () => {
    const room = await openRoom();
    expect(room.texts()).toEqual(expect.arrayContaining(["岚汇", "岚汇腕表", "￥998.00", "35人拼团中"]));
    // Here the product id is the number 11, unlike the text "11" in the login identity.
    expect(room.requests("v2/shop/goods-wholesale/hall-num")[0]?.query).toEqual({ product_id: 11 });
    expect(room.context.store.user.member).toMatchObject({ id: MEMBER_ID, visible: 1 });
    // A tap on the product block only plays the button sound.
    const button = room.sound("web/audio/handleBtn.mp3");
    // Compared with the count before the tap, so sounds played while entering do not matter.
    const plays = button.plays;
    await room.tap("岚汇腕表");
    expect(button.plays).toBe(plays + 1);
    expect(room.routes()).toEqual([ROUTES.funPlay]);
  });

  it("leads to the user centre two seconds after a load without proId, and never logs in", async () => {
    // The address has an order but no proId. The message shows at once, and the page is left 2000
    // ms later.
    const room = await openRoom({ query: "?order_sn=S100" });
    expect(room.toasts()).toContain("系统异常，请重新进入房间");
    await room.advance(1999);
    expect(room.routes()).toEqual([ROUTES.funPlay]);
    await room.advance(1);
    expect(room.routes()).toEqual(["/pages/user/user"]);
    // Neither a login nor a socket may be started for a room that cannot be entered.
    expect(room.requests("login")).toEqual([]);
    expect(room.platform.socket.clients).toEqual([]);
  });

  // A refusal shows its own content when it has one; a falsy status without content falls back to
  // the general network message. An undefined text marks the row where the login is accepted.
  it.each([
    { reply: { status: false, content: "订单不存在" }, shown: "订单不存在" },
    { reply: { status: 0 }, shown: "网络异常，请稍后再试" },
    { reply: { status: "ok" }, shown: undefined },
  ])(
    "login reply $reply: a refusal shows $shown in 提示 and confirming leads to the user centre",
    async ({ reply, shown }) => {
      const room = await openRoom({ routes: { login: reply } });
      if (shown === undefined) {
        // A status set to any text is a success: the room connects.
        expect(room.modals()).toEqual([]);
        // The connection is the proof that the login was accepted; the checks below hold for
        // refusals and are skipped.
        expect(room.platform.socket.clients).toHaveLength(1);
        return;
      }
      expect(room.modals().map((modal) => modal.options)).toEqual([
        { title: "提示", content: shown, showCancel: false },
      ]);
      // Lets the answer to the dialog take effect before the route is read. A refused login must
      // not have opened a socket either.
      await room.settle();
      expect(room.routes()).toEqual(["/pages/user/user"]);
      expect(room.platform.socket.clients).toEqual([]);
    },
  );

  it("shows the offline state with 重新连接 when the game server refuses the handshake; the button tries again", async () => {
    const room = await openRoom({ refuse: true });
    await room.advance(500);
    expect(room.texts()).toEqual(expect.arrayContaining(["您掉线了!", "重新连接"]));
    await room.tap("重新连接");
    await room.advance(500);
    // The button repeats the login as well as the connection, so both counts are 2. The second
    // handshake is refused too, which brings the offline state back.
    expect(room.requests("login")).toHaveLength(2);
    expect(room.platform.socket.clients).toHaveLength(2);
    expect(room.texts()).toEqual(expect.arrayContaining(["您掉线了!", "重新连接"]));
  });

  it("goes on without the product block when the product is refused", async () => {
    // The product request fails alone here. The room loses its product block but still logs in and
    // connects.
    const room = await openRoom({
      routes: { "v2/shop/goods-wholesale/info": envelope(500, null, "商品已下架") },
    });
    expect(room.toasts()).toContain("商品已下架");
    expect(room.platform.socket.clients).toHaveLength(1);
  });
});

describe("matching", () => {
  it("shows the server's count, then the seats with the member's own marked and the avatars", async () => {
    const room = await openRoom();
    // Brings the room past the 500 ms wait, so that the match request is out before the server
    // answers it.
    await room.advance(500);
    await room.send("match:count_down", 42);
    expect(room.texts()).toEqual(expect.arrayContaining(["42", "用户匹配中..."]));

    await room.send("match:succeed", { data: PLAYERS });
    expect(room.texts()).not.toContain("用户匹配中...");
    // Seat keys count from 1, while card and rank keys count from 0. The member is third in
    // PLAYERS, hence seat-3.
    expect(room.node("seat-3").role).toBe("seat seat-self");
    expect(room.node("seat-1").role).toBe("seat");
    expect(visibleTexts(room.node("seat-1"))).toEqual(["U1", "0"]);
    const avatars = room.requests("v2/member/member/get-user-head-portrait");
    // One request asks for the pictures of all seven players. The comma after the last id is part
    // of the expected body.
    expect(avatars.map((request) => request.body)).toEqual([{ uids: "1,2,7,4,5,6,8," }]);
    // Finds the picture inside a seat. Seat 2 has one from the reply, while seat 1 has to fall
    // back to the default head.
    const head = (seat: string) => allNodes(room.node(seat)).find((node) => node.role === "seat-head");
    expect(head("seat-2")).toMatchObject({ src: "https://img.test/2.png" });
    expect(head("seat-1")).toMatchObject({ src: room.context.asset("web/fun/defaultHead.png") });
  });

  it("offers 重新匹配 after a refused match, and the button logs in and connects again", async () => {
    const room = await openRoom();
    await room.advance(500);
    await room.send("match:failed", "您已在其他房间中");
    expect(room.texts()).toEqual(expect.arrayContaining(["--", "您已在其他房间中", "重新匹配"]));

    await room.tap("重新匹配");
    await room.settle();
    // The button runs the whole entry again, login included, and the first client must be closed
    // and not just forgotten.
    expect(room.requests("login")).toHaveLength(2);
    expect(room.platform.socket.clients).toHaveLength(2);
    expect(room.platform.socket.clients[0]?.connected).toBe(false);
  });

  it("shows the grab area at once on match:reconnect, with the players it names", async () => {
    const room = await openRoom();
    await room.advance(500);
    const background = room.sound("web/audio/gameBg.mp3");
    // Stopped by hand, so that a playing track afterwards shows that the event itself started it.
    background.stop();
    await room.send("match:reconnect", { data: PLAYERS });
    expect(room.has("play-area")).toBe(true);
    // The room was not seated before, so these names can come from the reconnect event alone.
    expect(room.texts()).toEqual(expect.arrayContaining(["还剩", "U1", "U8"]));
    expect(background.playing).toBe(true);
  });
});

describe("the start count-down", () => {
  it("ignores the first two events of a connection, then counts with a tick and opens the grab area at 0", async () => {
    const room = await seated();
    const tick = room.sound("web/audio/2.mp3");
    // The first two events are passed over because of their position, not their value: 9 and 8
    // must neither show nor tick.
    for (const count of [9, 8]) {
      await room.send("score:start_count_down", count);
      expect(room.texts()).not.toContain(String(count));
    }
    expect(tick.plays).toBe(0);

    await room.send("score:start_count_down", 3);
    expect(room.texts()).toEqual(expect.arrayContaining(["3", "已成团 准备抢红包啦"]));
    expect(tick.plays).toBe(1);
    expect(room.has("play-area")).toBe(false);

    // Zero opens the grab area without another tick: the play count stays at 1 and the sound is
    // stopped.
    await room.send("score:start_count_down", 0);
    expect(room.texts()).not.toContain("已成团 准备抢红包啦");
    expect(room.has("play-area")).toBe(true);
    expect(tick.plays).toBe(1);
    expect(tick.playing).toBe(false);
  });

  it("counts afresh on a new connection", async () => {
    const room = await seated();
    // These two use up the ignored events of the first connection. The 3 sent later is the first
    // event of the new one, so it must stay unseen; a counter carried over would show it.
    for (const count of [5, 4]) await room.send("score:start_count_down", count);
    await room.send("match:failed", "匹配失败");
    await room.tap("重新匹配");
    await room.settle();
    await room.advance(500);
    await room.send("score:start_count_down", 3);
    expect(room.texts()).not.toContain("已成团 准备抢红包啦");
  });
});

describe("grabbing", () => {
  it("sends score before measuring, then moves the button inside the area in two 300 ms steps", async () => {
    const room = await grabbing();
    const client = room.platform.socket.clients[0];
    if (!client) throw new Error("no client");
    // Notes how many measurements had been asked for at the moment each score leaves. The wrapped
    // emit still calls the real one, so the server gets the event.
    const measuredAtEmit: number[] = [];
    const emit = client.emit;
    client.emit = (event, ...args) => {
      if (event === "score") measuredAtEmit.push(room.platform.measure.asked.length);
      emit(event, ...args);
    };
    const askedBefore = room.platform.measure.asked.length;
    expect(room.node("grab-button").style?.offsetX).toBeUndefined();

    room.tapKey("grab-button");
    // Checked before anything is awaited: the score must go out within the tap itself, with no new
    // measurement asked for yet.
    expect(measuredAtEmit).toEqual([askedBefore]);
    await room.settle();
    expect(room.received("score")).toEqual([{ event: "score", args: [""] }]);
    const moved = room.node("grab-button").style ?? {};
    expect(moved).toMatchObject({ position: "absolute", scale: 0.8, transitionMs: 300 });
    expect(moved.offsetX).toBeGreaterThanOrEqual(0);
    // The field is 203 wide and the button 80, which leaves 123: whole offsets run from 0 to 122.
    // Downwards, 262 - 80 gives 0 to 181.
    expect(moved.offsetX).toBeLessThan(203 - 80);
    expect(moved.offsetY).toBeGreaterThanOrEqual(0);
    expect(moved.offsetY).toBeLessThan(262 - 80);
    expect(Number.isInteger(moved.offsetX) && Number.isInteger(moved.offsetY)).toBe(true);

    // The second step keeps the place and only brings the scale back from 0.8 to 1.
    await room.advance(300);
    expect(room.node("grab-button").style).toMatchObject({
      offsetX: moved.offsetX,
      scale: 1,
      transitionMs: 300,
    });
  });

  it("sends one score per tap, even while the button is still moving", async () => {
    const room = await grabbing();
    // Nothing is awaited between the taps, so they all fall into one turn. Limiting the moves must
    // not cost any of them its score.
    for (let taps = 0; taps < 5; taps++) room.tapKey("grab-button");
    await room.settle();
    expect(room.received("score")).toHaveLength(5);
  });

  // The times are counted from the first tap. Three taps in one turn give two moves: one for the
  // first tap and one shared by the two after it. With 0, 20 and 25 the tap at 20 moves the button
  // again, and the one at 25 adds the third move.
  it.each([
    { taps: "three in one turn", at: [0, 0, 0], moves: 2 },
    { taps: "three within one frame", at: [0, 5, 10], moves: 2 },
    { taps: "one a frame", at: [0, 20, 40], moves: 3 },
    { taps: "a tap opening a new frame and one inside it", at: [0, 20, 25], moves: 3 },
  ])(
    "moves at most once a frame ($taps): every tap sends its score, the last place stays",
    async ({ at, moves }) => {
      const room = await grabbing();
      let draws = 0;
      // Makes the draws countable: they give 0.1, 0.2, 0.3 and so on, with the tenth back at 0. An
      // offset then tells which draw it came from.
      const random = vi.spyOn(Math, "random").mockImplementation(() => (++draws % 10) / 10);
      try {
        // One measurement of the field belongs to one move, so other keys measured along with it
        // are left out of the count.
        const measured = () => room.platform.measure.asked.filter((key) => key === "play-area").length;
        const before = measured();
        let now = 0;
        for (const time of at) {
          // The table holds absolute times but advance takes a distance: 0, 20 and 25 become steps
          // of 0, 20 and 5.
          await room.advance(time - now);
          now = time;
          room.tapKey("grab-button");
        }
        // Gives a move that is still waiting for the end of its frame the time to happen.
        await room.advance(FRAME_MS);
        expect(room.received("score")).toHaveLength(at.length);
        expect(measured() - before).toBe(moves);
        expect(draws).toBe(2 * moves);
        // The place of the last move: its two draws over the free width and height (203 - 80, 262 - 80).
        const place = {
          offsetX: Math.floor((((2 * moves - 1) % 10) / 10) * 123),
          offsetY: Math.floor((((2 * moves) % 10) / 10) * 182),
        };
        // With two moves the last place uses draws 3 and 4: 0.3 of 123 gives 36 and 0.4 of 182
        // gives 72. With three moves it is draws 5 and 6, giving 61 and 109.
        expect(room.node("grab-button").style).toMatchObject({ ...place, scale: 0.8 });
        await room.advance(300);
        expect(room.node("grab-button").style).toMatchObject({ ...place, scale: 1 });
        // The step back to full size must not measure or move again.
        expect(measured() - before).toBe(moves);
      } finally {
        // Runs even when a check fails; otherwise the cases after this one would go on with the
        // counted draws.
        random.mockRestore();
      }
    },
  );

  it("shows 您掉线了! with 重新连接 once the connection drops; a tap then sends nothing", async () => {
    const room = await grabbing();
    room.peer().disconnect();
    await room.settle();
    expect(room.texts()).toEqual(expect.arrayContaining(["您掉线了!", "重新连接"]));

    // The button may still be tapped after the drop, but the tap must reach no server and must not
    // hide the offline state.
    room.tapKey("grab-button");
    await room.settle();
    expect(room.texts()).toEqual(expect.arrayContaining(["0", "您掉线了!", "重新连接"]));
    expect(room.received("score")).toEqual([]);

    await room.tap("重新连接");
    await room.settle();
    expect(room.platform.socket.clients).toHaveLength(2);
  });

  it.each([
    { who: "the member", uid: MEMBER_ID, seat: "seat-3", coins: 1, hits: 1 },
    { who: "another player", uid: 4, seat: "seat-4", coins: 0, hits: 0 },
  ])(
    "a grab of $who changes only that seat ($coins coin, $hits hit sound)",
    async ({ uid, seat, coins, hits }) => {
      const room = await grabbing();
      // All seven seats are read beforehand, so that the six not concerned can be compared with
      // their own earlier texts.
      const seatsBefore = [1, 2, 3, 4, 5, 6, 7].map((n) => visibleTexts(room.node(`seat-${n}`)));
      // Amounts arrive in tenths of a yuan. The seat shows the player's total, 125 as 12.5; the
      // coin shows this one grab, 25 as 2.5.
      await room.send("score:succeed", { uid, score: 25, scores: 125 });

      for (const [index, before] of seatsBefore.entries()) {
        const key = `seat-${index + 1}`;
        const after = visibleTexts(room.node(key));
        expect(after).toEqual(key === seat ? [before[0], "12.5"] : before);
      }
      const coinNodes = allNodes(room.node("grab-button")).filter((node) => node.role === "coin flying");
      // A grab by someone else raises that seat but gives the member neither a coin nor the hit
      // sound.
      expect(coinNodes.map((node) => visibleTexts(node))).toEqual(coins ? [["2.5"]] : []);
      expect(room.sound("web/audio/playBtnAudio.mp3").plays).toBe(hits);
    },
  );

  it("shows the amount left in yuan", async () => {
    const room = await grabbing();
    // In tenths as well: 123 is shown as 12.3.
    await room.send("score:left", 123);
    expect(visibleTexts(room.node("score-left-line"))).toEqual(["还剩", "12.3", "元"]);
  });

  it("shows the grabbing count-down inside the play area", async () => {
    const room = await grabbing();
    await room.send("score:end_count_down", 6);
    expect(visibleTexts(room.node("countdown-end"))).toEqual(["6"]);
  });
});

/**
 * Falls from 70 to 10 in steps of 10, which the ranking shows as 7 yuan down to 1 yuan.
 */
const RANKING = PLAYERS.map((player, index) => ({ uname: player.uname, hit_scores: 70 - index * 10 }));

interface Placed {
  key: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The parts a box places itself (absolutely), each with the place and size it gives them. */
function placedParts(node: ViewNode): Placed[] {
  if (node.type !== "box") throw new Error(`${node.key} is no box`);
  return node.children.flatMap((child, index) => {
    const { position, left, top, width, height } = child.style ?? {};
    // Parts that leave their place to the layout are not compared. Those that do set a place must
    // give all four numbers: the throw below keeps a part that cannot be compared from slipping
    // through unnoticed.
    if (position !== "absolute") return [];
    const key = child.key ?? `#${index}`;
    if (
      typeof left !== "number" ||
      typeof top !== "number" ||
      typeof width !== "number" ||
      typeof height !== "number"
    )
      throw new Error(`${key} is placed without a place and size of its own`);
    return [{ key, left, top, width, height }];
  });
}

/** The pairs of parts that cover each other, and the parts reaching out of their box. */
function clashes(box: ViewNode): string[] {
  const parts = placedParts(box);
  const { width, height } = box.style ?? {};
  const found: string[] = [];
  for (const [index, a] of parts.entries()) {
    // A part may reach exactly to the edge: with a width of 100, left 60 and width 40 are still
    // inside.
    if (a.left < 0 || a.top < 0 || a.left + a.width > Number(width) || a.top + a.height > Number(height))
      found.push(`${a.key} outside`);
    // Starting after the part itself compares each pair once and no part with itself.
    for (const b of parts.slice(index + 1)) {
      const apart =
        a.left + a.width <= b.left ||
        b.left + b.width <= a.left ||
        a.top + a.height <= b.top ||
        b.top + b.height <= a.top;
      // Touching is not covering: a part ending at 50 and one starting at 50 are apart.
      if (!apart) found.push(`${a.key} over ${b.key}`);
    }
  }
  return found;
}

const SEATS = [1, 2, 3, 4, 5, 6, 7].map((n) => `seat-${n}`);

/** Grabbing, with the grabbing count-down up and the member's two coins on the button. */
async function grabbingWithCoins(): Promise<Room> {
  const room = await grabbing();
  // The order matters for the later checks: the amount left is set first, and of the two grabs the
  // one worth 2.5 comes last and is the newest coin.
  await room.send("score:end_count_down", 6);
  await room.send("score:left", 1011);
  await room.send("score:succeed", { uid: MEMBER_ID, score: 8, scores: 8 });
  await room.send("score:succeed", { uid: MEMBER_ID, score: 25, scores: 33 });
  return room;
}

describe("the play area's layout", () => {
  // Each row names a phase, the way to reach it and the placed parts in the order they stand in
  // the view. From grabbing to tallying the message takes the place of the grab area, while the
  // count-down stays.
  it.each([
    { phase: "seated", reach: seated, shown: SEATS },
    { phase: "grabbing", reach: grabbingWithCoins, shown: ["countdown-end", "grab-area", ...SEATS] },
    {
      phase: "tallying",
      reach: async () => {
        const room = await grabbingWithCoins();
        // No time is advanced after this event, so the room is still tallying and the ranking has
        // not opened.
        await room.send("score:rank", RANKING);
        return room;
      },
      shown: ["play-msg", "countdown-end", ...SEATS],
    },
  ])("$phase: every part has a place of its own inside the area", async ({ reach, shown }) => {
    const room = await reach();
    const area = room.node("play-section");
    expect(placedParts(area).map((part) => part.key)).toEqual(shown);
    expect(clashes(area)).toEqual([]);
  });

  it("keeps the amount line clear of the button's field and of the newest coin, wherever the button is", async () => {
    const room = await grabbingWithCoins();
    const grabArea = room.node("grab-area");
    expect(clashes(grabArea)).toEqual([]);
    // Taken by position, so the keys are checked next; a changed order would otherwise compare the
    // wrong parts.
    const [line, field] = placedParts(grabArea);
    expect([line?.key, field?.key]).toEqual(["score-left-line", "play-area"]);
    // The button never stands above the top of its field, so this is as high as the newest coin reaches.
    // Coins are keyed by the member's own hits: the second is the newest.
    const newest = room.node("coin-2").style ?? {};
    expect(newest).toMatchObject({ opacity: 1, offsetY: 0 });
    // The coin's top is measured from the field, the line's from the grab area. Adding the field's
    // own top brings both to the same origin.
    expect(Number(field?.top) + Number(newest.top)).toBeGreaterThanOrEqual(
      Number(line?.top) + Number(line?.height),
    );
    expect(visibleTexts(room.node("coin-2"))).toEqual(["2.5"]);
  });
});

describe("ranking and cards", () => {
  it("shows the ranking 5000 ms after score:rank, counts 8 down and turns to the cards eight seconds later", async () => {
    const room = await grabbing();
    await room.send("score:rank", RANKING);
    expect(room.texts()).toContain("抢红包结束,正在统计");
    expect(room.has("play-area")).toBe(false);

    // The tally lasts 5000 ms: at 4999 the ranking is still missing, one millisecond later it is
    // up.
    await room.advance(4999);
    expect(room.texts()).not.toContain("抢红包排名");
    await room.advance(1);
    const ranking = room.node("rank-overlay");
    // The last two texts of the overlay are the seconds left and their caption; the rows come
    // before them.
    expect(visibleTexts(ranking).slice(-2)).toEqual(["8", "秒后抢产品"]);

    // After 7999 ms seven seconds have been counted off, so 8 has become 1. The last millisecond
    // turns to the cards.
    await room.advance(7999);
    expect(visibleTexts(room.node("rank-overlay")).slice(-2)).toEqual(["1", "秒后抢产品"]);
    expect(room.texts()).not.toContain("选中产品倒计时");
    await room.advance(1);
    expect(room.texts()).not.toContain("抢红包排名");
    expect(room.texts()).toContain("选中产品倒计时");
    // No repeating timer may be pending: the count-down has to stop itself when it ends.
    expect(room.platform.clock.pending().filter((timer) => timer.repeat)).toEqual([]);
  });

  it("lists the entries in the server's order with places 一 to 七 and medals on three rows only", async () => {
    const room = await grabbing();
    // A keyed record is taken in key order.
    await room.send("score:rank", Object.fromEntries(RANKING.map((entry, index) => [String(index), entry])));
    await room.advance(5000);
    const rows = [0, 1, 2, 3, 4, 5, 6].map((index) => room.node(`rank-${index}`));
    // Expected texts worked out per row: index 0 gives 第一名, IDU1 and 7元; index 6 gives 第七名 and 1元.
    expect(rows.map((node) => visibleTexts(node))).toEqual(
      ["一", "二", "三", "四", "五", "六", "七"].map((numeral, index) => [
        `第${numeral}名`,
        `ID${PLAYERS[index]?.uname}`,
        `${(70 - index * 10) / 10}元`,
      ]),
    );
    // Counted per row, so that the medals must sit on the first three places and not just add up
    // to three.
    const medals = rows.map((row) => allNodes(row).filter((node) => node.role === "medal").length);
    expect(medals).toEqual([1, 1, 1, 0, 0, 0, 0]);
    // The member sits in the third seat: that row alone is marked as the member's own.
    expect(rows.map((row) => row.role)).toEqual(
      RANKING.map((_, index) => (index === 2 ? "rank-row rank-self" : "rank-row")),
    );
  });

  it.each([
    { count: 1, buttons: true },
    { count: 0, buttons: true },
    { count: 2, buttons: false },
  ])("card:count_down $count shows the result buttons: $buttons", async ({ count, buttons }) => {
    const room = await grabbing();
    await room.send("score:rank", RANKING);
    // 5000 ms of tallying and 8000 ms of ranking, which brings the room to the cards.
    await room.advance(13000);
    await room.send("card:count_down", count);
    expect(visibleTexts(room.node("luck-card-time"))).toEqual([String(count)]);
    expect(room.has("result-buttons")).toBe(buttons);
  });

  it("fills the chosen cards from the seats, turns the face-up ones and marks the winner's seat", async () => {
    const room = await grabbing();
    await room.send("score:rank", RANKING);
    await room.advance(13000);
    // The first two cards are face up and the second one is the winner's. This gives one losing,
    // one winning and five hidden cards to compare.
    await room.send(
      "card:chose",
      PLAYERS.map((player, index) => ({
        card_id: `c${index}`,
        uid: player.uid,
        is_show: index < 2 ? 1 : 0,
        is_succeed: index === 1 ? 1 : 0,
      })),
    );
    expect(room.sound("web/audio/gameBg.mp3").playing).toBe(false);
    // A face-up card makes two full turns, 720 degrees, in two seconds.
    expect(room.node("card-0")).toMatchObject({
      role: "card card-front",
      style: { rotateY: 720, transitionMs: 2000 },
    });
    expect(visibleTexts(room.node("card-0"))).toEqual(["很遗憾", "未能拼中", "ID U1"]);
    // The winner's card carries the id alone, without the words of regret on the losing one.
    expect(visibleTexts(room.node("card-1"))).toEqual(["ID U2"]);
    const cardHead = allNodes(room.node("card-1")).find((node) => node.role === "card-head");
    expect(cardHead).toMatchObject({ src: "https://img.test/2.png" });
    expect(room.node("card-2")).toMatchObject({ role: "card card-back" });
    // A card still face down must have no turn set at all.
    expect(room.node("card-2").style?.rotateY).toBeUndefined();
    expect(allNodes(room.node("seat-2")).some((node) => node.role === "seat-win")).toBe(true);
    expect(allNodes(room.node("seat-1")).some((node) => node.role === "seat-win")).toBe(false);

    room.tapKey("card-2");
    await room.settle();
    // The tap sends the card's own id, taken from the server's list, and not its index.
    expect(room.received("card")).toEqual([{ event: "card", args: ["c2"] }]);
    await room.send("card:failed", "已选过卡片");
    expect(room.toasts()).toContain("已选过卡片");
  });

  it.each([
    { label: "查看订单", routes: ["/pagesC/order/order_lh"] },
    { label: "再拼一次", routes: ["/pages/funGroup/funGroup"] },
  ])("$label leads on and closes the room's connection", async ({ label, routes }) => {
    const room = await grabbing();
    await room.send("match:reconnect", { data: PLAYERS });
    await room.send("score:rank", RANKING);
    await room.advance(13000);
    // The two buttons are offered from a count of 1 on, so this event is needed before they can be
    // tapped.
    await room.send("card:count_down", 1);
    const button = room.sound("web/audio/handleBtn.mp3");
    const pressesBefore = button.plays;
    await room.tap(label);
    await room.settle();
    expect(room.routes()).toEqual(routes);
    expect(button.plays).toBe(pressesBefore + 1);
    // Moving on to another page must also close the socket.
    expect(room.platform.socket.clients[0]?.connected).toBe(false);
  });
});

describe("leaving and replacing connections", () => {
  it("cancels a pending match step, closes the connection and stops the music on leaving", async () => {
    const room = await openRoom();
    // Left before the 500 ms are over, while the match step is still waiting. The 2000 ms that
    // follow would bring the event out if it had not been cancelled.
    await room.context.navigator.switchTab("/pages/user/user");
    await room.advance(2000);
    expect(room.received("match")).toEqual([]);
    expect(room.platform.socket.clients[0]?.connected).toBe(false);
    expect(room.sound("web/audio/gameBg.mp3").playing).toBe(false);
    room.expectNoCoreTimers();
  });

  it("leaves no timer behind when left during the ranking", async () => {
    const room = await grabbing();
    // Starts a button move first, so that the case covers the timers of the grab as well as those
    // of the ranking.
    room.tapKey("grab-button");
    await room.send("score:rank", RANKING);
    // 5000 ms of tallying plus one second: the page is left in the middle of the eight-second
    // count-down.
    await room.advance(6000);
    await room.context.navigator.switchTab("/pages/user/user");
    await room.advance(2000);
    room.expectNoCoreTimers();
  });

  it("drops late events of a replaced connection", async () => {
    const room = await openRoom();
    await room.advance(500);
    // Kept before the room is matched again, so that the event below can be sent through the
    // replaced connection.
    const first = room.peer();
    await room.send("match:failed", "匹配失败");
    await room.tap("重新匹配");
    await room.settle();
    first.emit("match:count_down", 99);
    await room.settle();
    expect(room.texts()).not.toContain("99");
    expect(room.platform.socket.clients[0]?.connected).toBe(false);
  });

  it("creates the four sound players once per app, however often the room opens", async () => {
    const room = await openRoom();
    // Opens the room a second time within the same app; players made per visit would give eight
    // files and not four.
    await room.context.navigator.relaunch(`${ROUTES.funPlay}?proId=11&order_sn=S100`);
    await room.settle();
    const files = room.platform.audio.players.map((player) =>
      player.src.replace(room.context.settings.ASSET_BASE, ""),
    );
    // Both sides are sorted, since the order in which the players are created is of no concern.
    expect(files.sort()).toEqual(
      [
        "web/audio/2.mp3",
        "web/audio/gameBg.mp3",
        "web/audio/handleBtn.mp3",
        "web/audio/playBtnAudio.mp3",
      ].sort(),
    );
    expect(room.sound("web/audio/gameBg.mp3")).toMatchObject({ loop: true, playing: true });
  });
});

describe("the rule popup", () => {
  it("is built hidden with one rules request; showing and closing it asks nothing more", async () => {
    const room = await openRoom();
    // The rules are asked for on entering, before anyone opens the popup.
    expect(room.requests("v2/site/fun-rule")).toHaveLength(1);
    expect(room.has("game-rule-html")).toBe(false);

    room.tapKey("room-rule");
    await room.settle();
    // The picture in the rules has to come out with a full-width style of its own, set on the tag.
    expect(room.node("game-rule-html")).toMatchObject({
      type: "richText",
      html: expect.stringContaining(
        '<img style="width:100%;height:auto;display:block;margin:0;padding:0;" src="r.png">',
      ),
    });
    room.tapKey("game-rule-close");
    await room.settle();
    expect(room.has("game-rule-html")).toBe(false);
    // Still the one request from entering: showing the popup uses the text already loaded.
    expect(room.requests("v2/site/fun-rule")).toHaveLength(1);
  });
});

describe("a whole game against the in-process marketplace", () => {
  it("seats the member with bots, takes grabs, ranks, turns the cards and leads to the orders", async () => {
    const test = createTestApp({ screens: { [ROUTES.funPlay]: (context) => new FunPlayScreen(context) } });
    const { context, platform } = test;
    // Turns a request's success and fail callbacks into a promise. A failure carries the whole
    // reply as text, so the test's error tells what the marketplace answered.
    const settled = <T>(handle: RequestHandle<ApiResponse<T>>) =>
      new Promise<T>((resolve, reject) => {
        handle
          .success((reply) => resolve(reply.data))
          .fail((reply) => reject(new Error(JSON.stringify(reply))));
      });
    // This order repeats for each request below: start it, let the app settle so the reply can
    // come in, and then await the result.
    const signedIn = settled(context.api.apiLogin("lanhui_full", DEMO_PASSWORD, "app"));
    await test.settle();
    context.store.setUserInfo(await signedIn);
    await test.settle();
    const addresses = settled(context.api.apiAddressList());
    await test.settle();
    const placing = settled(
      context.api.addLanHuiOrder({
        product_id: 4003,
        address_id: (await addresses)[0]?.id ?? 0,
        amount: 1,
        remark: "",
        tags: "",
        type: 0,
        way: 2,
      }),
    );
    await test.settle();
    // The order gives two ids: pay_id is needed for the payment and order_id for entering the
    // room.
    const placed = (await placing) as { pay_id: number; order_id: number };
    const paying = settled(
      context.api.apiOrderPay(paymentRecord(placed.pay_id, 0, { password: DEMO_PAY_PASSWORD })),
    );
    await test.settle();
    await paying;
    // The test platform lays nothing out, so the field and the button get their rectangles by hand
    // before the first grab measures them.
    platform.measure.setRect("play-area", { left: 86, top: 300, width: 203, height: 262 });
    platform.measure.setRect("grab-button", { left: 148, top: 390, width: 80, height: 80 });

    await test.open(`${ROUTES.funPlay}?proId=4003&order_sn=${placed.order_id}`);
    const has = (key: string) => allNodes(test.view()).some((node) => node.key === key);
    // Waits for the play area for at most 200 steps of 20 ms, which is 4000 ms. If it never opens,
    // the loop still ends and the checks below fail.
    for (let step = 0; step < 200 && !has("play-area"); step++) await test.advance(20);
    // Counts the names that belong to bots: six digits, or a name with the given beginning.
    expect(
      test.texts().filter((text) => /^\d{6}$/.test(text) || text.startsWith("机器人")).length,
    ).toBeGreaterThan(0);
    expect(allNodes(test.view()).filter((node) => node.role === "seat seat-self")).toHaveLength(1);

    // Stops early when the area closes, because byKey needs the button to be there.
    for (let tap = 0; tap < 5 && has("play-area"); tap++) {
      byKey(test.view(), "grab-button").tap?.();
      await test.advance(20);
    }
    // The number of scores is left open, since the game may end before the fifth tap.
    expect(
      platform.socket.clients[0]?.peer.received.filter((sent) => sent.event === "score").length,
    ).toBeGreaterThan(0);

    // At most 400 steps of 50 ms, or 20 seconds, for the bots to finish the game and the tally to
    // pass.
    for (let step = 0; step < 400 && !test.texts().includes("抢红包排名"); step++) await test.advance(50);
    expect(test.texts()).toContain("抢红包排名");
    expect(test.texts().filter((text) => /^第.名$/.test(text))).toHaveLength(7);
    await test.advance(8000);
    expect(test.texts()).toContain("选中产品倒计时");
    expect(allNodes(test.view()).some((node) => node.role === "card card-front")).toBe(true);
    await test.tap("查看订单");
    expect(test.routes()).toEqual(["/pagesC/order/order_lh"]);
    // Read from the simulated shop itself and not from the page, so it shows that the game reached
    // the order. Either of the two statuses is accepted.
    expect([2, 17]).toContain(test.marketplace?.shop.state.orders.get(placed.order_id)?.status);
  });
});

describe("the demo place", () => {
  it("shows the demo member's finished game: the ranking's seven rows, the turned cards and the result", async () => {
    const test = await openAsMember(`${ROUTES.funPlay}?${FunPlayScreen.demoQuery}`, "13800000001", {
      screens: { [ROUTES.funPlay]: (context) => new FunPlayScreen(context) },
    });
    // The ranking is expected within 600 ms, far less than the tally of a game played live,
    // because this game is already over.
    await test.advance(600);
    expect(test.modals()).toEqual([]);
    expect(test.texts()).toContain("抢红包排名");
    expect(test.texts().filter((text) => /^第.名$/.test(text))).toHaveLength(7);
    // The ranking still counts its eight seconds before the cards appear, just as after a live
    // game.
    await test.advance(8000);
    const cards = allNodes(test.view()).filter((node) => node.role === "card card-front");
    // All seven cards are face up here, where a live game turns them as the server marks them
    // shown.
    expect(cards).toHaveLength(7);
    expect(test.texts()).toEqual(expect.arrayContaining(["查看订单", "再拼一次"]));
    // Exactly one part of the view may carry the mark of the winner.
    expect(allNodes(test.view()).filter((node) => node.key?.endsWith("-won"))).toHaveLength(1);
  });
});
