/*
 * Runs the key-value store over a Map-backed object and checks that values survive JSON encoding.
 * Values written through the async view are read through the sync one and the other way round,
 * since both share one backing. Later cases cover texts the store did not write itself, key
 * listing and removal.
 */
import { describe, expect, it } from "vitest";
import { type BrowserStorage, localKeyValueStorage } from "./storage";

/** A map-backed stand-in for the browser's `localStorage` (texts only, like the real one). */
function browserStorage(initial: Record<string, string> = {}): BrowserStorage & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    // A Map gives undefined for a missing key, but the store compares with null. Without this
    // fallback, parsing undefined would throw and the key would be reported as found.
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, String(value)),
    removeItem: (key) => void raw.delete(key),
    key: (index) => [...raw.keys()][index] ?? null,
    // A getter, because the store's key loop reads the length afresh; a plain property would keep
    // the size from creation.
    get length() {
      return raw.size;
    },
  };
}

describe("localStorage key-value storage", () => {
  // The null row is stored as the four-letter text "null", so it counts as found with value null,
  // unlike a missing key.
  it.each([
    ["record", { member: { id: 7, nickname: "小岚" }, account: { user_money: "0.10" } }],
    ["list", ["耳机", 2]],
    ["text that looks like a number", "007"],
    ["text", "r418_guest"],
    ["number", 1],
    ["flag", true],
    ["null", null],
  ])("reads a %s back unchanged through both views", async (_, value) => {
    const backing = browserStorage();
    const storage = localKeyValueStorage(backing);
    await storage.set("a", value);
    storage.setSync("b", value);
    expect(await storage.get("b")).toEqual({ found: true, value });
    expect(storage.getSync("a")).toEqual(value);
    // What a reload would find: a fresh store over the same browser storage.
    expect(localKeyValueStorage(backing).getSync("a")).toEqual(value);
  });

  it("keeps values JSON-encoded in the browser storage", async () => {
    const backing = browserStorage();
    await localKeyValueStorage(backing).set("launchFlag", true);
    expect(backing.raw.get("launchFlag")).toBe("true");
  });

  // "plain {text" is not valid JSON, so parsing throws and the raw text is returned.
  it("hands back a text another writer left unencoded, and lists every key", async () => {
    const storage = localKeyValueStorage(browserStorage({ foreign: "plain {text" }));
    expect(await storage.get("foreign")).toEqual({ found: true, value: "plain {text" });
    storage.setSync("keywords", ["手机"]);
    expect(await storage.keys()).toEqual(["foreign", "keywords"]);
  });

  it("reports a missing key as not found, and treats a key set to undefined as removed", async () => {
    const storage = localKeyValueStorage(browserStorage());
    storage.setSync("s005_address_id", 3);
    storage.setSync("s005_address_id", undefined);
    expect(await storage.get("s005_address_id")).toEqual({ found: false });
    expect(storage.getSync("missing")).toBeUndefined();
  });
});
