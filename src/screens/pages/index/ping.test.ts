/*
 * Runs the maintenance screen in a test app and checks what it shows and when it acts. The tests
 * open it through openPing with a query and a prepared maintenance reply, then advance the test
 * clock and read texts, pending timers, requests and device counters. The first group covers how
 * the end time in the query becomes a countdown; the second covers title, splash, back key,
 * recovery checks, restart and clean-up. Steps of 1499 ms or 1999 ms followed by 1 ms pin a delay
 * to its exact millisecond.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, httpFailure } from "../../../../test/harness";
import { CORE_LABEL, DEFAULT_START_TIME } from "../../../platform/memory";
import PingScreen from "./ping";

const ROUTE = "/pages/index/ping";
/**
 * The clock's start in whole seconds, the unit of the time parameter, so end times can be written
 * relative to it.
 */
const NOW_S = Math.floor(DEFAULT_START_TIME / 1000);

/** The app on the maintenance screen, opened with `query`, with `maintain` as the server's maintenance reply. */
async function openPing(query: string, maintain: unknown = envelope(200, [])) {
  // The system set here decides which entry of the maintenance reply counts for the screen.
  const test = createTestApp({
    os: "android",
    appVersion: "2.3.1",
    http: { "v2/site/maintain": maintain },
    screens: { [ROUTE]: (context) => new PingScreen(context) },
  });
  await test.open(`${ROUTE}${query}`);
  const screen = test.top() as PingScreen;
  // Recovery checks carry no query, so a call to the same path that has one is not counted.
  const recoveryChecks = () =>
    test.platform.http.requests.filter(
      (request) => request.url.endsWith("v2/site/maintain") && !request.query,
    ).length;
  // The countdown is recognised by its one-shot 1000 ms timer. The repeating 5000 ms check and the
  // 1500 ms splash delay do not match.
  const countdownTimers = () =>
    test.platform.clock.pending(CORE_LABEL).filter((timer) => timer.delayMs === 1000 && !timer.repeat).length;
  return { test, screen, recoveryChecks, countdownTimers };
}

describe("maintenance screen countdown", () => {
  it("an end 25 hours away shows 01:00:00 (days are dropped) and counts down", async () => {
    // 25 hours are 90000 s; without the full day of 86400 s, 3600 s remain, which reads 01:00:00.
    const { test } = await openPing(`?time=${NOW_S + 25 * 3600}`);
    expect(test.texts()).toContain("01:00:00");
    await test.advance(1000);
    expect(test.texts()).toContain("00:59:59");
  });

  // The value with letters is ten characters long, so it shows that length alone is not enough:
  // all ten must be digits.
  it.each([
    { case: "an end in the past", query: `?time=${NOW_S - 60}` },
    { case: "a time of nine digits", query: "?time=171455040" },
    { case: "a time with letters", query: "?time=17145504ab" },
    { case: "no time", query: "" },
  ])("$case shows 00:00:00 and runs no countdown", async ({ query }) => {
    const { test, countdownTimers } = await openPing(query);
    expect(test.texts()).toContain("00:00:00");
    expect(countdownTimers()).toBe(0);
  });
});

describe("maintenance screen", () => {
  it("shows the announced Chinese title centred, the app version, and closes the splash 1500 ms after ready", async () => {
    const { test, screen } = await openPing(`?title=${encodeURIComponent("系统升级，预计两小时")}`);
    expect(screen.state.title).toBe('<div style="text-align:center;">系统升级，预计两小时</div>');
    expect(test.texts()).toContain("2.3.1");
    await test.advance(1499);
    expect(test.platform.screen.splashClosed).toBe(false);
    await test.advance(1);
    expect(test.platform.screen.splashClosed).toBe(true);
  });

  it("keeps the default title without a query title, and the back key does nothing", async () => {
    const { test, screen } = await openPing("");
    expect(screen.state.title).toBe('<div style="text-align:center;">系统维护中...</div>');
    test.context.navigator.pressBack();
    // Lets pending work finish, so that a navigation started by the key would show up in the
    // routes.
    await test.settle();
    expect(test.routes()).toEqual([ROUTE]);
    expect(test.platform.device.quits).toBe(0);
  });

  it("restarts 2000 ms after the server reports maintenance over for this system", async () => {
    // An end one hour away keeps the countdown running until the check, so its stop can be seen.
    // The ios entry comes first with status 1 and must not decide for android.
    const { test, screen, recoveryChecks, countdownTimers } = await openPing(
      `?time=${NOW_S + 3600}`,
      envelope(200, [
        { name: "ios", status: 1, title: "", endtime: 0 },
        { name: "android", status: 0, title: "", endtime: 0 },
      ]),
    );
    await test.advance(5000);
    expect(recoveryChecks()).toBe(1);
    expect(screen.state.title).toBe('<div style="text-align:center;">升级完成，即将重启...</div>');
    // Kept to prove below that the displayed time stands still once maintenance is over.
    const frozen = screen.state.countdown;
    expect(countdownTimers()).toBe(0);
    await test.advance(1999);
    expect(test.platform.device.restarts).toBe(0);
    await test.advance(1);
    expect(test.platform.device.restarts).toBe(1);
    // Covers two more check periods; a count still at 1 shows that the repeating timer was
    // cancelled.
    await test.advance(10000);
    expect(recoveryChecks()).toBe(1);
    expect(screen.state.countdown).toBe(frozen);
  });

  it.each([
    { case: "the other system's status 0", reply: envelope(200, [{ name: "ios", status: 0 }]) },
    { case: "this system still under maintenance", reply: envelope(200, [{ name: "android", status: 1 }]) },
    { case: "a reply without entries", reply: envelope(200, null) },
    { case: "a failed request", reply: httpFailure("network", "request:fail") },
  ])("$case does not restart, and the check repeats every 5000 ms", async ({ reply }) => {
    const { test, recoveryChecks } = await openPing("", reply);
    // Three periods of 5000 ms, so three checks: neither a failure nor an unusable reply ends the
    // repetition.
    await test.advance(15000);
    expect(recoveryChecks()).toBe(3);
    expect(test.platform.device.restarts).toBe(0);
  });

  it("checks only while shown", async () => {
    const { test, recoveryChecks } = await openPing("");
    test.context.navigator.appHidden();
    await test.advance(20000);
    expect(recoveryChecks()).toBe(0);
    test.context.navigator.appShown();
    // Showing the screen again starts a full new period, so the first check comes 5000 ms later.
    await test.advance(5000);
    expect(recoveryChecks()).toBe(1);
  });

  it("leaves no timer once closed", async () => {
    const { test } = await openPing(`?time=${NOW_S + 3600}`);
    // Makes sure there are timers to clear, as otherwise the last expectation would prove nothing.
    expect(test.platform.clock.pendingCount(CORE_LABEL)).toBeGreaterThan(0);
    // Any other screen in its place; its own waiting-indicator timer ends within 2000 ms.
    await test.open("/pagesA/task/task");
    await test.advance(2000);
    test.expectNoCoreTimers();
  });
});
