/*
 * Drives the game room against a scripted game server and checks what the member sees after drops,
 * reconnects, event floods and malformed values. The phase helpers build on one another: tallying
 * starts from the grab, the ranking from tallying, the cards from the ranking, so a change to the
 * room's waits shifts every later phase. Time moves when a test advances the clock, which makes
 * the 5 s and 8 s waits exact. Expectations read the drawn node tree, by visible text, node key or
 * role, and not the screen's state.
 */
import { describe, expect, it } from "vitest";
import { allNodes } from "../../../../../test/harness/testHost";
import {
  grabbing,
  MEMBER_ID,
  openRoom,
  PLAYERS,
  type Room,
  seated,
} from "../../../../../test/harness/testRoom";
import { ROUTES } from "../../../../core/navigation/routes";
import { visibleTexts } from "../../../../view/reading";
import type { PopupNode, ViewNode } from "../../../../view/types";
import { FRAME_MS } from "./index";
import { HEADER_LAYER } from "./view";

/**
 * Amounts are tenths of a yuan and fall by 10 a place: the first player has 70, drawn as 7 yuan,
 * the second 60, drawn as 6.
 */
const RANKING = PLAYERS.map((player, index) => ({ uname: player.uname, hit_scores: 70 - index * 10 }));
/**
 * Every card is turned and held by the player at the same index; the member's own card is the
 * winner. Tests that need hidden cards override `uid` and `is_show` on copies.
 */
const CARDS = PLAYERS.map((player, index) => ({
  card_id: index + 1,
  uid: player.uid,
  is_show: 1,
  is_succeed: player.uid === String(MEMBER_ID) ? 1 : 0,
}));

/** The popups drawn, in the order they lie (the last on top). */
function visiblePopups(view: ViewNode): PopupNode[] {
  // The predicate also narrows the type, so callers can treat the result as popups without a cast.
  return allNodes(view).filter((node): node is PopupNode => node.type === "popup" && node.visible);
}

/**
 * Reads the topmost visible popup, so a text hidden under another overlay does not satisfy an
 * expectation. With no popup open it falls back to the whole room.
 */
const topTexts = (room: Room) => visibleTexts(visiblePopups(room.view()).at(-1) ?? room.view());

/**
 * The count-down's 0 ends the grab and the ranking arrives straight after it, but the room holds
 * the ranking back; this leaves the clock inside that wait.
 */
async function tallying(): Promise<Room> {
  const room = await grabbing();
  await room.send("score:end_count_down", 0);
  await room.send("score:rank", RANKING);
  return room;
}

/**
 * 5000 ms is the whole tallying wait, so the ranking has just opened when this returns.
 */
async function ranking(): Promise<Room> {
  const room = await tallying();
  await room.advance(5000);
  return room;
}

/**
 * Lets the ranking's 8 seconds run out. No "card:chose" has been sent yet, so the cards that open
 * are the empty ones.
 */
async function choosing(): Promise<Room> {
  const room = await ranking();
  await room.advance(8000);
  return room;
}

/** Each phase of the game, reached against the scripted game server. */
const PHASES: { phase: string; reach: () => Promise<Room> }[] = [
  {
    phase: "matching",
    // Stops while the matching count-down stands at 8, before any seats have been sent.
    reach: async () => {
      const room = await openRoom();
      await room.advance(500);
      await room.send("match:count_down", 8);
      return room;
    },
  },
  { phase: "seated", reach: () => seated() },
  {
    phase: "the start count-down",
    // Stops at 3 on purpose: a 0 would open the grab and leave this phase.
    reach: async () => {
      const room = await seated();
      for (const count of [5, 4, 3]) await room.send("score:start_count_down", count);
      return room;
    },
  },
  { phase: "grabbing", reach: grabbing },
  { phase: "tallying", reach: tallying },
  { phase: "the ranking", reach: ranking },
  { phase: "the empty cards", reach: choosing },
  {
    phase: "the chosen cards",
    // The holders stay on the cards, but `is_show` 0 keeps every card face down, so this is the
    // phase after the deal and before the reveal.
    reach: async () => {
      const room = await choosing();
      await room.send(
        "card:chose",
        CARDS.map((card) => ({ ...card, is_show: 0 })),
      );
      return room;
    },
  },
];

describe("a dropped game connection", () => {
  it.each(PHASES)(
    "during $phase shows 重新连接 on top, keeps the back arrow above it, and both work",
    async ({ reach }) => {
      // Each case reaches its phase from scratch, so a drop in one phase cannot affect the next.
      const room = await reach();
      room.peer().disconnect();
      await room.settle();
      expect(topTexts(room)).toEqual(expect.arrayContaining(["您掉线了!", "重新连接"]));

      // The header is no popup's child and lies above every popup's layer.
      const header = allNodes(room.view()).find((node) => node.key === "room-header");
      expect(header?.style?.zIndex).toBe(HEADER_LAYER);
      expect(
        visiblePopups(room.view()).some((popup) => allNodes(popup).some((node) => node.key === "room-back")),
      ).toBe(false);

      // Reaching the phase has already logged in, so the check after the tap compares with this
      // count instead of expecting a fixed number.
      const logins = room.requests("login").length;
      await room.tap("重新连接");
      expect(room.requests("login")).toHaveLength(logins + 1);
      await room.advance(500);
      expect(room.received("match")).toHaveLength(1);

      // Leaving is tried after the reconnect, which shows that the arrow still works once the
      // connection has been replaced.
      room.tapKey("room-back");
      await room.settle();
      expect(room.routes()).toEqual(["/pages/user/user"]);
    },
  );

  // A count-down of 0 after dealt cards ends the game. From then on the room needs nothing more
  // from the server, so a drop must not cover the result buttons with the offline overlay.
  it("after the result changes nothing: the result buttons stay", async () => {
    const room = await choosing();
    await room.send("card:chose", CARDS);
    await room.send("card:count_down", 0);
    room.peer().disconnect();
    await room.settle();
    expect(room.texts()).not.toContain("您掉线了!");
    expect(topTexts(room)).toEqual(expect.arrayContaining(["查看订单", "再拼一次"]));
  });
});

/** Drops during the grab, reconnects, and lets the new connection send what the server sends a member coming back. */
async function comeBack(events: [string, unknown][]): Promise<Room> {
  // The drop happens during the grab in every use, so whatever later phase a test sees comes from
  // the events it passes in. They are sent in list order after the seats, because cards take their
  // names and avatars from seats already known.
  const room = await grabbing();
  room.peer().disconnect();
  await room.settle();
  await room.tap("重新连接");
  await room.advance(500);
  await room.send("match:reconnect", { data: PLAYERS });
  for (const [event, payload] of events) await room.send(event, payload);
  return room;
}

describe("coming back to a game under way", () => {
  // No "score:end_count_down" comes over the new connection, so the room skips the tallying wait
  // and opens the ranking with its full 8 seconds.
  it("to the ranking shows the ranking at once, and the cards when the server deals them", async () => {
    const room = await comeBack([
      ["score:left", 12],
      ["score:rank", RANKING],
    ]);
    expect(topTexts(room)).toEqual(expect.arrayContaining(["抢红包排名", "第一名", "8", "秒后抢产品"]));
    expect(room.texts()).not.toContain("您掉线了!");
    expect(room.has("grab-button")).toBe(false);

    // Two of the ranking's 8 seconds pass, so 6 are left. The ranking's disappearance below is
    // therefore due to the server's cards and count, not to its own timer running out.
    await room.advance(2000);
    await room.send(
      "card:chose",
      CARDS.map((card) => ({ ...card, uid: null, is_show: 0 })),
    );
    await room.send("card:count_down", 10);
    expect(topTexts(room)).toEqual(expect.arrayContaining(["10", "选中产品倒计时"]));
    expect(room.texts()).not.toContain("抢红包排名");
  });

  // A running card count-down (6) brings the cards up at once, although the ranking was received
  // just before. One card is turned and the other six have no holder, so a single front is
  // expected.
  it("to the cards shows the cards as they lie and the count-down as it stands", async () => {
    const room = await comeBack([
      ["score:left", 12],
      ["score:rank", RANKING],
      ["card:chose", CARDS.map((card, index) => (index === 2 ? card : { ...card, uid: null, is_show: 0 }))],
      ["card:count_down", 6],
    ]);
    const top = topTexts(room);
    expect(top).toEqual(expect.arrayContaining(["6", "选中产品倒计时", "ID U7"]));
    expect(allNodes(room.view()).filter((node) => node.role === "card card-front")).toHaveLength(1);
    // The result buttons are already expected at a count of 1, without waiting for 0.
    await room.send("card:count_down", 1);
    expect(topTexts(room)).toEqual(expect.arrayContaining(["分享排名", "查看订单", "再拼一次"]));
  });

  // Unlike a running count, a card count of 0 does not cut the ranking short: it keeps its 8
  // seconds, and the result received meanwhile appears afterwards.
  it("after the end shows the ranking, then the result: every card turned, the seat marked, the buttons", async () => {
    const room = await comeBack([
      ["score:rank", RANKING],
      ["card:chose", CARDS],
      ["card:count_down", 0],
    ]);
    expect(topTexts(room)).toEqual(expect.arrayContaining(["抢红包排名", "8", "秒后抢产品"]));
    await room.advance(8000);
    expect(room.texts()).not.toContain("抢红包排名");
    expect(allNodes(room.view()).filter((node) => node.role === "card card-front")).toHaveLength(7);
    // The member sits third, and the winning card's `is_succeed` has been copied to that seat,
    // hence the key `seat-3-win`.
    expect(room.has("seat-3-win")).toBe(true);
    expect(topTexts(room)).toEqual(expect.arrayContaining(["查看订单", "再拼一次"]));
    await room.tap("查看订单");
    expect(room.routes()).toEqual(["/pagesC/order/order_lh"]);
  });

  it("to the start count-down shows the count at once and opens the grab at 0", async () => {
    const room = await seated();
    for (const count of [5, 4]) await room.send("score:start_count_down", count);
    room.peer().disconnect();
    await room.settle();
    await room.tap("重新连接");
    await room.advance(500);
    // What the server sends then: the seats, and the current count after its two lead-ins.
    await room.send("match:reconnect", { data: PLAYERS });
    for (let event = 0; event < 3; event++) await room.send("score:start_count_down", 3);
    expect(topTexts(room)).toEqual(expect.arrayContaining(["3", "已成团 准备抢红包啦"]));
    for (const count of [2, 1, 0]) await room.send("score:start_count_down", count);
    // At 0 the count-down overlay must be gone, not merely empty, or it would still lie over the
    // grab button.
    expect(visiblePopups(room.view())).toEqual([]);
    expect(room.has("grab-button")).toBe(true);
  });

  // Here the new connection does see the grab's count-down reach 0, so the ranking that follows
  // waits out the 5 seconds as it would without a drop.
  it("keeps the normal pace when it comes back during the grab: tallying 5 s before the ranking", async () => {
    const room = await comeBack([
      ["score:left", 12],
      ["score:end_count_down", 3],
      ["score:end_count_down", 0],
      ["score:rank", RANKING],
    ]);
    expect(room.texts()).not.toContain("抢红包排名");
    await room.advance(5000);
    expect(room.texts()).toContain("抢红包排名");
  });
});

describe("a burst of game events", () => {
  it("takes 10,000 events in one second with at most one redraw a frame, taps leaving at once", async () => {
    const room = await grabbing();
    const { platform } = room;
    const drawnAt: number[] = [];
    // The original method is bound before it is replaced, so the wrapper can record the time and
    // still draw through the real screen.
    const present = platform.screen.present.bind(platform.screen);
    platform.screen.present = (frame) => {
      if (frame.route === ROUTES.funPlay) drawnAt.push(platform.clock.now());
      present(frame);
    };
    // A tap's "score" is handed to the connection in the tap's own step.
    const client = platform.socket.clients.at(-1);
    if (!client) throw new Error("no connection");
    // Wrapping `emit` counts a score at the moment the room hands it over, independent of when the
    // server side receives it.
    const emit = client.emit;
    let scoresHanded = 0;
    client.emit = (event, ...args) => {
      if (event === "score") scoresHanded++;
      emit(event, ...args);
    };
    const start = platform.clock.now();
    let sent = 0;
    let taps = 0;
    for (let ms = 0; ms < 1000; ms++) {
      for (let event = 0; event < 10; event++, sent++) {
        // Events rotate in threes: the amount left, a hit by the member, a hit by player 4. Event
        // 9999 is divisible by 3, so the last one is an amount left of 90001, which must end up
        // drawn as 9000.1.
        if (sent % 3 === 0) room.peer().emit("score:left", 100_000 - sent);
        else
          room.peer().emit("score:succeed", { uid: sent % 3 === 1 ? MEMBER_ID : 4, score: 5, scores: sent });
      }
      if (ms % 100 === 0) {
        room.tapKey("grab-button");
        taps++;
        // Checked before the clock moves again, so a tap that waited for the next frame or a batch
        // would fail here.
        expect(scoresHanded).toBe(taps);
      }
      await room.advance(1);
    }
    expect(sent).toBe(10_000);
    // One more frame gives a redraw still pending after the last event time to happen.
    await room.advance(FRAME_MS);

    // Dropping the first entry lines each draw up with the one before it, so every gap is the time
    // between two neighbouring draws.
    const gaps = drawnAt.slice(1).map((at, index) => at - (drawnAt[index] ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(FRAME_MS);
    expect(drawnAt.length).toBeLessThanOrEqual(Math.ceil(1000 / FRAME_MS) + 2);
    // Caught up: the last frame drawn within a frame of the last event shows the last values.
    expect(drawnAt.at(-1)).toBeLessThanOrEqual(start + 1000 + FRAME_MS);
    const last = platform.screen.last?.view;
    if (!last) throw new Error("nothing drawn");
    expect(visibleTexts(allNodes(last).find((node) => node.key === "score-left") ?? last)).toEqual([
      String((100_000 - 9999) / 10),
    ]);
    expect(allNodes(last).filter((node) => node.role === "coin flying").length).toBeLessThanOrEqual(8);
    expect(room.received("score")).toHaveLength(taps);
  });
});

describe("values the game server sends", () => {
  // The long string fails the four-digit limit, and 1e21 turns into the text "1e+21", which is not
  // plain digits. Both must show dashes instead of stretching the overlay.
  it.each([
    {
      what: "a 10,000-character count-down",
      event: "match:count_down",
      payload: "9".repeat(10_000),
      key: "countdown-start",
      shown: "--",
    },
    {
      what: "a count-down of 1e21",
      event: "match:count_down",
      payload: 1e21,
      key: "countdown-start",
      shown: "--",
    },
    { what: "a count-down of 7", event: "match:count_down", payload: 7, key: "countdown-start", shown: "7" },
  ])("$what shows $shown", async ({ event, payload, key, shown }) => {
    const room = await openRoom();
    await room.advance(500);
    await room.send(event, payload);
    expect(visibleTexts(room.node(key))).toEqual([shown]);
  });

  // The number 1e21 passes as a number but exceeds the largest amount shown, giving "--". The same
  // value as a string fails the plain decimal pattern, giving "0". An ordinary 123 tenths becomes
  // 12.3.
  it.each([
    { left: 1e21, shown: "--" },
    { left: "1e21", shown: "0" },
    { left: 123, shown: "12.3" },
  ])("an amount left of $left shows $shown", async ({ left, shown }) => {
    const room = await grabbing();
    await room.send("score:left", left);
    expect(visibleTexts(room.node("score-left"))).toEqual([shown]);
  });

  // The helper has already sent the ranking once. The second copy must replace the rows, not
  // append to them, and must not disturb the 5 second wait.
  it("draws a repeated ranking once, seven rows", async () => {
    const room = await tallying();
    await room.send("score:rank", RANKING);
    await room.advance(5000);
    expect(room.texts().filter((text) => /^第.名$/.test(text))).toHaveLength(7);
  });

  it("seats twelve players on the seven places: the first seven, one per place", async () => {
    const room = await openRoom();
    await room.advance(500);
    const twelve = Array.from({ length: 12 }, (_, index) => ({ uid: index + 100, uname: `P${index}` }));
    await room.send("match:succeed", { data: twelve });
    // The anchored pattern keeps seat nodes and drops nested keys such as `seat-3-win`.
    const seats = allNodes(room.view()).filter(
      (node) => node.role?.startsWith("seat") && node.key?.match(/^seat-\d+$/),
    );
    expect(seats.map((seat) => seat.key)).toEqual([
      "seat-1",
      "seat-2",
      "seat-3",
      "seat-4",
      "seat-5",
      "seat-6",
      "seat-7",
    ]);
    expect(visibleTexts(room.node("seat-7"))).toContain("P6");
  });

  // A long text is cut to 23 characters plus an ellipsis, 24 in all, which is the limit both
  // checks use.
  it("cuts a 10,000-character name and a 10,000-character refusal to one line", async () => {
    const room = await openRoom();
    await room.advance(500);
    await room.send("match:succeed", { data: [{ uid: 1, uname: "名".repeat(10_000) }] });
    expect(visibleTexts(room.node("seat-1")).every((text) => text.length <= 24)).toBe(true);
    await room.send("match:failed", "错".repeat(10_000));
    expect(visibleTexts(room.node("game-status"))[0]?.length).toBeLessThanOrEqual(24);
  });
});

describe("what the room's controls say they are", () => {
  it("names the icons, the grab button and the overlays", async () => {
    const room = await grabbing();
    expect(room.node("room-back").a11y).toEqual({ control: "button", name: "返回" });
    expect(room.node("room-rule").a11y).toEqual({ control: "button", name: "游戏规则" });
    expect(room.node("grab-button").a11y).toEqual({ control: "button", name: "抢红包" });
    await room.send("score:rank", RANKING);
    await room.advance(5000);
    expect(room.node("rank-overlay").a11y).toEqual({ control: "dialog", name: "抢红包排名" });
    room.tapKey("room-rule");
    await room.settle();
    expect(room.node("game-rule").a11y).toEqual({ control: "dialog", name: "游戏规则" });
    expect(room.node("game-rule-close").a11y).toEqual({ control: "button", name: "关闭" });
  });

  // The same cards are read in each state: not dealt, turned and lost, turned and won, face down.
  // Being chosen follows from the holder's id, so a face-down card without a holder is not
  // selected.
  it("names each card by its place, holder and result, and marks the member's own card chosen", async () => {
    const room = await choosing();
    expect(room.node("card-overlay").a11y).toEqual({ control: "dialog", name: "选中产品倒计时" });
    expect(room.node("card-0").a11y).toEqual({ control: "button", name: "第1张卡片", selected: false });
    await room.send(
      "card:chose",
      CARDS.map((card, index) => (index < 3 ? card : { ...card, uid: null, is_show: 0 })),
    );
    expect(room.node("card-0").a11y).toEqual({
      control: "button",
      name: "第1张卡片，ID U1，未能拼中",
      selected: false,
    });
    expect(room.node("card-2").a11y).toEqual({
      control: "button",
      name: "第3张卡片，ID U7，拼中",
      selected: true,
    });
    expect(room.node("card-3").a11y).toEqual({
      control: "button",
      name: "第4张卡片，未翻开",
      selected: false,
    });
  });
});
