/*
 * Feeds small inline sources and style sheets to the two script helpers and compares the plain
 * values they return. The first group pins which string literals count as routes under the given
 * root folders, the second which selectors belong to a screen that owns certain roles and keys.
 */
import { describe, expect, it } from "vitest";
import { routeLiterals } from "../scripts/routeLiterals";
import { firstCompound, literalWords, nodeWords, unscopedSelectors } from "../scripts/sheetScope";

describe("routeLiterals", () => {
  const roots = ["pages", "pagesA", "components"];

  // A hit keeps its opening quote and stops before a query or closing quote. A root must match the
  // whole first segment, so pagesB and /static/pages give nothing, nor do routes inside comments.
  it.each([
    ['const a = "/pagesA/search/index";', ['"/pagesA/search/index']],
    ["go(`/pages/index/ping?title=` + t);", ["`/pages/index/ping"]],
    ["if (top === 'pages/index/update') return;", ["'pages/index/update"]],
    ['const b = "pagesB/x/y"; const c = "/static/pages/a";', []],
    ['// opens "/pagesA/search/index"', []],
    [' * e.g. "/pagesA/shop/index/index?id=3"', []],
    ['const url = "http://x/y"; // "/pages/a/b"', []],
  ])("finds in %s", (source, texts) => {
    expect(routeLiterals(source, roots).map((hit) => hit.text)).toEqual(texts);
  });

  it("tells the line", () => {
    expect(routeLiterals('a\nb\nc("/pages/user/user")', roots)).toEqual([
      { line: 3, text: '"/pages/user/user' },
    ]);
  });
});

describe("sheet scope", () => {
  const owner = { roles: new Set(["fun-play", "rank-row"]), keys: new Set(["user", "user-order-3"]) };

  // The :where wrapper is dropped, while :has keeps its argument whole, inner combinator included.
  it.each([
    [":where(.rank-row) > .zr-text", ".rank-row"],
    [':where([data-key="user"]) [data-key^="user-order-"]', '[data-key="user"]'],
    ['.zr-page-content:has(> [data-key="user"]) .x', '.zr-page-content:has(> [data-key="user"])'],
    [".a.b ~ .c", ".a.b"],
  ])("the first compound of %s is %s", (selector, compound) => {
    expect(firstCompound(selector)).toBe(compound);
  });

  it("keeps the selectors that begin with the screen's role, key, key prefix or page, and tells the others", () => {
    const css = `
      .fun-play .seat, .rank-row { color: red; }
      [data-key^="user-order-"], [data-key="user"] > .zr-image { margin: 0; }
      .zr-page-content:has(> [data-key="user"]) { background: var(--zr-page); }
      .form-row, :where(.form-row) > .zr-input { padding: 0; }
      .zr-page-content:has(> [data-key="other"]) { background: #fff; }
      @keyframes spin { from { opacity: 0; } to { opacity: 1; } }
      @media (max-width: 320px) { .rank-cell { width: 40px; } }`;
    expect(unscopedSelectors(css, owner)).toEqual([
      ".form-row",
      ":where(.form-row) > .zr-input",
      '.zr-page-content:has(> [data-key="other"])',
      ".rank-cell",
    ]);
  });

  it("reads the words a source writes and the roles and keys it gives its nodes", () => {
    const source = [
      "const a = { key: `row-$",
      '{i}`, role: on ? "tab tab-on" : "tab" };\nconst t = "form-row";',
    ].join("");
    // The joined source holds a template with a placeholder, of which just the fixed part "row-"
    // counts.
    expect([...literalWords(source)].sort()).toEqual(["form-row", "row-", "tab", "tab-on"]);
    expect([...nodeWords(source, "role")].sort()).toEqual(["tab", "tab-on"]);
    expect([...nodeWords(source, "key")].sort()).toEqual(["row-", "tab", "tab-on"]);
  });
});
