import { describe, expect, it } from "vitest";
import { findByText, inputByField, tappableByText, visibleTexts } from "./reading";
import type { ViewNode } from "./types";

function screen(taps: string[]): ViewNode {
  return {
    type: "box",
    tap: () => taps.push("page"),
    children: [
      { type: "text", text: "登录" },
      {
        type: "box",
        tap: () => taps.push("row"),
        children: [{ type: "box", children: [{ type: "text", text: "忘记密码" }] }],
      },
      { type: "button", label: "立即登录", tap: () => taps.push("button") },
      { type: "button", label: "提交", disabled: true, tap: () => taps.push("disabled") },
      { type: "input", field: "username", value: "", placeholder: "请输入手机号", input: () => {} },
      { type: "text", text: "隐藏", style: { hidden: true } },
      { type: "popup", visible: false, position: "center", children: [{ type: "text", text: "弹窗" }] },
      { type: "list", items: [], emptyText: "暂无数据" },
    ],
  };
}

describe("view reading", () => {
  it("lists the visible texts in reading order, skipping hidden nodes and closed popups", () => {
    expect(visibleTexts(screen([]))).toEqual([
      "登录",
      "忘记密码",
      "立即登录",
      "提交",
      "请输入手机号",
      "暂无数据",
    ]);
    expect(findByText(screen([]), "弹窗")).toBeUndefined();
  });

  it("taps the nearest node with a handler around the text", () => {
    const taps: string[] = [];
    const root = screen(taps);
    tappableByText(root, "忘记密码").tap?.();
    tappableByText(root, "立即登录").tap?.();
    tappableByText(root, "登录").tap?.();
    expect(taps).toEqual(["row", "button", "page"]);
  });

  it.each([
    ["a disabled button", "提交", /disabled/],
    ["a hidden text", "隐藏", /nothing tappable/],
  ])("refuses to tap %s", (_case, text, error) => {
    expect(() => tappableByText(screen([]), text)).toThrow(error);
  });

  it("finds inputs by field or placeholder", () => {
    expect(inputByField(screen([]), "username").field).toBe("username");
    expect(inputByField(screen([]), "请输入手机号").field).toBe("username");
    expect(() => inputByField(screen([]), "password")).toThrow(/no input/);
  });
});
