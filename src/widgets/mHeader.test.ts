/*
 * Builds the header as a plain node tree on a fresh test host and checks the move its search icon
 * makes, the look of its status strip and the one control a screen reader finds in it.
 */
import { describe, expect, it } from "vitest";
import { byKey, createTestHost } from "../../test/harness/testHost";
import { controlsOf } from "../view/reading";
import { mHeader } from "./mHeader";

describe("mHeader", () => {
  it("opens the search screen from its search icon", async () => {
    const host = createTestHost();
    byKey(mHeader(host.app), "mHeader-search").tap!();
    // The tap returns before its move is done, so the test lets one microtask turn pass and then
    // reads the recorded moves.
    await Promise.resolve();
    expect(host.moves).toEqual(["push /pagesA/search/index"]);
  });

  it.each([
    { sticky: true, opacity: 1 },
    { sticky: false, opacity: 0 },
  ])("sticky $sticky shows the status strip at opacity $opacity in its colour", ({ sticky, opacity }) => {
    const host = createTestHost({ system: { statusBarHeight: 44 } });
    const strip = byKey(mHeader(host.app, { sticky, headBgColor: "#ff0000" }), "mHeader-status");
    expect(strip.style).toMatchObject({ opacity, background: "#ff0000", height: 44 });
  });
});

describe("mHeader for a screen reader", () => {
  it("reads its search icon as the button 搜索", () => {
    expect(controlsOf(mHeader(createTestHost().app))).toEqual([{ control: "button", name: "搜索" }]);
  });
});
