/*
 * Exercises the text-message code book on its own, with times passed in as plain seconds, so no
 * clock is needed. The cases cover the cap on the sent list, the resend wait and single use of a
 * code, and the newest-first listing.
 */
import { describe, expect, it } from "vitest";
import { ShopError } from "./envelope";
import { SmsBook } from "./sms";

describe("text-message codes", () => {
  it("keeps the last thousand codes sent, the newest still found by number", () => {
    const book = new SmsBook();
    // Each pass uses a different number, so the resend wait does not stop the loop; the five
    // oldest, 0 to 4, drop out.
    for (let index = 0; index < 1005; index++)
      book.issue(`139${String(index).padStart(8, "0")}`, "register", 0);
    expect(book.sent).toHaveLength(1000);
    expect(book.sent[0]?.mobile).toBe("13900000005");
    expect(book.last()?.mobile).toBe("13900001004");
    expect(book.last("13900000004")).toBeUndefined();
    expect(book.last("13900000500")?.usage).toBe("register");
  });

  it("refuses a resend within a minute, then texts a new code", () => {
    const book = new SmsBook();
    const first = book.issue("13900000001", "up-pwd", 100);
    // 159 - 100 is 59 seconds, still refused; at 160 the full 60 have passed.
    expect(() => book.issue("13900000001", "up-pwd", 159)).toThrow(ShopError);
    // Another purpose is another code.
    expect(() => book.issue("13900000001", "register", 120)).not.toThrow();
    const second = book.issue("13900000001", "up-pwd", 160);
    expect(book.last("13900000001")).toBe(book.sent.at(-1));
    // Codes may repeat by chance, so "x" stands in when the old code would be right.
    expect(() =>
      book.check("13900000001", "up-pwd", first.code === second.code ? "x" : first.code, 161),
    ).toThrow("验证码错误");
    expect(() => book.check("13900000001", "up-pwd", second.code, 161)).not.toThrow();
    // Used once.
    expect(() => book.check("13900000001", "up-pwd", second.code, 162)).toThrow("请先获取验证码");
  });

  it("lists the codes sent since a time to every number, newest first, at most the limit", () => {
    const book = new SmsBook();
    book.issue("13900000001", "register", 100);
    book.issue("13900000002", "register", 105);
    book.issue("13900000003", "up-pwd", 105);
    book.issue("13900000004", "login", 110);
    expect(book.sentSince(105, 20).map((record) => record.mobile)).toEqual([
      "13900000004",
      "13900000003",
      "13900000002",
    ]);
    expect(book.sentSince(0, 2).map((record) => record.mobile)).toEqual(["13900000004", "13900000003"]);
    expect(book.sentSince(111, 20)).toEqual([]);
  });
});
