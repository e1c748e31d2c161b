/*
 * Pins the share text from both sides: one full sample is written and read back, the same sample
 * is read with whitespace scattered through it, and near misses must give null.
 */
import { describe, expect, it } from "vitest";
import { formatShareCode, parseShareCode, type ShareCode, shareRecordOf } from "./shareCode";

/**
 * No field here holds whitespace or "#": parsing strips the first and splits at the second, so
 * either would break the equality after the round trip.
 */
const product: ShareCode = {
  head: "VRX【云南普洱】可获赠VRX5积分",
  member_id: "12",
  invite_code: "AB12",
  route: "/pagesA/ling-shou/pro-detail/pro-detail?id=5&type=0",
  type: "yxyp",
  id: "5",
  tail: "全选复制，打开APP",
};

describe("ShareCode", () => {
  it("reads back what a sharing screen wrote, and keeps sharer, product and type in the record", () => {
    const parsed = parseShareCode(formatShareCode(product));
    expect(parsed).toEqual(product);
    expect(shareRecordOf(product)).toEqual({ member_id: "12", prod_id: "5", type_id: "yxyp" });
  });

  it("is recognised with whitespace anywhere in it (a chat app breaking the line)", () => {
    const text = ` VRX【云南 普洱】可获赠VRX5积分#12#AB12#/pagesA/ling-shou/pro-detail/\npro-detail?id=5&type=0#yxyp#5#全选复制，\r\n打开APP\n`;
    expect(parseShareCode(text)).toEqual(product);
  });

  // The first two rows pass the frame check and fail on the count, 6 and 8 fields against 7; the
  // others fail on the frame.
  it.each([
    ["six fields", "VRX【x】#12#AB#/pagesA/shop/index/index?id=3#shop#复制此段文本，打开APP"],
    [
      "eight fields (a name with #)",
      "VRX【x#y】#12#AB#/pagesA/shop/index/index?id=3#shop#3#复制此段文本，打开APP",
    ],
    ["a text not beginning with VRX", "xVRX【x】#12#AB#/r?id=3#shop#3#打开APP"],
    ["a text not ending with APP", "VRX【x】#12#AB#/r?id=3#shop#3#打开APP."],
    ["only whitespace", " \n\t "],
    ["the empty text", ""],
  ])("is not recognised with %s", (_case, text) => {
    expect(parseShareCode(text)).toBeNull();
  });
});
