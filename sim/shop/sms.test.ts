/*
 * Drives `SmsBook` directly, without a server or clock: each test builds its own book and passes
 * the time in as plain seconds. Codes go in through `issue`, and the tests then read them back
 * with `last` and `sentSince` or spend them with `check`. Times sit on either side of a limit, so
 * a changed comparison in the book shows up here.
 */
import { describe, expect, it } from "vitest";
import { ShopError } from "./envelope";
import {
  SMS_DAILY_PER_CALLER,
  SMS_DAILY_PER_HOLDER,
  SMS_DAILY_PER_NUMBER,
  SMS_RESEND_SECONDS,
  SmsBook,
} from "./sms";

const caller = { caller: "10.0.0.1" };

describe("text-message codes", () => {
  it("keeps the last thousand codes sent, the newest still found by number", () => {
    const book = new SmsBook();
    // Each code has its own number and its own caller, so neither the resend wait nor a daily cap
    // stops the run, though all are sent at second 0. Of 1005 codes the first five drop out, which
    // leaves index 5 at the front.
    for (let index = 0; index < 1005; index++)
      book.issue(`139${String(index).padStart(8, "0")}`, "register", 0, { caller: `10.0.${index}` });
    expect(book.sent).toHaveLength(1000);
    expect(book.sent[0]?.mobile).toBe("13900000005");
    expect(book.last()?.mobile).toBe("13900001004");
    expect(book.last("13900000004")).toBeUndefined();
    expect(book.last("13900000500")?.usage).toBe("register");
  });

  it("refuses a resend within a minute, then texts a new code", () => {
    const book = new SmsBook();
    const first = book.issue("13900000001", "up-pwd", 100, caller);
    // 159 - 100 is 59 seconds, one short of the wait; the code at 160 passes because exactly 60 is
    // enough.
    expect(() => book.issue("13900000001", "up-pwd", 159, caller)).toThrow(ShopError);
    // Another purpose is another code.
    expect(() => book.issue("13900000001", "register", 120, caller)).not.toThrow();
    const second = book.issue("13900000001", "up-pwd", 160, caller);
    expect(book.last("13900000001")).toBe(book.sent.at(-1));
    // Codes are random, so the two could be equal; "x" then stands in as a certainly wrong one.
    // This wrong try counts against the second code but leaves it usable, as it takes five to void
    // it.
    expect(() =>
      book.check("13900000001", "up-pwd", first.code === second.code ? "x" : first.code, 161),
    ).toThrow("验证码错误");
    expect(() => book.check("13900000001", "up-pwd", second.code, 161)).not.toThrow();
    // Used once.
    expect(() => book.check("13900000001", "up-pwd", second.code, 162)).toThrow("请先获取验证码");
  });

  it("lists the codes sent since a time to every number, newest first, at most the limit", () => {
    const book = new SmsBook();
    book.issue("13900000001", "register", 100, caller);
    book.issue("13900000002", "register", 105, caller);
    book.issue("13900000003", "up-pwd", 105, caller);
    book.issue("13900000004", "login", 110, caller);
    // The start time is inclusive, and codes of the same second come back in reverse order of
    // sending.
    expect(book.sentSince(105, 20).map((record) => record.mobile)).toEqual([
      "13900000004",
      "13900000003",
      "13900000002",
    ]);
    expect(book.sentSince(0, 2).map((record) => record.mobile)).toEqual(["13900000004", "13900000003"]);
    expect(book.sentSince(111, 20)).toEqual([]);
  });

  // Each row holds one key fixed and varies the others, or keeps them under their caps, so that
  // only the named cap can refuse.
  it.each([
    [
      "one number, every purpose",
      SMS_DAILY_PER_NUMBER,
      (n: number) => ["13900000001", `usage-${n}`, caller] as const,
    ],
    [
      "one caller, every number",
      SMS_DAILY_PER_CALLER,
      (n: number) => [`139${String(n).padStart(8, "0")}`, "register", caller] as const,
    ],
    [
      "one holder, every number",
      SMS_DAILY_PER_HOLDER,
      (n: number) =>
        [
          `139${String(n).padStart(8, "0")}`,
          "bind",
          { caller: `10.1.${n}`, holders: ["bind:member:1"] },
        ] as const,
    ],
  ])("caps the codes per day of %s", (_name, cap, send) => {
    const book = new SmsBook();
    const outcomes: string[] = [];
    // A code a minute and more: only the daily cap stops them.
    for (let n = 0; n <= cap; n++) {
      try {
        const [mobile, usage, sender] = send(n);
        book.issue(mobile, usage, n * SMS_RESEND_SECONDS, sender);
        outcomes.push("sent");
      } catch (error) {
        outcomes.push((error as Error).message);
      }
    }
    expect(outcomes.slice(0, cap).every((outcome) => outcome === "sent")).toBe(true);
    expect(outcomes[cap]).toBe("今日验证码发送次数已达上限，请明天再试");
    // The refused send is tried again. The window opened with the first code at second 0, so at
    // 86400 the count starts over.
    const [mobile, usage, sender] = send(cap);
    expect(() => book.issue(mobile, usage, 86_400, sender)).not.toThrow();
  });

  it("makes a holder wait between codes whatever number or purpose they go to", () => {
    const book = new SmsBook();
    const holders = ["bind:member:1"];
    // Number, purpose and caller all differ between the two sends, which leaves the shared holder
    // as the only reason to refuse.
    book.issue("13900000001", "bind:a", 100, { caller: "10.0.0.1", holders });
    expect(() => book.issue("13900000002", "bind:b", 159, { caller: "10.0.0.2", holders })).toThrow(
      "验证码发送过于频繁，请稍后再试",
    );
    expect(() => book.issue("13900000002", "bind:b", 160, { caller: "10.0.0.2", holders })).not.toThrow();
  });
});
