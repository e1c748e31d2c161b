/*
 * Drives the search header through its view tree and checks state, recorded events and what a
 * screen reader hears. Each test builds a widget on a fresh host, finds nodes by key and calls
 * their handlers as a tap or typing would. The view is read again after each action, because a
 * node keeps the values it was built with. Both callbacks write into one list, so a test can
 * assert that an action reported exactly what was expected and nothing else.
 */
import { describe, expect, it } from "vitest";
import { allNodes, byKey, createTestHost } from "../../test/harness/testHost";
import { controlsOf, visibleTexts } from "../view/reading";
import type { InputNode } from "../view/types";
import { SearchHeader } from "./searchHeader";

function header(inputs: ConstructorParameters<typeof SearchHeader>[1] = {}) {
  const host = createTestHost();
  const events: string[] = [];
  const widget = new SearchHeader(host, inputs, {
    submit: (keywords) => events.push(`submit ${keywords}`),
    toggleFlagChange: (id) => events.push(`kind ${id}`),
  });
  // A function rather than a stored node, so each call reads the field from a newly built view; a
  // node kept from before typing would still hold the old value.
  const field = () => byKey(widget.view(), "searchHeader-input") as InputNode;
  return { host, widget, events, field };
}

describe("searchHeader", () => {
  it.each([
    { type: "", shown: "零售商品" },
    { type: "1", shown: "换货券商品" },
    { type: 4, shown: "zir(预售)" },
  ])("type $type shows $shown as chosen", ({ type, shown }) => {
    const { widget } = header({ type });
    // The bar comes first in the tree and starts with the chosen kind's label, so index 0 is that
    // label.
    expect(visibleTexts(widget.view())[0]).toBe(shown);
  });

  it("follows new words and type from the screen", () => {
    const { widget, field } = header({ words: "茶叶", type: "0" });
    widget.setInputs({ words: "手机", type: "4" });
    expect(field().value).toBe("手机");
    expect(widget.state.chooseItem.name).toBe("zir(预售)");
  });

  it("chooses a kind from the open list, tells the screen and closes the list", () => {
    const { widget, events } = header();
    byKey(widget.view(), "searchHeader-kind").tap!();
    // The first 零售商品 is the chosen kind in the bar and the second is its row in the list; between
    // them the empty field reads as its placeholder.
    expect(visibleTexts(widget.view())).toEqual([
      "零售商品",
      "找到您想要的商品",
      "零售商品",
      "换货券商品",
      "zir(预售)",
    ]);
    // The key ends in the kind's id, not its position in the list.
    byKey(widget.view(), "searchHeader-kind-1").tap!();
    expect(events).toEqual(["kind 1"]);
    expect(allNodes(widget.view()).some((node) => node.key === "searchHeader-kinds")).toBe(false);
    expect(widget.state.chooseItem.name).toBe("换货券商品");
  });

  it("the backdrop closes the list without choosing", () => {
    const { widget, events } = header();
    widget.toggleList();
    byKey(widget.view(), "searchHeader-backdrop").tap!();
    expect(widget.state.openflag).toBe(false);
    expect(events).toEqual([]);
  });

  it("refuses an empty search and submits a typed one, cut to 10 characters", () => {
    const { widget, events, host, field } = header();
    byKey(widget.view(), "searchHeader-search").tap!();
    expect(host.toasts).toEqual(["fail:请输入搜索内容"]);
    // Twelve characters go in; the last two are dropped before the text reaches the state, so the
    // submit below carries ten.
    field().input("一二三四五六七八九十十一");
    expect(field().value).toBe("一二三四五六七八九十");
    field().confirm!();
    expect(events).toEqual(["submit 一二三四五六七八九十"]);
  });

  it("the clear icon shows only while there is text, and empties the field", () => {
    const { widget, field } = header({ words: "茶" });
    byKey(widget.view(), "searchHeader-clear").tap!();
    expect(field().value).toBe("");
    expect(allNodes(widget.view()).some((node) => node.key === "searchHeader-clear")).toBe(false);
  });
});

describe("searchHeader for a screen reader", () => {
  it("names the kind button (closed, then open over radio buttons), the field, 清除 and 搜索", () => {
    const { widget } = header({ type: "1", words: "茶" });
    expect(controlsOf(widget.view())).toEqual([
      { control: "button", name: "搜索换货券商品", expanded: false },
      { control: "textField", name: "找到您想要的商品" },
      { control: "button", name: "清除" },
      { control: "button", name: "搜索" },
    ]);
    widget.toggleList();
    const open = controlsOf(widget.view());
    expect(open[0]).toEqual({ control: "button", name: "搜索换货券商品", expanded: true });
    const kinds = open.filter((control) => control.control === "radio");
    expect(kinds.filter((kind) => kind.checked).map((kind) => kind.name)).toEqual(["换货券商品"]);
    expect(kinds.length).toBeGreaterThan(1);
    // The backdrop is the last child of the open header, so its 收起 button is read after the kinds.
    expect(open.at(-1)).toEqual({ control: "button", name: "收起" });
  });
});
