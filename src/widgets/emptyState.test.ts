/*
 * Opens whole screens through the test app and looks for nodes with the role `empty-state`
 * anywhere in the drawn tree. The first test covers lists that ended without a row, the second the
 * cases in which nothing may stand in for the rows: rows present, first page pending, first page
 * refused.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../test/harness";
import { MEMBERS, openAsMember } from "../../test/harness/market";
import { allNodes } from "../../test/harness/testHost";
import type { ListNode, ViewNode } from "../view/types";

const emptyStates = (root: ViewNode) => allNodes(root).filter((node) => node.role === "empty-state");

describe("the empty state of a list", () => {
  it.each([
    { list: "a search without hits", route: "/pagesA/search/list?keywords=zzzz&type=0", key: "search-empty" },
    { list: "a new member's retail orders", route: "/pagesC/order/order_lingshou", key: "order-list-empty" },
    { list: "a new member's withdrawals", route: "/pagesC/cashOutList/cashOutList", key: "cash-list-empty" },
  ])("stands above the footer on $list", async ({ route, key }) => {
    const t = await openAsMember(route, MEMBERS.fresh);
    // Comparing the whole key array also proves that the screen draws a single empty state.
    expect(emptyStates(t.view()).map((node) => node.key)).toEqual([key]);
    expect(t.texts()).toContain("暂无数据...");
    const list = allNodes(t.view()).find(
      (node): node is ListNode => node.type === "list" && node.loadMore !== undefined,
    );
    // "noMore" is the status `rowsOrEmpty` waits for, so the footer and the empty state appear
    // together.
    expect(list?.loadMore).toBe("noMore");
  });

  it("is not shown over rows, nor while the first page is on its way or was refused", async () => {
    const withRows = await openAsMember("/pagesA/search/list?keywords=%E6%9D%AF&type=0", MEMBERS.full);
    expect(emptyStates(withRows.view())).toEqual([]);

    const refused = createTestApp({
      http: { "v2/site/maintain": envelope(200, []), "v2/shop/goods/list": envelope(500, null, "x") },
    });
    refused.context.store.setUserInfo({ access_token: "t", member: { id: 1 } });
    await refused.context.navigator.relaunch("/pagesA/search/list?keywords=zzzz&type=0");
    // Checked before and after `settle`, because the list has no rows in either state and only its
    // status keeps the empty state away.
    expect(emptyStates(refused.view())).toEqual([]);
    await refused.settle();
    expect(emptyStates(refused.view())).toEqual([]);
  });
});
