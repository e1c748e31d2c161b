/*
 * Exercises the sign-in throttle at two levels. The first group calls LoginThrottle directly with
 * made-up check results and explicit times in seconds, so pauses can be worked out exactly. The
 * second sends sign-ins through a whole Shop whose clock stands still and whose hashing is
 * replaced by quick functions, to show what happens when many arrive together. Real timers still
 * run there, which lets sign-ins overlap while no time passes for the shop.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../../src/platform/types";
import { createRealClock } from "../../src/platform/web/realClock";
import { LOGIN_LIMITS, LoginThrottle, type SignInTarget } from "./loginThrottle";
import { boundedDerive, type SecretHasher } from "./secrets";
import { Shop } from "./shop";
import { DEMO_PASSWORD } from "./testing";

const NOW = 1_700_000_000;

const target = (name: string, memberId?: number, caller = "10.0.0.1"): SignInTarget => ({
  memberId,
  name,
  caller,
});

/** A wrong try of `name` at `now`: "wrong" when checked, else the refusal's message. */
async function wrongTry(throttle: LoginThrottle, who: SignInTarget, now: number): Promise<string> {
  // The check says wrong whenever it is reached, so the result "wrong" means that the try was let
  // through and counted. An error must carry code 429, otherwise the expectation in the catch
  // fails the test.
  try {
    await throttle.attempt(who, now, async () => false);
    return "wrong";
  } catch (error) {
    expect(error).toMatchObject({ code: 429 });
    return (error as Error).message;
  }
}

describe("wrong sign-ins per account", () => {
  it("pass the free tries, then wait a pause that doubles up to the ceiling", async () => {
    const throttle = new LoginThrottle();
    const member = target("lanhui_full", 100001);
    for (let n = 0; n < LOGIN_LIMITS.freeTries; n++)
      expect(await wrongTry(throttle, member, NOW)).toBe("wrong");
    // The sixth try is still checked, and sets the first pause.
    expect(await wrongTry(throttle, member, NOW)).toBe("wrong");
    // The sixth try is one beyond the five free ones, giving 30 × 2^0 = 30 seconds; 10 have
    // passed, so 20 remain.
    expect(await wrongTry(throttle, member, NOW + 10)).toBe("登录失败次数过多，请20秒后再试");
    let now = NOW + 30;
    expect(await wrongTry(throttle, member, now)).toBe("wrong");
    const pauses: number[] = [];
    for (let n = 0; n < 7; n++) {
      // A refused try does not count; the first one let through is the next try.
      let wait = 1;
      while ((await wrongTry(throttle, member, now + wait)) !== "wrong") wait++;
      pauses.push(wait);
      now += wait;
    }
    // From the seventh try on, the doubling gives 60, 120, 240 and 480; the next would be 960 and
    // is cut to the ceiling of 900.
    expect(pauses).toEqual([60, 120, 240, 480, 900, 900, 900]);
    expect(await wrongTry(throttle, member, now)).toBe("登录失败次数过多，请15分钟后再试");
  });

  it("count an unknown name however it is written, and each name alone", async () => {
    const throttle = new LoginThrottle();
    for (const written of [
      "Nobody_Here",
      " nobody_here",
      "NOBODY_HERE",
      "nobody_here ",
      "nobody_here",
      "nobody_HERE",
    ])
      expect(await wrongTry(throttle, target(written), NOW)).toBe("wrong");
    // The six spellings share one key after trimming and lowercasing, so together they spend the
    // five free tries and set a pause.
    expect(await wrongTry(throttle, target("nobody_here"), NOW)).toMatch(/^登录失败次数过多/);
    expect(await wrongTry(throttle, target("nobody_there"), NOW)).toBe("wrong");
  });

  it("start afresh after a right password or a long quiet", async () => {
    const throttle = new LoginThrottle();
    const first = target("13800000001", 100001);
    for (let n = 0; n < 5; n++) await wrongTry(throttle, first, NOW);
    expect(await throttle.attempt(first, NOW, async () => true)).toBe(true);
    // Without the reset the first of these would be the sixth wrong try, and the second would be
    // refused.
    for (let n = 0; n < 5; n++) expect(await wrongTry(throttle, first, NOW)).toBe("wrong");
    const second = target("13800000005", 100005);
    for (let n = 0; n < 6; n++) await wrongTry(throttle, second, NOW);
    expect(await wrongTry(throttle, second, NOW + 1)).toMatch(/^登录失败次数过多/);
    expect(await wrongTry(throttle, second, NOW + LOGIN_LIMITS.forgetSeconds)).toBe("wrong");
  });

  it("give each caller a budget of unknown names, and keep a bounded list of them", async () => {
    const throttle = new LoginThrottle({ ...LOGIN_LIMITS, maxUnknownNames: 100 });
    const outcomes = [];
    // The loop runs one name past the budget of 30. No time has passed, so the refused one is told
    // the whole window, 600 seconds or 10 minutes.
    for (let n = 0; n <= LOGIN_LIMITS.unknownNamesPerCaller; n++)
      outcomes.push(await wrongTry(throttle, target(`guess-${n}`), NOW));
    expect(outcomes.at(-2)).toBe("wrong");
    expect(outcomes.at(-1)).toBe("登录失败次数过多，请10分钟后再试");
    // A member's own tries are no unknown names: the budget does not touch them.
    expect(await wrongTry(throttle, target("lanhui_full", 100001), NOW)).toBe("wrong");
    expect(await wrongTry(throttle, target("guess-x"), NOW + LOGIN_LIMITS.unknownNamesWindowSeconds)).toBe(
      "wrong",
    );
    // Each name comes from its own caller, which keeps the caller budget out of play and leaves
    // the cap of 100 names to act.
    for (let n = 0; n < 1000; n++)
      await wrongTry(throttle, target(`guess-${n}`, undefined, `10.1.${n}`), NOW);
    expect(throttle.unknownCount).toBe(100);
  });
});

/** A clock standing at `seconds` until moved. */
function standingClock(start: number): Clock & { seconds: number } {
  const timers = createRealClock();
  return {
    ...timers,
    seconds: start,
    // Reads the seconds through this, so a test moves time by assigning to the field, and now must
    // be called as a method of the clock.
    now() {
      return this.seconds * 1000;
    },
  };
}

/** A check that knows only the demo password, with the stored hash of a member (not the stand-in of nobody). */
const quickSecrets: SecretHasher = {
  hash: async (secret) => `plain$${secret}`,
  verify: async (secret, stored) =>
    secret === DEMO_PASSWORD &&
    stored?.startsWith("scrypt$16384$8$1$") === true &&
    !stored.includes("AAAAAAAAAAAAAAAA"),
};

function signIn(shop: Shop, username: string, password: string, caller = "10.0.0.1") {
  return shop.handle({
    method: "POST",
    path: "v2/site/login",
    fields: { username, password },
    token: "",
    assetBase: "",
    origin: "",
    caller,
  });
}

describe("the sign-in lockout through the shop", () => {
  it("is not emptied by sign-ins under junk names from many callers", async () => {
    const shop = new Shop({ clock: standingClock(NOW), secrets: quickSecrets });
    for (let n = 0; n < 6; n++) await signIn(shop, "lanhui_full", "wrong-password");
    expect((await signIn(shop, "lanhui_full", DEMO_PASSWORD)).body.code).toBe(429);
    // 10,050 tries exceed the 10,000 names and callers tracked, so the oldest are dropped along
    // the way. The shift and mask give each try its own caller: n = 300 ends in 1.44.
    for (let n = 0; n < 10_050; n++) await signIn(shop, `junk-${n}`, "x", `10.9.${n >> 8}.${n & 255}`);
    const after = await signIn(shop, "lanhui_full", DEMO_PASSWORD);
    expect(after.body).toMatchObject({ code: 429, message: "登录失败次数过多，请30秒后再试" });
  });

  it("lets right sign-ins of one account sent at once all through", async () => {
    const shop = new Shop({ clock: standingClock(NOW), secrets: quickSecrets });
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => signIn(shop, "lanhui_full", DEMO_PASSWORD)),
    );
    expect(replies.map((reply) => reply.body.code)).toEqual(Array(10).fill(200));
  });

  it("gives wrong tries sent at once no more checks than tries sent one by one", async () => {
    let checks = 0;
    const counting: SecretHasher = {
      hash: quickSecrets.hash,
      verify: async () => {
        checks++;
        await new Promise((resolve) => setTimeout(resolve, 1));
        return false;
      },
    };
    const shop = new Shop({ clock: standingClock(NOW), secrets: counting });
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => signIn(shop, "lanhui_full", "guess")),
    );
    // The five free tries and the one that starts the pause are checked; the other 194 answer 429
    // without a check.
    expect(checks).toBe(LOGIN_LIMITS.freeTries + 1);
    expect(replies.filter((reply) => reply.body.code === 429).length).toBe(200 - checks);
  });

  it("does not count a flood's busy refusals as wrong tries: the right password signs in after it", async () => {
    // Hashes of a few milliseconds, four at once and sixteen waiting, as the real queue but smaller.
    const slow = boundedDerive(
      async (secret) => {
        await new Promise((resolve) => setTimeout(resolve, 2));
        return Buffer.from(secret === DEMO_PASSWORD ? "right" : "wrong");
      },
      4,
      16,
    );
    const slowSecrets: SecretHasher = {
      hash: quickSecrets.hash,
      // When the queue is full, slow throws and verify fails with it, giving neither right nor
      // wrong; attempt then counts nothing.
      verify: async (secret, stored) =>
        (await slow(secret, Buffer.alloc(0), {})).toString() === "right" &&
        (await quickSecrets.verify(secret, stored)),
    };
    const clock = standingClock(NOW);
    const shop = new Shop({ clock, secrets: slowSecrets });
    const flood = Array.from({ length: 400 }, (_, n) =>
      signIn(shop, `flood-${n}`, "x", `10.8.${n >> 8}.${n & 255}`),
    );
    // Sent before the flood is awaited, so these meet its hashes still running or waiting.
    const member = Array.from({ length: 10 }, () => signIn(shop, "lanhui_full", DEMO_PASSWORD));
    const memberReplies = await Promise.all(member);
    await Promise.all(flood);
    // Some of the member's sign-ins met a full queue: they were refused as busy, not as wrong.
    const busy = memberReplies.filter((reply) => reply.body.message === "服务繁忙，请稍后再试");
    // At least six must be refused, one more than the free tries; fewer would start no pause even
    // if they were counted.
    expect(busy.length).toBeGreaterThan(5);
    // One second is far less than the shortest pause of 30, so a pause begun by the busy refusals
    // would still refuse this sign-in.
    clock.seconds += 1;
    expect((await signIn(shop, "lanhui_full", DEMO_PASSWORD)).body.code).toBe(200);
  });
});
