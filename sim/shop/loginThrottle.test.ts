/*
 * Drives LoginThrottle with made-up clock values, so pauses of minutes and a day's quiet are
 * tested without waiting. A helper turns each try into "ok" or the refusal's text, and the tests
 * follow how counts grow, are shared between spellings, end and are evicted.
 */
import { describe, expect, it } from "vitest";
import { LOGIN_LIMITS, LoginThrottle } from "./loginThrottle";

const NOW = 1_700_000_000;

/** Tries the account at `now`: "ok" or the refusal's message. */
function attempt(throttle: LoginThrottle, account: string, now: number): string {
  try {
    throttle.begin(account, now);
    return "ok";
  } catch (error) {
    // The expectation sits in the catch, so an error of another kind fails the test instead of
    // passing as a refusal.
    expect(error).toMatchObject({ code: 429 });
    return (error as Error).message;
  }
}

describe("wrong sign-ins per account", () => {
  it("pass the free tries, then wait a pause that doubles up to the ceiling", () => {
    const throttle = new LoginThrottle();
    const outcomes = Array.from({ length: LOGIN_LIMITS.freeTries }, () =>
      attempt(throttle, "lanhui_full", NOW),
    );
    expect(outcomes.every((outcome) => outcome === "ok")).toBe(true);
    // The sixth try is still checked, and sets the first pause.
    expect(attempt(throttle, "lanhui_full", NOW)).toBe("ok");
    // The first pause is 30 seconds; 10 have passed, so 20 remain.
    expect(attempt(throttle, "lanhui_full", NOW + 10)).toBe("登录失败次数过多，请20秒后再试");
    let now = NOW + 30;
    expect(attempt(throttle, "lanhui_full", now)).toBe("ok");
    const pauses: number[] = [];
    for (let n = 0; n < 7; n++) {
      // A refused try does not count; the first one let through is the next try.
      let wait = 1;
      // Steps one second at a time to find the exact end of the pause.
      while (attempt(throttle, "lanhui_full", now + wait) !== "ok") wait++;
      pauses.push(wait);
      now += wait;
    }
    // Try 7 sets 30 × 2 = 60. Try 11 would set 30 × 32 = 960, which the ceiling cuts to 900.
    expect(pauses).toEqual([60, 120, 240, 480, 900, 900, 900]);
    expect(attempt(throttle, "lanhui_full", now)).toBe("登录失败次数过多，请15分钟后再试");
  });

  it("count one account however it is written, and each account alone", () => {
    const throttle = new LoginThrottle();
    for (const written of [
      "Lanhui_Full",
      " lanhui_full",
      "LANHUI_FULL",
      "lanhui_full ",
      "lanhui_full",
      "lanhui_FULL",
    ])
      throttle.begin(written, NOW);
    // Six spellings make six tries on one key, one beyond the five free.
    expect(attempt(throttle, "lanhui_full", NOW)).toMatch(/^登录失败次数过多/);
    expect(attempt(throttle, "lanhui_friend", NOW)).toBe("ok");
  });

  it("start afresh after a right password or a long quiet", () => {
    const throttle = new LoginThrottle();
    for (let n = 0; n < 6; n++) throttle.begin("13800000001", NOW);
    throttle.succeeded("13800000001");
    expect(attempt(throttle, "13800000001", NOW)).toBe("ok");
    for (let n = 0; n < 6; n++) throttle.begin("13800000005", NOW);
    expect(attempt(throttle, "13800000005", NOW + LOGIN_LIMITS.forgetSeconds)).toBe("ok");
  });

  it("track a bounded number of accounts", () => {
    const throttle = new LoginThrottle({ ...LOGIN_LIMITS, maxAccounts: 100 });
    // Each name is new, so the oldest entry is dropped from the 101st on.
    for (let n = 0; n < 1000; n++) throttle.begin(`guess-${n}`, NOW);
    expect(throttle.size).toBe(100);
  });
});
