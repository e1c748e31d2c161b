/*
 * Checks that direction controls are removed from single strings and from a nested view tree, and
 * that nodes with nothing to clean come back as the same objects. A table of cases covers the
 * strings; one hand-built tree covers the nodes.
 */
import { describe, expect, it } from "vitest";
import { cleanPlainTexts, withoutBidiControls } from "./plainText";
import type { ViewNode } from "./types";

describe("plain texts without bidirectional controls", () => {
  it.each([
    ["an override", "\u202Egnp.exe\u202C茶叶", "gnp.exe茶叶"],
    ["an embedding and an isolate", "\u202A小岚\u2067abc\u2069", "小岚abc"],
    ["a plain text", "便携榨汁杯", "便携榨汁杯"],
  ])("%s", (_case, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });

  it("cleans texts, labels and inputs deep in a tree and keeps untouched nodes as they are", () => {
    const untouched: ViewNode = { type: "text", key: "price", text: "￥59.90" };
    const tree: ViewNode = {
      type: "list",
      key: "rows",
      items: [
        {
          type: "box",
          children: [{ type: "text", key: "name", text: "\u202E品商\u202C" }, untouched],
        },
        { type: "button", label: "\u2066买\u2069", tap: () => {} },
        { type: "input", field: "nickname", value: "\u202Dab", placeholder: "昵称", input: () => {} },
      ],
    };
    const cleaned = cleanPlainTexts(tree);
    // Serialising the tree searches every string at any depth at once; the handler functions drop
    // out of the JSON.
    expect(JSON.stringify(cleaned)).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    const [row, button, input] = (cleaned as { items: ViewNode[] }).items;
    expect((row as { children: ViewNode[] }).children).toEqual([
      { type: "text", key: "name", text: "品商" },
      untouched,
    ]);
    // toEqual above would also accept a copy, so toBe proves that the node itself was kept, even
    // beside a cleaned sibling.
    expect((row as { children: ViewNode[] }).children[1]).toBe(untouched);
    expect(button).toMatchObject({ label: "买" });
    expect(input).toMatchObject({ value: "ab", placeholder: "昵称" });
    const plain: ViewNode = { type: "box", children: [untouched] };
    expect(cleanPlainTexts(plain)).toBe(plain);
  });
});
