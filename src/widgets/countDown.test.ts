/*
 * Runs the count-down on a test host whose clock the tests move by hand, and reads the text, the
 * running flag, the `end` calls and the timers left pending. Each test builds its own widget
 * through `countDown`, so nothing carries over between them. The last block checks the two pure
 * helpers without a widget.
 */
import { describe, expect, it } from "vitest";
import { createTestHost } from "../../test/harness/testHost";
import { CountDown, endTimeMs, formatTimeLeft } from "./countDown";

// 2024-05-01 08:00:00.400 UTC: the fraction shows that the count works in whole seconds.
const NOW_MS = 1714550400_400;
const NOW_S = Math.floor(NOW_MS / 1000);

function countDown(endTime: number | string, showDays = true) {
  const host = createTestHost({ nowMs: NOW_MS });
  let ended = 0;
  const widget = new CountDown(host, { endTime, showDays }, { end: () => ended++ });
  return { host, widget, ended: () => ended };
}

describe("CountDown", () => {
  it.each([
    { left: 25 * 3600, showDays: false, text: "01:00:00" },
    { left: 25 * 3600, showDays: true, text: "1天01:00:00" },
    { left: 3 * 3600 + 25 * 60 + 9, showDays: true, text: "03:25:09" },
    { left: 59, showDays: true, text: "00:00:59" },
  ])("$left s left with showDays $showDays reads $text", ({ left, showDays, text }) => {
    // The end is given relative to the whole second, so `left` is exactly what `tick` computes; 25
    // hours without days wrap to 25 % 24 = 1.
    const { widget } = countDown(NOW_S + left, showDays);
    widget.countdown();
    expect(widget.view()).toMatchObject({ type: "text", text });
  });

  it("counts down once a second and ends at 00:00:00 with no timer left", () => {
    const { widget, host, ended } = countDown(NOW_S + 2);
    widget.countdown();
    expect(widget.state.text).toBe("00:00:02");
    // `tick` floors the clock, so the .4 s fraction is dropped: 2 s left reads 00:00:02, where the
    // raw clock would leave 1.6 s and read 00:00:01.
    host.tick(1000);
    expect(widget.state.text).toBe("00:00:01");
    host.tick(1000);
    expect(widget.state).toEqual({ text: "00:00:00", running: false });
    expect(ended()).toBe(1);
    expect(host.pendingTimers()).toBe(0);
  });

  it.each([NOW_S - 60, 0, "", "soon"])("an end of %j shows 00:00:00 and starts no timer", (endTime) => {
    const { widget, host, ended } = countDown(endTime);
    widget.countdown();
    expect(widget.state.text).toBe("00:00:00");
    expect(host.pendingTimers()).toBe(0);
    // `end` fires only from a tick that follows a running one; the first tick of `countdown`
    // passes false, so an end already past stays silent.
    expect(ended()).toBe(0);
  });

  it("clearDown stops the count and keeps the text", () => {
    const { widget, host } = countDown(NOW_S + 100);
    widget.countdown();
    host.tick(1000);
    widget.clearDown();
    host.tick(5000);
    expect(widget.state).toEqual({ text: "00:01:39", running: false });
    expect(host.pendingTimers()).toBe(0);
  });

  it("a second countdown restarts rather than doubling the ticks", () => {
    const { widget, host } = countDown(NOW_S + 100);
    widget.countdown();
    widget.countdown();
    // `countdown` cancels the earlier timer through `clearDown` before it ticks.
    expect(host.pendingTimers()).toBe(1);
  });
});

describe("endTimeMs", () => {
  it.each([
    { endTime: 1714550400, ms: 1714550400_000 },
    { endTime: "1714550400", ms: 1714550400_000 },
    { endTime: 1714550400_000, ms: 1714550400_000 },
    { endTime: "2024-05-01T08:00:00Z", ms: 1714550400_000 },
    { endTime: -5, ms: null },
  ])("reads $endTime as $ms", ({ endTime, ms }) => {
    expect(endTimeMs(endTime)).toBe(ms);
  });

  it("formats hours past a day without days as the wrapped hour", () => {
    // 49 % 24 gives hour 1, and the remaining 61 s give 01:01.
    expect(formatTimeLeft((49 * 3600 + 61) * 1000, false)).toBe("01:01:01");
  });
});
