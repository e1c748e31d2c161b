/*
 * Checks the screen table as data: unique routes in known folders, agreement between tab screens
 * and the tab bar, references to existing routes, and the window settings of sample screens.
 * Routes are plain strings there, so these checks catch mismatches the compiler cannot.
 */
import { describe, expect, it } from "vitest";
import { folderOf, ScreenTable, screenEntry } from "./screenTable";

describe("ScreenTable", () => {
  const routes = ScreenTable.routes.map((entry) => entry.route);

  it("names each route once, each in a known folder", () => {
    expect(routes.length).toBeGreaterThan(0);
    expect(new Set(routes).size).toBe(routes.length);
    // The second argument puts the route into the failure message.
    for (const route of routes) expect(folderOf(route), route).toBeDefined();
  });

  it("marks as tab screens exactly the four tab-bar routes, all of them roots", () => {
    const tabRoutes = ScreenTable.routes.filter((entry) => entry.window.isTabBar).map((entry) => entry.route);
    // Both sides are sorted because the table lists the exchange tab after the user tab, while the
    // bar has them the other way round. The sorts work on fresh arrays, not on the table.
    expect(tabRoutes.sort()).toEqual(ScreenTable.tabs.map((tab) => tab.route).sort());
    for (const route of tabRoutes) expect(screenEntry(route)?.window.isQuit).toBe(true);
    expect(ScreenTable.tabs.map((tab) => tab.text)).toEqual(["首页", "岚汇团", "换货区", "我的"]);
  });

  it("has the entry screen and every preloading screen among its routes", () => {
    expect(screenEntry(ScreenTable.entry)?.window).toMatchObject({ titleBar: "none", isQuit: true });
    for (const folder of ScreenTable.folders) expect(routes).toContain(folder.preloadOn);
  });

  it.each([
    ["/pages/index/guide", { titleBar: "none", animation: { type: "fade-in", durationMs: 800 } }],
    ["/pages/index/code", { title: "邀请码", animation: { type: "slide-in-bottom", durationMs: 500 } }],
    ["/pagesA/kefu/kefu", { title: "在线客服", keyboardPans: true, titleBar: "system" }],
    ["/pagesC/address/address-edit/address-edit", { titleBarButtons: [{ text: "删除" }] }],
    ["/pagesC/order/order-presale", { title: "zir订单", pullDownRefresh: true }],
    ["/pagesC/safe/safe", { title: "帐号安全", animation: { type: "slide-in-right", durationMs: 300 } }],
  ])("%s has its window settings", (route, window) => {
    // `toMatchObject` compares only the settings a row names, defaults included where listed.
    expect(screenEntry(route)?.window).toMatchObject(window);
  });
});
