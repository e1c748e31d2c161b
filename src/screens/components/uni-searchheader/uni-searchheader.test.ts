/*
 * Opens the search header route with just the maintenance endpoint answered, then checks the
 * default texts, the refusal of an empty search and the echo of a typed keyword.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { byKey } from "../../../../test/harness/testHost";
import SearchHeaderScreen from "./uni-searchheader";

const ROUTE = "/components/uni-searchheader/uni-searchheader";

describe("search header screen", () => {
  it("opens as the search header with its defaults", async () => {
    const test = createTestApp({
      http: { "v2/site/maintain": envelope(200, []) },
      screens: { [ROUTE]: (context) => new SearchHeaderScreen(context) },
    });
    await test.open(ROUTE);
    expect(test.texts()).toEqual(["零售商品", "找到您想要的商品"]);
    // Tapped while `keywords` is still empty, so the tap ends in the prompt toast.
    byKey(test.view(), "searchHeader-search").tap?.();
    expect(test.toasts()).toEqual(["请输入搜索内容"]);
    await test.input("keywords", "茶叶");
    expect(test.texts()).toEqual(["零售商品", "茶叶"]);
  });
});
