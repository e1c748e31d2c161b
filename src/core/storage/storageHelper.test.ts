/*
 * Runs the callback-style storage helper over in-memory storage and checks which handlers fire and
 * when. Handlers hang off promises, so they cannot run before the call returns, and each test has
 * to wait before it looks at results.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../platform/memory";
import { createStorageHelper } from "./storageHelper";

/** Reads `key` and records the handlers in the order they ran, after a marker for the call's return. */
async function read(storage: MemoryStorage, key: string) {
  const order: string[] = [];
  const done = new Promise<void>((resolve) => {
    createStorageHelper(storage).getStorage({
      key,
      success: ({ data }) => order.push(`success ${JSON.stringify(data)}`),
      fail: () => order.push("fail"),
      complete: () => {
        order.push("complete");
        resolve();
      },
    });
  });
  // The promise executor above has already run getStorage, so this marker comes first unless a
  // handler fired during the call.
  order.push("returned");
  await done;
  return order;
}

describe("StorageHelper", () => {
  // A stored undefined still counts as found and reaches success; only a missing key or a failing
  // store leads to fail. In all four cases complete comes last.
  it.each([
    ["a stored record", { k: { a: [1] } }, false, ["returned", 'success {"a":[1]}', "complete"]],
    ["a stored absent value", { k: undefined }, false, ["returned", "success undefined", "complete"]],
    ["a missing key", {}, false, ["returned", "fail", "complete"]],
    ["failing storage", { k: 1 }, true, ["returned", "fail", "complete"]],
  ])("getStorage of %s runs its handlers after the call", async (_case, initial, failing, order) => {
    const storage = new MemoryStorage(initial);
    storage.failing = failing;
    expect(await read(storage, "k")).toEqual(order);
  });

  it("setStorage calls success once stored, so the value reads back in both views", async () => {
    const storage = new MemoryStorage();
    const helper = createStorageHelper(storage);
    const stored = new Promise<void>((resolve) =>
      helper.setStorage({ key: "k", data: { n: 1 }, success: resolve }),
    );
    expect(storage.has("k")).toBe(false);
    await stored;
    expect(storage.getSync("k")).toEqual({ n: 1 });
  });

  it("ignores failing writes and removes: no success, nothing thrown", async () => {
    const storage = new MemoryStorage({ k: 1 });
    storage.failing = true;
    const helper = createStorageHelper(storage);
    let succeeded = false;
    helper.setStorage({ key: "k", data: 2, success: () => (succeeded = true) });
    helper.remove("k");
    // Neither call returns a promise to await, so one turn of the event loop lets the rejected
    // operations settle before success is judged.
    await new Promise((resolve) => setImmediate(resolve));
    storage.failing = false;
    expect(succeeded).toBe(false);
    expect(storage.getSync("k")).toBe(1);
  });
});
