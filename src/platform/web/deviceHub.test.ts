/*
 * Checks which text `getClipboard` returns when the hub's own copy and a simulated browser
 * clipboard disagree. A closure variable plays the browser clipboard, shared by the effects given
 * to the hub and by a helper that changes it without the hub noticing. Scripted steps run in order
 * against a fresh hub per case, and the last read is compared.
 */
import { describe, expect, it } from "vitest";
import { type DeviceEffects, DeviceHub } from "./deviceHub";

/** A device whose real clipboard the test writes (null: the browser does not let the app read it). */
function deviceWithClipboard(initial: string | null, writable = true) {
  let real = initial;
  const effects: DeviceEffects = {
    vibrateLong() {},
    setBadge() {},
    notify() {},
    clearNotifications() {},
    openUrl() {},
    quit() {},
    restart() {},
    installPackage: async () => {},
    makePhoneCall() {},
    lockPortrait() {},
    writeClipboard: async (text) => {
      // A refused write still resolves, so the hub learns of it only by reading the clipboard
      // back.
      if (writable && real !== null) real = text;
    },
    readClipboard: async () => real ?? undefined,
  };
  const hub = new DeviceHub({}, effects);
  return { hub, copyInBrowser: (text: string) => (real = text) };
}

describe("the clipboard the app reads: the text copied last wins", () => {
  it.each([
    {
      case: "the panel's text put after the browser's copy",
      initial: "old browser text",
      steps: ["panel:VRX shared#1", "read"],
      read: "VRX shared#1",
    },
    {
      case: "a browser copy made after the panel's text",
      initial: "",
      steps: ["panel:panel text", "browser:VRX from the invite page", "read"],
      read: "VRX from the invite page",
    },
    {
      case: "the browser's text when nothing was put",
      initial: "browser text",
      steps: ["read"],
      read: "browser text",
    },
    {
      case: "the panel's text without a readable browser clipboard",
      initial: null,
      steps: ["panel:panel text", "read"],
      read: "panel text",
    },
    {
      case: "the panel's text again after the browser's was read once",
      initial: "browser text",
      steps: ["read", "panel:second panel text", "read"],
      read: "second panel text",
    },
  ])("$case", async ({ initial, steps, read }) => {
    const { hub, copyInBrowser } = deviceWithClipboard(initial);
    let last = "";
    for (const step of steps) {
      // The capture group keeps the text in the result: "panel:panel text" gives "panel" and
      // "panel text", while "read" has no colon and yields one element.
      const [what, text = ""] = step.split(/:(.*)/s);
      if (what === "panel") hub.controls.putClipboard(text);
      else if (what === "browser") copyInBrowser(text);
      else last = await hub.device.getClipboard();
    }
    expect(last).toBe(read);
  });

  it("the app's own copy wins over an older browser text it was not allowed to overwrite", async () => {
    const { hub } = deviceWithClipboard("older browser text", false);
    // The write changes nothing, so the hub records "older browser text" as already seen; the next
    // read finds it unchanged and keeps the app's copy.
    await hub.device.setClipboard("copied in the app");
    expect(await hub.device.getClipboard()).toBe("copied in the app");
  });
});
