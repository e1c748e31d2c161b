import { describe, expect, it } from "vitest";
import { Context } from "./router";
import { checkPayPassword, PAY_PASSWORD_LOCK_SECONDS, PAY_PASSWORD_TRIES } from "./rules";
import type { SecretHasher } from "./secrets";
import { seedState } from "./state";
import {
  DEMO_PAY_PASSWORD,
  firstAddressId,
  type MarketplaceClient,
  marketplaceClient,
  orderRecord,
  paymentRecord,
} from "./testing";

/** An unpaid retail order of one 59.90 product for the signed-in member. */
async function payRecord(client: MarketplaceClient): Promise<number> {
  const placed = await client.call(
    client.api.addLingshouOrder(orderRecord(1001, await firstAddressId(client))),
  );
  return (placed.data as { pay_id: number }).pay_id;
}

const pay = (client: MarketplaceClient, payId: number, password: string) =>
  client.call(client.api.apiOrderPay(paymentRecord(payId, 0, { password })));

/**
 * Read from the shop's state in cents, not from a reply, so a refused payment that still took
 * money would show.
 */
const balance = (client: MarketplaceClient) => client.control.findMember("lanhui_full").accounts.user_money;

describe("the payment password locks after a few wrong tries", () => {
  it("warns, locks with a clear message, refuses even the right one for a while, then pays", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const payId = await payRecord(client);
    const before = balance(client);
    const messages: string[] = [];
    // Sent one after another, so each message reflects the count left by the try before it.
    for (let n = 0; n < PAY_PASSWORD_TRIES; n++) messages.push((await pay(client, payId, "000000")).message);
    expect(messages).toEqual([
      "支付密码错误",
      "支付密码错误",
      "支付密码错误，还可尝试2次",
      "支付密码错误，还可尝试1次",
      "支付密码错误次数过多，已锁定15分钟，请稍后再试",
    ]);
    // Tries made during the lock must not lengthen it: the waiting times expected below still run
    // from the fifth wrong try.
    for (let n = 0; n < 1000; n++) await pay(client, payId, "000000");
    expect(await pay(client, payId, DEMO_PAY_PASSWORD)).toMatchObject({
      code: 429,
      handler: "fail",
      message: "支付密码已锁定，请15分钟后再试",
    });
    expect(balance(client)).toBe(before);
    expect(client.shop.state.payRecords.get(payId)?.status).toBe("unpaid");

    // `advance` takes milliseconds. Of the 900 seconds of lock 780 pass here, leaving the 2
    // minutes named in the message; the next 120 seconds end it exactly.
    await client.advance((PAY_PASSWORD_LOCK_SECONDS - 120) * 1000);
    expect((await pay(client, payId, DEMO_PAY_PASSWORD)).message).toBe("支付密码已锁定，请2分钟后再试");
    await client.advance(120_000);
    expect(await pay(client, payId, DEMO_PAY_PASSWORD)).toMatchObject({ code: 200 });
    expect(balance(client)).toBe(before - 59_90);
  });

  it("counts tries per member across sessions, and a right one starts the count again", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const payId = await payRecord(client);
    for (let n = 0; n < PAY_PASSWORD_TRIES - 1; n++) await pay(client, payId, "000000");
    // A new sign-in (another connection, another token) does not start a new count.
    await client.signIn("lanhui_full");
    // The fifth wrong try overall, though the first of this session, brings the lock.
    expect((await pay(client, payId, "000000")).code).toBe(429);

    const other = marketplaceClient();
    await other.signIn("lanhui_full");
    const otherPayId = await payRecord(other);
    for (let n = 0; n < PAY_PASSWORD_TRIES - 1; n++) await pay(other, otherPayId, "000000");
    expect((await pay(other, otherPayId, DEMO_PAY_PASSWORD)).code).toBe(200);
    // Without a restarted count this would be the fifth wrong try and lock. It needs a new pay
    // record because the first one is paid.
    expect((await pay(other, await payRecord(other), "000000")).message).toBe("支付密码错误");
  });
});

describe("tries sent all at once", () => {
  /** A member's payment-password checks with a slow check that answers `right`, counting the checks. */
  function slowChecks(right: boolean) {
    const state = seedState(1_700_000_000);
    const member = state.members.get(100001)!;
    const counted = { checks: 0 };
    const secrets: SecretHasher = {
      hash: async () => "",
      verify: async () => {
        counted.checks++;
        // The pause keeps every check unfinished while the other calls start. A count raised only
        // after the answer would let all 50 through.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return right;
      },
    };
    const request = {
      method: "POST",
      path: "v2/shop/order/pay",
      fields: {},
      token: "",
      assetBase: "",
      origin: "",
    };
    const context = new Context(state, request, 1_700_000_000, member, secrets);
    const send = (count: number) =>
      Promise.allSettled(Array.from({ length: count }, () => checkPayPassword(context, member, "135790")));
    return { state, counted, send };
  }

  it("get no more checks than tries sent one by one", async () => {
    const { counted, send } = slowChecks(false);
    const outcomes = await send(50);
    // Five calls reach the hasher, and the other 45 are refused without a check.
    expect(counted.checks).toBe(PAY_PASSWORD_TRIES);
    expect(outcomes.every((outcome) => outcome.status === "rejected")).toBe(true);
  });

  it("all pass when they are right, and lock nothing", async () => {
    const { state, counted, send } = slowChecks(true);
    // One call more than the limit: checks still waiting for an answer must not be taken for wrong
    // tries, or the sixth would be refused.
    const outcomes = await send(PAY_PASSWORD_TRIES + 1);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(
      Array(PAY_PASSWORD_TRIES + 1).fill("fulfilled"),
    );
    expect(counted.checks).toBe(PAY_PASSWORD_TRIES + 1);
    // No record at all and a `lockedUntil` of 0 both count as not locked.
    expect(state.payPasswordTries.get(100001)?.lockedUntil ?? 0).toBe(0);
  });
});
