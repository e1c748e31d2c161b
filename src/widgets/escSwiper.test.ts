/*
 * Drives the carousel as a screen would: turns, autoplay, touches and taps go in, and the drawn
 * styles and emitted indices come out. The `carousel` helper wires host, widget and items together
 * and shows the widget, and the tests then move the host's clock to let turns finish. Expected
 * offsets and scales are written as the sums they come from, mostly for 260-unit items in a
 * 375-unit frame.
 */
import { describe, expect, it } from "vitest";
import { byKey, createTestHost } from "../../test/harness/testHost";
import type { BoxNode, TextNode, TouchPoint, ViewNode } from "../view/types";
import { EscSwiper, type EscSwiperInputs, getSwiperList } from "./escSwiper";

const RECORDS = ["r1", "r2", "r3"];

/** A carousel of the three records, drawn the way a screen draws it, with its emitted indices. */
function carousel(inputs: Partial<EscSwiperInputs> = {}) {
  const host = createTestHost();
  const emitted: number[] = [];
  const clicks: number[] = [];
  // With these defaults three records become seven drawn items, and the current item sits at drawn
  // position `mCurrent` + 2.
  const merged = { width: 375, height: 180, itemWidth: 260, circular: true, plus: 2, ...inputs };
  const swiper = new EscSwiper(host, merged, {
    change: (index) => emitted.push(index),
  });
  const list = getSwiperList(RECORDS, merged.circular, merged.plus);
  // The count must be that of the drawn list, copies included: the widget subtracts 2 × `plus`
  // from it to find the number of real records, here 7 - 4 = 3.
  swiper.createItems(list.length, { click: (realIndex) => clicks.push(realIndex) });
  swiper.show();
  // Every call draws a new tree, so `row` and `item` read the state of that moment; a node kept
  // from before a turn would still hold the old style.
  const draw = () => swiper.view((realIndex) => ({ type: "text", text: RECORDS[realIndex] ?? "" }));
  const row = () => byKey(draw(), "escSwiper-row") as BoxNode;
  const item = (index: number) => byKey(draw(), `escSwiper-item-${index}`) as BoxNode;
  const touch = (points: [number, number, number][]) => {
    const [first, ...rest] = points.map(([x, y, timeMs]): TouchPoint => ({ x, y, timeMs }));
    const handlers = row().touch!;
    handlers.start!(first!);
    for (const point of rest) handlers.move!(point);
    // The finger lifts where it last was; with a single point the touch ends where it began.
    handlers.end!(rest.at(-1) ?? first!);
  };
  return { host, swiper, emitted, clicks, draw, row, item, touch };
}

const shownText = (node: ViewNode) => ((node as BoxNode).children[0] as TextNode).text;

describe("getSwiperList", () => {
  it.each([
    { circular: true, plus: 2, drawn: ["r2", "r3", "r1", "r2", "r3", "r1", "r2"] },
    { circular: true, plus: 1, drawn: ["r3", "r1", "r2", "r3", "r1"] },
    { circular: false, plus: 2, drawn: ["r1", "r2", "r3"] },
  ])("circular $circular with plus $plus draws $drawn", ({ circular, plus, drawn }) => {
    // The copies at the front are the last `plus` records in their own order, so r2 and r3 precede
    // r1; without circular turning `plus` has no effect.
    expect(getSwiperList(RECORDS, circular, plus)).toEqual(drawn);
  });
});

describe("escSwiper turning", () => {
  it("draws seven items for three records with plus 2 and starts centred on r1", () => {
    const { row, item, draw } = carousel();
    expect(row().children.map(shownText)).toEqual(["r2", "r3", "r1", "r2", "r3", "r1", "r2"]);
    expect(item(2).role).toBe("swiper-item-current");
    expect(shownText(item(2))).toBe("r1");
    // Item 2 starts at 2 × 260; centring it in 375 leaves (375 − 260) / 2 on its left.
    expect(row().style).toMatchObject({ offsetX: -(2 * 260 - (375 - 260) / 2), transitionMs: 0 });
    expect(byKey(draw(), "escSwiper-item-6").style).toMatchObject({ left: 6 * 260, width: 260, height: 180 });
  });

  it("turning past the last record shows its copy, then jumps unseen to the real first and emits 0", () => {
    const { swiper, host, emitted, row } = carousel();
    const start = row().style?.offsetX;
    // Each turn gets its full 500 ms, since `next` does nothing while the row is still animating.
    for (const _ of [1, 2]) {
      swiper.next();
      host.tick(500);
    }
    swiper.next();
    // Position 5 is the copy of r1 behind r3: `mCurrent` is 3 and the drawn position 3 + 2.
    expect(swiper.position).toBe(5);
    expect(row().style).toMatchObject({ offsetX: (start ?? 0) - 3 * 260, transitionMs: 500 });
    // The jump belongs to the timer at the end of the turn, so one millisecond earlier the copy is
    // still current.
    host.tick(499);
    expect(swiper.position).toBe(5);
    host.tick(1);
    expect(swiper.position).toBe(2);
    expect(row().style).toMatchObject({ offsetX: start, transitionMs: 0 });
    // The second 0 comes from the jump: `mCurrent` goes from 3 to 0, which counts as a change
    // although both stand for r1.
    expect(emitted).toEqual([1, 2, 0, 0]);
  });

  it("turning back before the first record lands on the real last one", () => {
    const { swiper, host, emitted } = carousel();
    swiper.prev();
    // `mCurrent` is now -1, drawn at -1 + 2 = 1, the copy of r3; after the turn it jumps to 2,
    // drawn at 4.
    expect(swiper.position).toBe(1);
    host.tick(500);
    expect(swiper.position).toBe(4);
    expect(emitted.at(-1)).toBe(2);
  });

  it("ignores turns while a turn is animating", () => {
    const { swiper, host, emitted } = carousel();
    swiper.next();
    swiper.next();
    host.tick(500);
    expect(emitted).toEqual([1]);
  });

  it("stops at either end when not circular", () => {
    const { swiper, host, emitted, row } = carousel({ circular: false });
    swiper.prev();
    for (const _ of [1, 2, 3]) {
      swiper.next();
      host.tick(500);
    }
    // `prev` on the first record and the third `next` on the last both return before any change is
    // emitted.
    expect(emitted).toEqual([1, 2]);
    expect(row().style?.offsetX).toBe(-2 * 260);
  });

  it("autoplays every interval while shown, and leaves no timer once hidden or disposed", () => {
    const { swiper, host, emitted } = carousel({ autoplay: true, interval: 3000 });
    host.tick(6000);
    expect(emitted).toEqual([1, 2]);
    swiper.hide();
    host.tick(3000);
    expect(emitted).toEqual([1, 2]);
    swiper.show();
    host.tick(3000);
    // The turn at 3 s after `show` goes from r3 to the copy of r1, and its jump is still 500 ms
    // away.
    expect(emitted).toEqual([1, 2, 0]);
    // At this moment both the autoplay interval and the timer ending the turn are pending, so
    // disposing has to clear the two of them.
    swiper.dispose();
    expect(host.pendingTimers()).toBe(0);
  });

  it("leaves no timer when a change listener closes it mid-turn", () => {
    const host = createTestHost();
    const swiper: EscSwiper = new EscSwiper(
      host,
      { width: 375, height: 180, itemWidth: 375, autoplay: true },
      { change: () => swiper.dispose() },
    );
    swiper.createItems(3);
    swiper.show();
    // One default interval of 5000 ms, enough for a single autoplay turn.
    host.tick(5000);
    expect(host.pendingTimers()).toBe(0);
  });

  it("follows a new current input", () => {
    const { swiper, emitted } = carousel();
    swiper.setInputs({ current: 2 });
    expect(swiper.position).toBe(4);
    // The input moves the row directly without a turn, so there is one emission and no later jump.
    expect(emitted).toEqual([2]);
  });
});

describe("escSwiper dragging", () => {
  it.each([
    { release: "slowly", timing: 400, turns: false },
    { release: "fast", timing: 100, turns: true },
  ])("a 40-unit drag on 260-unit items released $release turns: $turns", ({ timing, turns }) => {
    const { row, touch, emitted, host } = carousel();
    const start = row().style?.offsetX ?? 0;
    // 40 units is below half an item (130), so speed alone decides: 40 / 400 = 0.1 per ms stays
    // under the flick limit of 0.2, 40 / 100 = 0.4 exceeds it.
    touch([
      [200, 100, 0],
      [180, 101, timing / 2],
      [160, 102, timing],
    ]);
    if (turns) {
      expect(emitted).toEqual([1]);
      // The turn is measured from the resting offset, not from where the finger left the row, so
      // the 40 dragged units don't add up with the 260.
      expect(row().style).toMatchObject({ offsetX: start - 260, transitionMs: 500 });
    } else {
      expect(emitted).toEqual([]);
      // Going back is an animation too, with its own 300 ms; the row reports no transition again
      // once that time is over.
      expect(row().style).toMatchObject({ offsetX: start, transitionMs: 300 });
      host.tick(300);
      expect(row().style).toMatchObject({ offsetX: start, transitionMs: 0 });
    }
  });

  it.each([
    { direction: "left", toX: 60, index: 1 },
    { direction: "right", toX: 340, index: 2 },
  ])("a slow drag past half an item to the $direction turns to record $index", ({ toX, index }) => {
    const { touch, emitted } = carousel();
    // 140 units in 2000 ms is only 0.07 per ms, so here it is the distance beyond 130 that turns
    // the item. Dragging right from r1 goes back to r3, index 2.
    touch([
      [200, 100, 0],
      [toX, 100, 2000],
    ]);
    expect(emitted).toEqual([index]);
  });

  it("the row follows the finger while dragging", () => {
    const { row, swiper } = carousel();
    const start = row().style?.offsetX ?? 0;
    const handlers = row().touch!;
    handlers.start!({ x: 200, y: 100, timeMs: 0 });
    handlers.move!({ x: 170, y: 104, timeMs: 50 });
    expect(row().style).toMatchObject({ offsetX: start - 30, transitionMs: 0 });
    handlers.move!({ x: 150, y: 104, timeMs: 80 });
    // Each move counts from the start of the touch: 150 - 200 = -50, not a further -20 on top of
    // an accumulated offset.
    expect(row().style?.offsetX).toBe(start - 50);
    expect(swiper.state.isScrolling).toBe(true);
  });

  it("a vertical drag never moves it, however fast it ends", () => {
    const { row, touch, emitted, host } = carousel();
    const start = row().style?.offsetX;
    // The first move goes 3 across and 30 down; the last one has 30 across and would be fast
    // enough for a flick, but `moveEnd` turns only on a horizontal direction.
    touch([
      [200, 100, 0],
      [203, 130, 20],
      [230, 400, 60],
    ]);
    // Waiting a second would bring out a turn or a restore that had been started by mistake.
    host.tick(1000);
    expect(emitted).toEqual([]);
    expect(row().style).toMatchObject({ offsetX: start, transitionMs: 0 });
  });

  it.each([
    { bounce: true, offset: 50 * (1 - (3 * 50) / (5 * 375)) },
    { bounce: false, offset: 0 },
  ])(
    "dragging outward at the first item with bounce $bounce moves the row to $offset",
    ({ bounce, offset }) => {
      const { row, host } = carousel({ circular: false, bounce });
      const handlers = row().touch!;
      handlers.start!({ x: 100, y: 100, timeMs: 0 });
      handlers.move!({ x: 150, y: 100, timeMs: 50 });
      expect(row().style?.offsetX).toBeCloseTo(offset);
      handlers.end!({ x: 150, y: 100, timeMs: 50 });
      // The drag is fast enough for a flick, yet the outward check comes first in `moveEnd`, so
      // the row goes back. Without bounce it never moved but takes the same path.
      expect(row().style).toMatchObject({ offsetX: 0, transitionMs: 300 });
      host.tick(300);
      expect(row().style?.transitionMs).toBe(0);
    },
  );
});

describe("escSwiper 3D mode", () => {
  it("scales the current record and its copies, follows a drag, and settles after the turn", () => {
    const { item, row, host } = carousel({ mode: "3d", scale: 1.2 });
    const scales = () => [0, 1, 2, 3, 4, 5, 6].map((index) => item(index).style?.scale);
    // Items 2 and 5 both show r1, so the copy is enlarged as well; otherwise the later jump
    // between them would be visible.
    expect(scales()).toEqual([1, 1, 1.2, 1, 1, 1.2, 1]);

    const handlers = row().touch!;
    handlers.start!({ x: 300, y: 100, timeMs: 0 });
    handlers.move!({ x: 170, y: 100, timeMs: 2000 });
    // The share of the drag in the frame width times the extra scale 0.2, about -0.069: the
    // current item shrinks to 1.131, the one coming in grows to 1.069 and the one behind drops to
    // 0.931.
    const s = (-130 * 0.2) / 375;
    expect(item(2).style?.scale).toBeCloseTo(1.2 - Math.abs(s));
    expect(item(1).style?.scale).toBeCloseTo(1 + s);
    expect(item(3).style?.scale).toBeCloseTo(1 - s);

    handlers.move!({ x: 100, y: 100, timeMs: 2100 });
    handlers.end!({ x: 100, y: 100, timeMs: 2100 });
    // 200 units is more than half an item, so the release turns to item 3, which reaches full
    // scale within the turn's 500 ms.
    expect(item(3).style).toMatchObject({ scale: 1.2, transitionMs: 500 });
    expect(item(2).style?.scale).toBe(1);
    host.tick(500);
    // Once the turn has settled r2 is current, and its copies at both ends, items 0 and 6, carry
    // the scale too.
    expect(scales()).toEqual([1.2, 1, 1, 1.2, 1, 1, 1.2]);
  });
});

describe("escSwiperItem taps", () => {
  it("counts a tap on the current item only, unless clickAny, and none during a drag", () => {
    const { draw, clicks, row } = carousel();
    (byKey(draw(), "escSwiper-item-3") as BoxNode).tap!();
    (byKey(draw(), "escSwiper-item-2") as BoxNode).tap!();
    // The tap on item 3 leaves no entry; item 2 is the current one and reports record 0, not its
    // drawn index.
    expect(clicks).toEqual([0]);

    row().touch!.start!({ x: 200, y: 100, timeMs: 0 });
    row().touch!.move!({ x: 150, y: 100, timeMs: 30 });
    // The touch has not ended, so the items still have `canClick` off from the move.
    (byKey(draw(), "escSwiper-item-2") as BoxNode).tap!();
    expect(clicks).toEqual([0]);
  });

  it("with clickAny a tap on any item reports its record", () => {
    const host = createTestHost();
    const clicks: number[] = [];
    const swiper = new EscSwiper(host, { width: 375, height: 180, itemWidth: 260, circular: true, plus: 2 });
    // Seven is three records plus two copies at each end. Creating the items also tells them the
    // current position, so they can be drawn and tapped without `show`.
    swiper.createItems(7, { clickAny: true, click: (realIndex) => clicks.push(realIndex) });
    (byKey(swiper.view(), "escSwiper-item-0") as BoxNode).tap!();
    // Drawn item 0 is the copy of r2, hence record index 1.
    expect(clicks).toEqual([1]);
  });
});
