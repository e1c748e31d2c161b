/*
 * Checks the limits on guessing passwords, on sessions after a password change or reset, and on
 * stored uploads. Each test makes its own client, drives the API through it and, where needed,
 * moves the client's clock or reads the shop's state. `tokenOf` signs in and hands back the token,
 * and `showCode` later tells whether that particular token still works.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, type MarketplaceClient, marketplaceClient } from "./testing";
import { UPLOAD_QUOTA } from "./uploads";

const NEW_PASSWORD = "renewed456";

/**
 * A refused sign-in may bring no data, so `token` can be undefined while `code` is still there to
 * check.
 */
async function tokenOf(client: MarketplaceClient, account: string, password = DEMO_PASSWORD) {
  const outcome = await client.call(client.api.apiLogin(account, password, "app"));
  return { code: outcome.code, token: (outcome.data as { access_token?: string } | undefined)?.access_token };
}

async function showCode(client: MarketplaceClient, token: string): Promise<number> {
  // The request is built by hand with the given token, so it tests that session and not the one
  // the client is signed in with.
  const reply = await client.market.handle({
    method: "GET",
    url: "http://127.0.0.1:8080/api/v2/member/member/show",
    headers: { authorization: `Bearer ${token}` },
    timeoutMs: 10_000,
  });
  return (JSON.parse(reply.bodyText) as { code: number }).code;
}

describe("account rules at the sign-in and password endpoints", () => {
  it("slow wrong sign-ins per account, whichever of its names is typed, until the wait is over", async () => {
    const client = marketplaceClient();
    const names = ["lanhui_full", "13800000001"];
    // Even attempts type the user name and odd ones the phone number, three each. All six answer
    // 400; the wait shows only on the next try, and for both names.
    for (let attempt = 0; attempt < 6; attempt++) {
      const outcome = await tokenOf(client, names[attempt % 2] ?? "", "wrong-password");
      expect(outcome.code).toBe(400);
    }
    // The account now waits: even the right password is refused, by either name.
    for (const name of names) {
      const refused = await tokenOf(client, name);
      expect(refused.code).toBe(429);
    }
    // Another account is not held up by the wait.
    expect((await tokenOf(client, "lanhui_friend")).code).toBe(200);
    // The two refused tries above must not have lengthened the wait beyond these 31 seconds.
    await client.advance(31_000);
    expect((await tokenOf(client, "13800000001")).code).toBe(200);
  });

  it("a login-password change ends the member's other sessions and keeps the one that changed it", async () => {
    const client = marketplaceClient();
    // This session has to exist before the change. The client then signs in separately, and that
    // second session is the one that sends the change and must survive.
    const other = await tokenOf(client, "lanhui_full");
    await client.signIn("lanhui_full");
    const outcome = await client.call(
      client.api.apiChangePassword({
        old_password: DEMO_PASSWORD,
        password: NEW_PASSWORD,
        password_repetition: NEW_PASSWORD,
        group: "app",
        type: "login_pwd",
      }),
    );
    expect(outcome.code).toBe(200);
    expect(await showCode(client, other.token ?? "")).toBe(401);
    expect((await client.call(client.api.apiUserInfo())).code).toBe(200);
  });

  it("a login-password reset by text message ends every session of the member", async () => {
    const client = marketplaceClient();
    // The client never calls `signIn` here: the text-message code alone authorises the reset, so
    // no session is spared.
    const before = await tokenOf(client, "lanhui_full");
    await client.call(client.api.apiGetPhoneCode("13800000001", "up-pwd", "app"));
    const code = client.control.lastSmsCode("13800000001")?.code ?? "";
    const outcome = await client.call(
      client.api.apiRebuildPassword({
        mobile: "13800000001",
        password: NEW_PASSWORD,
        password_repetition: NEW_PASSWORD,
        code,
        group: "app",
        type: "login_pwd",
      }),
    );
    expect(outcome.code).toBe(200);
    expect(await showCode(client, before.token ?? "")).toBe(401);
    expect((await tokenOf(client, "lanhui_full", NEW_PASSWORD)).code).toBe(200);
  });

  it("wrong old payment passwords on the change form count towards the payment-password lock", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const change = (old: string) =>
      client.call(
        client.api.apiChangePassword({
          old_password: old,
          password: "246802",
          password_repetition: "246802",
          group: "app",
          type: "pay_pwd",
        }),
      );
    const messages: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++) messages.push((await change("000000")).message);
    // The third message is left unchecked. The fourth announces one remaining try, and the fifth
    // wrong password sets the lock.
    expect(messages.slice(0, 2)).toEqual(["原密码错误", "原密码错误"]);
    expect(messages[3]).toBe("原密码错误，还可尝试1次");
    expect(messages[4]).toMatch(/已锁定/);
    // The correct old password now gets 429, so the lock takes precedence over a match.
    const right = await change(DEMO_PAY_PASSWORD);
    expect(right.code).toBe(429);
  });

  it("wrong payment passwords on transfers lock the payment password, and a locked one moves nothing", async () => {
    const client = marketplaceClient();
    const member = await client.signIn("lanhui_full");
    const friend = client.control.findMember("lanhui_friend");
    // A function, because the balances must be read anew after the transfers; `before` holds the
    // numbers from the first reading.
    const beans = () => [member.accounts.user_fun_bean, friend.accounts.user_fun_bean];
    const before = beans();
    const transfer = (paypwd: string) =>
      client.call(client.api.apiLanDouTransfer({ IdNumber: "100005", paypwd, realname: "李静", num: "10" }));
    // Five wrong tries reach the lock, so the sixth transfer is refused although its password is
    // right. The balance check at the end covers all six.
    for (let attempt = 0; attempt < 5; attempt++) await transfer("000000");
    const locked = await transfer(DEMO_PAY_PASSWORD);
    expect(locked.code).toBe(429);
    expect(beans()).toEqual(before);
  });

  it("refuse an upload beyond the member's quota and keep what was stored", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const upload = () => client.call(client.api.apiUploadPic("_album/sample-1.jpg"));
    for (let n = 0; n < UPLOAD_QUOTA.files; n++) expect((await upload()).code).toBe(200);
    // Counted once the quota is full, so an equal size afterwards means the refused upload was not
    // added on top.
    const stored = client.shop.state.uploads.size;
    const refused = await upload();
    expect(refused.code).toBe(409);
    expect(refused.message).toMatch(/上限/);
    expect(client.shop.state.uploads.size).toBe(stored);
  });
});
