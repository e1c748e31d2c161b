/*
 * Exercises the in-memory storage on its own, with a fresh instance per test. Values go in through
 * one view, synchronous or promise-based, and are often read back through the other, so both must
 * share the same contents.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage, StorageFailure } from "./storage";

describe("MemoryStorage", () => {
  it("reads values back unchanged in both views, whatever the writer does with its object later", async () => {
    const storage = new MemoryStorage();
    const record = { member: { id: 7, tags: ["a"] }, flag: true };
    await storage.set("userInfo", record);
    // The change is nested two levels down, so a shallow copy on writing would let it through.
    record.member.tags.push("changed");
    storage.setSync("list", [1, { two: 2 }]);

    expect(storage.getSync("userInfo")).toEqual({ member: { id: 7, tags: ["a"] }, flag: true });
    expect(await storage.get("list")).toEqual({ found: true, value: [1, { two: 2 }] });
    const read = storage.getSync("list") as unknown[];
    read.push("mutated");
    expect(storage.getSync("list")).toEqual([1, { two: 2 }]);
  });

  it("tells a missing key from a stored absent value", async () => {
    const storage = new MemoryStorage({ empty: undefined });
    // The found flag carries the distinction, since toEqual treats an undefined property like an
    // absent one.
    expect(await storage.get("missing")).toEqual({ found: false });
    expect(await storage.get("empty")).toEqual({ found: true, value: undefined });
    storage.removeSync("empty");
    expect(await storage.keys()).toEqual([]);
  });

  it("answers asynchronous operations only after the call has returned", async () => {
    const storage = new MemoryStorage({ k: 1 });
    const order: string[] = [];
    const read = storage.get("k").then(() => order.push("read"));
    order.push("returned");
    await read;
    expect(order).toEqual(["returned", "read"]);
  });

  it("fails every operation while switched to failing", async () => {
    const storage = new MemoryStorage({ k: 1 });
    storage.failing = true;
    await expect(storage.get("k")).rejects.toBeInstanceOf(StorageFailure);
    await expect(storage.set("k", 2)).rejects.toBeInstanceOf(StorageFailure);
    // The synchronous view throws directly instead of rejecting, hence the wrapping function.
    expect(() => storage.setSync("k", 2)).toThrow(StorageFailure);
    storage.failing = false;
    // Still 1, so neither failed write of 2 left a trace.
    expect(storage.getSync("k")).toBe(1);
  });
});
