/*
 * Drives the update screen from version check to restart or quit in a test app with prepared HTTP
 * replies. The tests open it through openUpdate, which also records the text of the frames drawn,
 * then advance the clock past the random pauses and read toasts, downloads and device counters.
 * Because the pauses are random, expectations use their bounds: nothing happens before 1500 ms,
 * and a step is done by 2999 ms.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, httpFailure, textReply } from "../../../../test/harness";
import UpdateScreen from "./update";

const ROUTE = "/pages/index/update";
const WGT = "https://cdn.test/res/2.0.0.wgt";
const APK = "https://cdn.test/full/2.0.0.apk";
const MB = 1024 * 1024;
/**
 * One-byte characters make this exactly 3 MB, which gives the round figures 1.50 and 3.00 in the
 * size line.
 */
const PACKAGE = textReply("x".repeat(3 * MB));
/** The pause after each step is drawn from 1500 up to 2999 ms. */
const LONGEST_PAUSE = 2999;

/**
 * Both package addresses are in each reply, so a test can tell which one the screen picked from
 * mustUpdate.
 */
function versionReply(mustUpdate: number, hasNewVersion = 1) {
  return envelope(200, {
    hasNewVersion,
    mustUpdate,
    wgtUrl: WGT,
    packageUrl: APK,
    downloadUrl: "https://dl.test",
  });
}

/** The app on the update screen; `install` holds the outcomes of the next installations. */
async function openUpdate(http: Record<string, unknown>, install: boolean[] = []) {
  const test = createTestApp({
    os: "android",
    appVersion: "1.4.0",
    http,
    screens: { [ROUTE]: (context) => new UpdateScreen(context) },
  });
  // Queued before the screen opens, so they are in place when the first installation runs.
  test.platform.device.installOutcomes.push(...install);
  const lines: string[] = [];
  const show = test.platform.screen.present.bind(test.platform.screen);
  // Progress texts are replaced while the screen is still opening, so each frame's text is
  // recorded as it is presented. The original function is still called afterwards.
  test.platform.screen.present = (frame) => {
    const line = test.texts().join(" | ");
    // Frames of other routes and direct repeats of the last line are skipped.
    if (frame.route === ROUTE && lines.at(-1) !== line) lines.push(line);
    show(frame);
  };
  await test.open(ROUTE);
  const screen = test.top() as UpdateScreen;
  return { test, screen, lines, device: test.platform.device };
}

describe("update screen", () => {
  it.each([
    { mustUpdate: 0, file: WGT, word: "更新", restarts: 1, quits: 0 },
    { mustUpdate: 1, file: APK, word: "安装", restarts: 0, quits: 1 },
  ])(
    "mustUpdate $mustUpdate downloads its package with progress, installs it and ends the app",
    async (row) => {
      const { test, lines, device } = await openUpdate({
        "v2/site/version": versionReply(row.mustUpdate),
        [row.file]: PACKAGE,
      });
      const check = test.platform.http.requests.find((request) => request.url.endsWith("v2/site/version"));
      expect(check?.query).toEqual({ version: "1.4.0", system: "android" });
      // The version check is expected to go out without any headers.
      expect(check?.headers).toEqual({});
      expect(test.platform.http.downloads.map((download) => download.url)).toEqual([row.file]);
      // The halfway state is gone once opening has finished, so it is looked up in the recorded
      // lines; the final state is read from the screen.
      expect(lines).toContain("已下载50% | 资源准备中，请稍后 | 1.50/3.00Mb | 1.4.0");
      expect(test.texts()).toEqual(["已下载100%", `正在${row.word}中，请稍后`, "3.00/3.00Mb", "1.4.0"]);

      await test.advance(LONGEST_PAUSE);
      expect(device.installs).toHaveLength(1);
      expect(test.texts()).toContain(`${row.word}已完成，准备重启`);
      // The same pause p is used twice: installation at p, the end at 2p. As p is at least 1500,
      // 2p is at least 3000, just beyond the 2999 ms advanced so far.
      expect(device.restarts + device.quits).toBe(0);

      // 5998 ms have now passed, which covers 2p even for the longest pause.
      await test.advance(LONGEST_PAUSE);
      expect({ restarts: device.restarts, quits: device.quits }).toEqual({
        restarts: row.restarts,
        quits: row.quits,
      });
    },
  );

  it("waits at least 1500 ms before installing", async () => {
    const { test, device } = await openUpdate({ "v2/site/version": versionReply(0), [WGT]: PACKAGE });
    // One millisecond below the shortest possible pause.
    await test.advance(1499);
    expect(device.installs).toEqual([]);
  });

  it.each([
    {
      case: "an HTTP status other than 200",
      reply: textReply("gone", 404),
      mustUpdate: 0,
      toast: "新版本下载更新包失败！",
    },
    {
      case: "a failed download",
      reply: httpFailure("network", "download:fail"),
      mustUpdate: 1,
      toast: "新版本下载安装包失败！",
    },
  ])(
    "$case shows the failure and quits after the pause, installing nothing",
    async ({ reply, mustUpdate, toast }) => {
      // Both addresses give the same failing reply, so the wording of the toast depends on
      // mustUpdate alone.
      const { test, device } = await openUpdate({
        "v2/site/version": versionReply(mustUpdate),
        [WGT]: reply,
        [APK]: reply,
      });
      expect(test.toasts()).toEqual([toast]);
      await test.advance(1499);
      expect(device.quits).toBe(0);
      // Brings the total to 2999 ms, when even the longest pause has ended.
      await test.advance(LONGEST_PAUSE - 1499);
      expect(device.quits).toBe(1);
      expect(device.installs).toEqual([]);
    },
  );

  it("a refused installation shows the failure and quits", async () => {
    // The single false makes the first installation fail after a successful download.
    const { test, device } = await openUpdate({ "v2/site/version": versionReply(0), [WGT]: PACKAGE }, [
      false,
    ]);
    await test.advance(LONGEST_PAUSE);
    expect(test.toasts()).toEqual(["新版本更新包安装失败！"]);
    // The title is changed only after a successful installation, so the text from before it
    // remains.
    expect(test.texts()).toContain("正在更新中，请稍后");
    await test.advance(LONGEST_PAUSE);
    expect(device).toMatchObject({ quits: 1, restarts: 0 });
  });

  it.each([
    { case: "no new version", reply: versionReply(0, 0) },
    { case: "a refused check", reply: envelope(500, null, "error") },
    { case: "a failed check", reply: httpFailure("timeout", "request:fail timeout") },
  ])(
    "$case leaves the first status line, downloads nothing and keeps the back key blocked",
    async ({ reply }) => {
      const { test, device } = await openUpdate({ "v2/site/version": reply });
      // Far longer than any pause, so a step scheduled by mistake would have run.
      await test.advance(10000);
      expect(test.texts()).toContain("资源准备中，请稍后");
      expect(test.platform.http.downloads).toEqual([]);
      test.context.navigator.pressBack();
      expect(test.routes()).toEqual([ROUTE]);
      expect(device.quits).toBe(0);
    },
  );

  it("leaves no timer once closed during a pause", async () => {
    const { test, device } = await openUpdate({ "v2/site/version": versionReply(0), [WGT]: PACKAGE });
    // Replaces the screen while the pause before installation is running; the installation must
    // then never take place.
    await test.open("/pagesA/task/task");
    await test.advance(LONGEST_PAUSE);
    test.expectNoCoreTimers();
    expect(device.installs).toEqual([]);
  });
});
