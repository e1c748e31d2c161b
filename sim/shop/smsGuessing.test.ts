/*
 * Plays a signed-in member who asks for text-message codes through the marketplace's client API,
 * to show that the limits of the code book hold across whole requests. Cards, phones and orders
 * change from one request to the next while the member stays the same, so the limits cannot depend
 * on those alone. The tests move time on themselves with `client.advance`, which takes
 * milliseconds.
 */
import { describe, expect, it } from "vitest";
import { SMS_DAILY_PER_HOLDER, SMS_MAX_ATTEMPTS, SMS_RESEND_SECONDS } from "./sms";
import {
  firstAddressId,
  type MarketplaceClient,
  marketplaceClient,
  orderRecord,
  paymentRecord,
} from "./testing";

/** The first step of a quick-pay binding of `cardNumber` with the bank's phone `mobile`. */
function applyBinding(client: MarketplaceClient, cardNumber: string, mobile: string) {
  // `is_confirm` 0 with an empty `smscode` and `apply_id` asks for a code; the confirming call
  // sends back the `info` and `apply_id` from this reply.
  return client.call(
    client.api.apiSetQuickBank({
      card_number: cardNumber,
      open_address: "北京分行",
      open_bank: "工商银行",
      realname: "王晓明",
      cart_type: 0,
      idno: "110105199006151234",
      mobile,
      is_confirm: 0,
      validdate: "",
      cvv2: "",
      smscode: "",
      info: "",
      bank_city: "北京",
      is_default: 0,
      apply_id: "",
    }),
  );
}

/** A six-digit code that is not `code`. */
const otherThan = (code: string) => (code === "000000" ? "111111" : "000000");

describe("guessing a text-message code", () => {
  it("gets a bounded number of guesses at card bindings a day, however cards and phones change", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    let applications = 0;
    let guesses = 0;
    // Three hours of applications, one a minute, each new card to a new phone, each code guessed to its end.
    for (let n = 0; n < 180; n++) {
      // A new card and phone every round keep the cap per number out of play; round 7 uses card
      // 6222020200000000007 and phone 13900000007.
      const cardNumber = `62220202${String(n).padStart(11, "0")}`;
      const mobile = `139${String(n).padStart(8, "0")}`;
      const applied = await applyBinding(client, cardNumber, mobile);
      if (applied.code === 200) {
        applications++;
        const { info, apply_id } = applied.data as { info: string; apply_id: string };
        const sent = client.control.lastSmsCode(mobile);
        if (!sent) throw new Error("no code was sent");
        // One try more than a code allows: `check` answers the sixth with another message than
        // "验证码错误", so each code adds five to `guesses`.
        for (let guess = 0; guess < SMS_MAX_ATTEMPTS + 1; guess++) {
          const tried = await client.call(
            client.api.apiSetQuickBank({
              ...(applied.data as object),
              card_number: cardNumber,
              open_address: "北京分行",
              open_bank: "工商银行",
              realname: "王晓明",
              cart_type: 0,
              idno: "110105199006151234",
              mobile,
              is_confirm: 1,
              validdate: "",
              cvv2: "",
              smscode: otherThan(sent.code),
              info,
              bank_city: "北京",
              is_default: 0,
              apply_id,
            }),
          );
          if (tried.message === "验证码错误") guesses++;
        }
      } else expect(applied.message).toBe("今日验证码发送次数已达上限，请明天再试");
      // Waiting out the resend time each round leaves the daily cap as the only expected refusal.
      // The 180 rounds span three hours, well inside one day's window, so the count does not start
      // over.
      await client.advance(SMS_RESEND_SECONDS * 1000);
    }
    expect(applications).toBe(SMS_DAILY_PER_HOLDER);
    // Ten codes with five counted tries each: 50 guesses in all, although 180 applications were
    // made.
    expect(guesses).toBe(SMS_DAILY_PER_HOLDER * SMS_MAX_ATTEMPTS);
  });

  it("waits between binding applications, and keeps only the member's latest", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const first = await applyBinding(client, "6222020200000000001", "13900000001");
    expect(first.code).toBe(200);
    // No time has passed and both card and phone are new, so the wait has to follow the member.
    const again = await applyBinding(client, "6222020200000000002", "13900000002");
    expect(again).toMatchObject({ handler: "fail", message: "验证码发送过于频繁，请稍后再试" });
    await client.advance(SMS_RESEND_SECONDS * 1000);
    expect((await applyBinding(client, "6222020200000000003", "13900000003")).code).toBe(200);
    // Two applications were accepted, but the later one took the place of the first.
    expect(client.shop.state.cardBindings.size).toBe(1);
  });

  it("waits between card-payment codes of new orders", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    // Paying by card here needs a card of this member with a non-empty `agree_id`; the check below
    // stops the test early if the fixtures hold none.
    const card = [...client.shop.state.cards.values()].find(
      (entry) => entry.memberId === 100001 && entry.agree_id !== "",
    );
    if (!card) throw new Error("no bound card");
    const addressId = await firstAddressId(client);
    // Each call places a new order and so pays under a new `pay_id`, always with the same card. A
    // wait tied only to the pay record would let the second call through.
    const cardCode = async () => {
      const placed = await client.call(client.api.addLingshouOrder(orderRecord(1003, addressId)));
      const payId = (placed.data as { pay_id: number }).pay_id;
      return client.call(client.api.apiOrderPay(paymentRecord(payId, 9, { card_id: card.id })));
    };
    expect((await cardCode()).code).toBe(200);
    expect(await cardCode()).toMatchObject({ handler: "fail", message: "验证码发送过于频繁，请稍后再试" });
    await client.advance(SMS_RESEND_SECONDS * 1000);
    expect((await cardCode()).code).toBe(200);
  });
});
