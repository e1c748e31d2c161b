/*
 * Checks password hashing from the concurrency bound up to the cost setting. The flood cases
 * replace the real derivation with one that finishes only on command, which makes running and
 * waiting work countable without timing. The other cases use the real hashers and check that a
 * hash made by one is verified by another.
 */
import { describe, expect, it } from "vitest";
import {
  boundedDerive,
  DEFAULT_HASH_COST,
  type Derive,
  hashCostOf,
  hasher,
  inlineHasher,
  LOAD_TOOL_HASH_COST,
  MAX_CONCURRENT_HASHES,
  threadHasher,
  threadPoolHasher,
} from "./secrets";

/** A derive that resolves when told, recording how many run at once. */
function heldDerive() {
  let running = 0;
  let most = 0;
  const held: (() => void)[] = [];
  const derive: Derive = (secret) =>
    new Promise((resolve) => {
      // Counted as soon as the derivation is called, so `most` keeps the highest number that ever
      // ran together.
      running++;
      most = Math.max(most, running);
      held.push(() => {
        running--;
        // The key is the secret padded to 32 characters, so different test secrets give different
        // keys and a wrong one cannot match.
        resolve(Buffer.from(secret.padEnd(32, "-")));
      });
    });
  return {
    derive,
    /** Lets the oldest running derivations finish, `count` of them. */
    finish: async (count: number) => {
      for (let n = 0; n < count; n++) held.shift()?.();
      // Waiting a turn of the event loop lets promise callbacks run, so queued derivations can
      // start before the caller looks at the counts.
      await new Promise((resolve) => setImmediate(resolve));
    },
    most: () => most,
    running: () => running,
  };
}

describe("password hashing under a flood of sign-ins", () => {
  it("runs at most the bound at once and answers every check rightly, in order", async () => {
    const held = heldDerive();
    const bounded = hasher(boundedDerive(held.derive, 2));
    // Hashing uses the held derivation too, so awaiting it directly would hang; it is started,
    // released and only then awaited.
    const stored = await (async () => {
      const pending = bounded.hash("right-one");
      await held.finish(1);
      return pending;
    })();
    // Answers are pushed as checks complete. Only the last of the 64 has the right secret, so a
    // single true at the end shows the order was kept.
    const answers: boolean[] = [];
    const checks = Array.from({ length: 64 }, (_, n) =>
      bounded.verify(n === 63 ? "right-one" : `wrong-${n}`, stored).then((ok) => answers.push(ok)),
    );
    await new Promise((resolve) => setImmediate(resolve));
    // Newcomers wait while the two running checks hold their turns.
    expect(held.running()).toBe(2);
    while (answers.length < 64) await held.finish(2);
    await Promise.all(checks);
    expect(held.most()).toBe(2);
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(answers.at(-1)).toBe(true);
  });

  it("refuses as busy beyond the waiting bound", async () => {
    const held = heldDerive();
    // One may run and three may wait, so of five calls the fifth is refused at once.
    const derive = boundedDerive(held.derive, 1, 3);
    const runs = Array.from({ length: 5 }, () => derive("x", Buffer.alloc(16), { N: 2 }));
    await expect(runs[4]).rejects.toMatchObject({ code: 429, message: "服务繁忙，请稍后再试" });
    // `most` is still 0 until a first derivation has started, so the loop cannot end before any
    // work began.
    while (held.running() > 0 || held.most() === 0) await held.finish(1);
    await Promise.all(runs.slice(0, 4));
  });

  it("hashes rightly on its own threads, more checks than threads queueing", async () => {
    const stored = await inlineHasher.hash("lanhui123");
    // Three times as many checks as the bound forces queueing, and every third secret is right, so
    // a mixed-up result would show.
    const secrets = Array.from({ length: 3 * MAX_CONCURRENT_HASHES }, (_, n) =>
      n % 3 === 0 ? "lanhui123" : `wrong-${n}`,
    );
    const results = await Promise.all(secrets.map((secret) => threadPoolHasher.verify(secret, stored)));
    expect(results).toEqual(secrets.map((secret) => secret === "lanhui123"));
  });
});

describe("the hashing cost", () => {
  it("is the full cost by default, and a hash made at a load tool's cost verifies at the cost it names", async () => {
    expect(await inlineHasher.hash("lanhui123")).toMatch(/^scrypt\$16384\$8\$1\$/);
    const cheap = threadHasher(LOAD_TOOL_HASH_COST);
    const stored = await cheap.hash("fleet123");
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    // Either hasher checks either hash: the stored text carries its cost.
    for (const secrets of [cheap, threadPoolHasher]) {
      // The two hashers have different costs of their own, so both can be right only by using the
      // cost written in the stored text.
      expect(await secrets.verify("fleet123", stored)).toBe(true);
      expect(await secrets.verify("fleet124", stored)).toBe(false);
    }
    expect(await cheap.verify("lanhui123", await inlineHasher.hash("lanhui123"))).toBe(true);
  });

  it.each([
    ["1024", 1024],
    ["2", 2],
    ["16384", DEFAULT_HASH_COST.N],
  ])("takes %s as N", (text, N) => {
    expect(hashCostOf(text)).toEqual({ ...DEFAULT_HASH_COST, N });
  });

  // 2097152 is a power of two (2 to the 21st) and is still refused, so there is an upper limit as
  // well; 1 is refused although 2 is accepted above.
  it.each(["1000", "1", "0", "-1024", "2097152", "1e3", "cheap", ""])("refuses %j", (text) => {
    expect(() => hashCostOf(text)).toThrow("power of two");
  });
});
