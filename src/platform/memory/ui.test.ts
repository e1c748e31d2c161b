/*
 * Checks the scripted side of the in-memory platform: a test queues answers or outcomes, calls the
 * service as an app would, then reads back what was recorded. Dialog answers come off the front of
 * a queue, one per call, and a default applies once the queue is empty. Device state is driven by
 * direct calls such as setNetwork, and the tests compare the events that listeners received. Each
 * test builds its own platform instead of sharing one.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "./index";

describe("memory dialogs", () => {
  it("answers modals from the queue in order, then by the default (confirm)", async () => {
    const { ui } = createMemoryPlatform();
    // Two answers serve three modals. The function receives the modal's options, so title "A"
    // gives "confirm"; the third call finds the queue empty and falls back to defaultModalAnswer.
    ui.modalAnswers.push("cancel", (options) => (options.title === "A" ? "confirm" : "cancel"));
    const answers = [
      await ui.modal({ title: "first" }),
      await ui.modal({ title: "A" }),
      await ui.modal({ title: "third", editable: true }),
    ];
    // Only the editable modal gets a content field, and it is empty because a bare "confirm"
    // carries no typed text.
    expect(answers).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
      { confirm: true, cancel: false, content: "" },
    ]);
    expect(ui.modals.map((modal) => modal.options.title)).toEqual(["first", "A", "third"]);
  });

  it("holds a modal open until the test answers it", async () => {
    const { ui } = createMemoryPlatform();
    ui.defaultModalAnswer = "hold";
    let result: unknown;
    // Not awaited, because the promise of a held modal stays pending until answerModal runs and
    // awaiting it here would hang the test.
    void ui.modal({ title: "t", content: "c" }).then((answer) => (result = answer));
    // One microtask turn is enough for the callback above to run if the modal had been answered at
    // once, so a result still undefined shows that it is held.
    await Promise.resolve();
    expect(result).toBeUndefined();
    expect(ui.openModals()).toHaveLength(1);
    ui.answerModal({ confirm: true, cancel: false, content: "typed" });
    await Promise.resolve();
    expect(result).toEqual({ confirm: true, cancel: false, content: "typed" });
    // The earlier answer removed the one held entry, so a second answer has nothing to resolve and
    // throws.
    expect(() => ui.answerModal("confirm")).toThrow(/no modal/);
  });

  it("answers action sheets by scripted index, else cancels", async () => {
    const { ui } = createMemoryPlatform();
    ui.actionSheetAnswers.push(1);
    expect(await ui.actionSheet({ items: ["a", "b"] })).toBe(1);
    // The single scripted index is used up by now, and an empty queue means cancel, reported as
    // null.
    expect(await ui.actionSheet({ items: ["a", "b"] })).toBeNull();
    expect(ui.actionSheets.map((sheet) => sheet.result)).toEqual([1, null]);
  });
});

describe("memory device", () => {
  it("fires a network change only when the type changes", () => {
    const { device } = createMemoryPlatform({ networkType: "wifi" });
    const changes: unknown[] = [];
    device.onNetworkChange((change) => changes.push(change));
    // Same type as the platform started with, so no event is expected; the two later calls each
    // change it.
    device.setNetwork("wifi");
    device.setNetwork("none");
    device.setNetwork("4g");
    expect(changes).toEqual([
      { isConnected: false, networkType: "none" },
      { isConnected: true, networkType: "4g" },
    ]);
  });

  it.each([
    ["android", "com.tencent.mm", true],
    ["android", "weixin://", false],
    ["ios", "weixin://", true],
  ] as const)("on %s knows an app by %s: %s", (os, installed, expected) => {
    const { device } = createMemoryPlatform({ os, installedApps: [installed] });
    expect(device.isAppInstalled({ scheme: "weixin://", packageName: "com.tencent.mm" })).toBe(expected);
  });

  it("keeps one current local notification, each replacing the previous", () => {
    const { device } = createMemoryPlatform();
    device.notify({ content: "one", payload: "LocalMSG" });
    device.notify({ content: "two", payload: "LocalMSG" });
    expect(device.notification).toEqual({ content: "two", payload: "LocalMSG" });
    expect(device.notificationsPosted).toHaveLength(2);
    device.clearNotifications();
    expect(device.notification).toBeNull();
  });

  it("fires foreground and background only on a real change", () => {
    const { device } = createMemoryPlatform();
    const events: string[] = [];
    device.onForeground(() => events.push("show"));
    device.onBackground(() => events.push("hide"));
    // Expected to fire nothing, which means the device starts in the foreground. The second
    // goBackground is a repeat too, leaving one "hide" and one "show".
    device.goForeground();
    device.goBackground();
    device.goBackground();
    device.goForeground();
    expect(events).toEqual(["hide", "show"]);
  });

  it("fails installs as scripted", async () => {
    const { device } = createMemoryPlatform();
    // One failure is queued, so the second install finds the queue empty and succeeds.
    device.installOutcomes.push(false);
    await expect(device.installPackage("_downloads/1/a.wgt")).rejects.toThrow();
    await expect(device.installPackage("_downloads/2/a.wgt")).resolves.toBeUndefined();
  });
});

describe("memory payment", () => {
  it("answers payments from the outcome queue, a cancel marked as such", async () => {
    const { payment } = createMemoryPlatform();
    payment.outcomes.push("cancel", "fail");
    await expect(payment.request("alipay", { sn: 1 })).rejects.toEqual({
      errMsg: "requestPayment:fail cancel",
      cancelled: true,
    });
    // A plain failure has no cancelled mark, which is how a caller tells it from the user backing
    // out.
    await expect(payment.request("wxpay", {})).rejects.toEqual({ errMsg: "requestPayment:fail" });
    await expect(payment.request("wxpay", {})).resolves.toBeUndefined();
    expect(payment.payments.map((entry) => entry.outcome)).toEqual(["cancel", "fail", "success"]);
  });
});
