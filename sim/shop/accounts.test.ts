/*
 * Drives the app's own API client against an in-memory marketplace and checks what a member may do
 * with an account: sign in, register, change passwords, pass the real-name check, send balance and
 * bind a WeChat user. Each test builds a fresh client with its own shop, so nothing carries over
 * between them. Answers are read as the app would see them; stored state and sent codes are read
 * through `client.shop` and `client.control`. The clock moves by `advance`, which lets codes
 * expire without waiting.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD, marketplaceClient } from "./testing";

describe("signing in", () => {
  it("gives a fresh unguessable token per sign-in, and sign-out ends it", async () => {
    const client = marketplaceClient();
    const first = await client.call(client.api.apiLogin("lanhui_full", DEMO_PASSWORD, "app"));
    // The same member signs in by phone number this time, so both the name and the number must
    // lead to one account.
    const second = await client.call(client.api.apiLogin("13800000001", DEMO_PASSWORD, "app"));
    const tokens = [first, second].map((outcome) => (outcome.data as { access_token: string }).access_token);
    // 64 hexadecimal characters make 32 bytes.
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(second.data).toMatchObject({
      member: { id: 100001, is_pay_pwd: 1, is_shi_ming: 1 },
      account: { user_money: "5000.00" },
    });

    // Calls take their token from this storage key, so setting it chooses which of the two
    // sessions signs out. The same token is still in place for the next call, which must now get
    // 401.
    await client.platform.storage.set("TokenKey", tokens[1]);
    expect((await client.call(client.api.apiLoginOut())).code).toBe(200);
    expect((await client.call(client.api.apiUserInfo())).code).toBe(401);
  });

  it.each([
    { case: "a wrong password", username: "lanhui_full", password: "wrong-password" },
    { case: "an unknown account", username: "nobody", password: DEMO_PASSWORD },
    { case: "a member who cannot sign in", username: "13900001001", password: DEMO_PASSWORD },
  ])("refuses $case with one message", async ({ username, password }) => {
    const client = marketplaceClient();
    const outcome = await client.call(client.api.apiLogin(username, password, "app"));
    // The three causes give the same text, so the answer does not tell whether an account exists.
    expect(outcome).toMatchObject({ handler: "fail", message: "账号或密码错误" });
    // A refused attempt must not leave a session behind.
    expect(client.shop.state.sessions.size).toBe(0);
  });

  it("keeps passwords only as salted hashes", async () => {
    const client = marketplaceClient();
    for (const member of client.shop.state.members.values()) {
      // A member may lack either password, hence the guard before the format is checked.
      for (const hash of [member.loginHash, member.payHash])
        if (hash) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    }
    const hashes = [...client.shop.state.members.values()].map((member) => member.loginHash).filter(Boolean);
    // With a salt, even equal passwords give different hashes. A set smaller than the list would
    // mean that two members share one.
    expect(new Set(hashes).size).toBe(hashes.length);
    // Searches the whole of each member's record, so a plain password in some other field would be
    // found too.
    expect(JSON.stringify([...client.shop.state.members.values()])).not.toContain(DEMO_PASSWORD);
  });
});

describe("registration with a text-message code", () => {
  // A valid form for a new number; `fields` is spread last, so a case overrides just the value it
  // wants to spoil.
  const form = (code: string, fields: Record<string, unknown> = {}) =>
    ({
      mobile: "13700000099",
      nickname: "",
      p_invite_code: "LH8801",
      password: "secret99",
      password_repetition: "secret99",
      code,
      group: "app",
      ...fields,
    }) as never;

  it("registers with the code sent to the phone, binds the inviter and signs in", async () => {
    const client = marketplaceClient();
    const sent = await client.call(client.api.apiGetPhoneCode("13700000099", "register"));
    expect(sent.code).toBe(200);
    // The code reaches the phone (the controls), never the member's API.
    expect(JSON.stringify(client.exchanges.map((exchange) => exchange.reply.bodyText))).not.toContain(
      client.control.lastSmsCode()?.code,
    );
    // Read from the controls, which stand in for the phone here.
    const code = client.control.lastSmsCode("13700000099")?.code ?? "";

    const registered = await client.call(client.api.apiRegister(form(code)));
    // Registering signs the member in at once. The payment password is a separate matter and is
    // still unset, hence `is_pay_pwd: 0`.
    expect(registered).toMatchObject({
      handler: "success",
      message: "注册成功",
      data: { member: { mobile: "13700000099", is_bind: 1, is_pay_pwd: 0 } },
    });
    const member = client.control.findMember("13700000099");
    // The form's invitation code belongs to member 100001.
    expect(member.inviterId).toBe(100001);
    expect(member.loginHash).not.toContain("secret99");
    expect((await client.call(client.api.apiLogin("13700000099", "secret99", "app"))).code).toBe(200);
  });

  // The word "right" is a marker that the test replaces with the code really sent; any other value
  // goes out as it stands.
  it.each([
    { case: "a wrong code", code: "wrong", message: "验证码错误" },
    { case: "no code asked for", code: "", skipSend: true, message: "验证码不能为空" },
    { case: "an unknown inviter", code: "right", fields: { p_invite_code: "ZZZZ" }, message: "邀请码不存在" },
    {
      case: "passwords that differ",
      code: "right",
      fields: { password_repetition: "other99" },
      message: "密码与确认密码不相等",
    },
    {
      case: "a registered number",
      code: "right",
      fields: { mobile: "13800000001" },
      message: "该手机号已注册",
      mobile: "13800000001",
    },
  ])("refuses $case", async ({ code, fields, message, skipSend, mobile }) => {
    const client = marketplaceClient();
    // The code is asked for the number that the form will use, so the case of a registered number
    // fails for that and not for a missing code.
    if (!skipSend) await client.call(client.api.apiGetPhoneCode(mobile ?? "13700000099", "register"));
    const sentCode = client.control.lastSmsCode()?.code ?? "";
    const members = client.shop.state.members.size;
    const outcome = await client.call(
      client.api.apiRegister(form(code === "right" ? sentCode : code, fields)),
    );
    expect(outcome).toMatchObject({ handler: "fail", message });
    // An unchanged count shows that the refusal came before a member was stored.
    expect(client.shop.state.members.size).toBe(members);
  });

  it("takes a code once, refuses a resend within a minute, and lets it expire", async () => {
    const client = marketplaceClient();
    await client.call(client.api.apiGetPhoneCode("13700000099", "register"));
    // No time has passed on the test clock since the first request, so the second falls within the
    // minute.
    expect((await client.call(client.api.apiGetPhoneCode("13700000099", "register"))).message).toBe(
      "验证码发送过于频繁，请稍后再试",
    );
    const code = client.control.lastSmsCode()?.code ?? "";
    expect((await client.call(client.api.apiRegister(form(code)))).code).toBe(200);
    // The code was used up by the first registration. Offered again for a second number, it is
    // answered as if no code had been asked for.
    expect((await client.call(client.api.apiRegister(form(code, { mobile: "13700000098" })))).message).toBe(
      "请先获取验证码",
    );

    // 61 seconds take the clock past the one-minute wait between messages.
    await client.advance(61_000);
    await client.call(client.api.apiGetPhoneCode("13700000097", "register"));
    const late = client.control.lastSmsCode()?.code ?? "";
    // 301 seconds is one more than five minutes, by which time the code must have expired although
    // it was never used.
    await client.advance(301_000);
    expect((await client.call(client.api.apiRegister(form(late, { mobile: "13700000097" })))).message).toBe(
      "验证码已过期，请重新获取",
    );
  });
});

describe("passwords and the real-name check", () => {
  it("sets a first payment password once, then changes it only with the old one", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_nopay");
    // The defaults set a first payment password. A call with `type: "pay_pwd"` turns the same form
    // into a change, which needs the old password.
    const set = (fields: Record<string, unknown>) =>
      client.call(
        client.api.apiChangePassword({
          old_password: "",
          password: "112233",
          password_repetition: "112233",
          group: "app",
          type: "set_pay_pwd",
          ...fields,
        }),
      );
    expect((await set({})).code).toBe(200);
    // Setting works only while there is none; otherwise it would be a way to change the password
    // without knowing the old one.
    expect((await set({})).message).toBe("已设置支付密码，请修改支付密码");
    // The wrong attempt comes first, and the change after it still accepts 112233, so the failure
    // left the old password in force.
    expect(
      (
        await set({
          type: "pay_pwd",
          old_password: "999999",
          password: "445566",
          password_repetition: "445566",
        })
      ).message,
    ).toBe("原密码错误");
    expect(
      (
        await set({
          type: "pay_pwd",
          old_password: "112233",
          password: "445566",
          password_repetition: "445566",
        })
      ).code,
    ).toBe(200);
    expect((await client.call(client.api.apiUserInfo())).data).toMatchObject({ member: { is_pay_pwd: 1 } });
  });

  it("resets a forgotten login password with a code", async () => {
    const client = marketplaceClient();
    // Nobody is signed in here: the code sent to the phone takes the place of the old password.
    // The code is asked for under "up-pwd", not "register".
    await client.call(client.api.apiGetPhoneCode("13800000004", "up-pwd"));
    const code = client.control.lastSmsCode("13800000004")?.code ?? "";
    const reset = await client.call(
      client.api.apiRebuildPassword({
        mobile: "13800000004",
        password: "newpass1",
        password_repetition: "newpass1",
        code,
        group: "app",
        type: "login_pwd",
      }),
    );
    expect(reset.code).toBe(200);
    // The phone number and this user name belong to one account, so the old password must stop
    // working before the new one is tried.
    expect((await client.call(client.api.apiLogin("lanhui_fresh", DEMO_PASSWORD, "app"))).code).not.toBe(200);
    expect((await client.call(client.api.apiLogin("lanhui_fresh", "newpass1", "app"))).code).toBe(200);
  });

  // The first two numbers differ only in the last character. For their shared 17 digits the
  // standard's weighted sum is 217, and 217 mod 11 is 8, which calls for a 4. The one ending in 5
  // therefore fails on its form, while the one ending in 4 gets as far as the check for
  // duplicates.
  it.each([
    { case: "a bad check character", id_card: "110105199006151235", message: "身份证号格式不正确" },
    { case: "another member's card number", id_card: "110105199006151234", message: "该身份证号已被认证" },
    {
      case: "a name with digits",
      id_card: "330106198511052344",
      realname: "陈2",
      message: "真实姓名格式不正确",
    },
  ])("refuses a real-name check with $case", async ({ id_card, realname, message }) => {
    const client = marketplaceClient();
    await client.signIn("lanhui_noname");
    // A case without its own name gets a valid one, so only the card number can be at fault.
    const outcome = await client.call(client.api.apiNameRenzhang({ realname: realname ?? "陈晓", id_card }));
    expect(outcome.message).toBe(message);
    // A refused check must not leave the card number on the member.
    expect(client.control.findMember("lanhui_noname").id_card).toBe("");
  });

  it("a completed real-name check opens transfers", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_noname");
    expect(
      (await client.call(client.api.apiNameRenzhang({ realname: "陈晓", id_card: "330106198511052344" })))
        .code,
    ).toBe(200);
    // The member's own API shows the card number masked: the first four and last four of 18
    // characters, with ten stars between.
    expect((await client.call(client.api.apiUserInfo())).data).toMatchObject({
      member: { is_shi_ming: 1, id_card: "3301**********2344" },
    });
    // The sender looks up the receiver's real name first, then repeats it in the transfer below.
    const target = await client.call(client.api.transfertargetUserinfo({ uid: "100005" }));
    expect(target.data).toMatchObject({ realname: "李静" });
    const sent = await client.call(
      client.api.apiBalanceTransfer({ num: "100", IdNumber: "100005", paypwd: "135790", realname: "李静" }),
    );
    expect(sent.code).toBe(200);
    // 1 % stays with the marketplace.
    expect(client.control.findMember("lanhui_noname").accounts.user_money).toBe(700_00);
    // Of the 100.00 sent, 1.00 is the fee and 99.00 arrives. Balances are whole hundredths, so
    // `2099_00` reads as 2,099.00.
    expect(client.control.findMember("lanhui_friend").accounts.user_money).toBe(2099_00);
  });
});

describe("transfer fees below the smallest unit", () => {
  // A balance transfer at 1 %: the fee is rounded half up to 0.01, and is at least 0.01.
  it.each([
    ["0.49", 1, "0.01"],
    ["0.02", 1, "0.01"],
    ["1.49", 1, "0.01"],
    ["1.50", 2, "0.02"],
    ["100.00", 100, "1.00"],
  ])("a transfer of %s pays a fee of %i hundredths, both sides to the cent", async (num, fee, feeText) => {
    // Traced in hundredths: 49 gives 0.49, which rounds to 0 and is raised to 1; 149 gives 1.49
    // and rounds to 1; 150 gives 1.5 and rounds up to 2; 10,000 gives exactly 100.
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    // Functions rather than values, because the balances are read once before the transfer and
    // again after it.
    const sender = () => client.control.findMember("lanhui_full").accounts.user_money;
    const receiver = () => client.control.findMember("lanhui_friend").accounts.user_money;
    const [senderBefore, receiverBefore] = [sender(), receiver()];
    const sent = await client.call(
      client.api.apiBalanceTransfer({ num, IdNumber: "100005", paypwd: "135790", realname: "李静" }),
    );
    expect(sent).toMatchObject({ code: 200, data: { num, fee: feeText } });
    // Decimal fractions times 100 can land just beside a whole number in floating point, so the
    // product is rounded before it is compared with whole hundredths.
    const cents = Math.round(Number(num) * 100);
    expect(sender()).toBe(senderBefore - cents);
    // The fee comes out of the amount sent and is not added to it: for 1.50 the sender loses 150
    // hundredths and the receiver gains 148.
    expect(receiver()).toBe(receiverBefore + cents - fee);
  });

  it("refuses a transfer no larger than its fee, moving nothing", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const before = [
      client.control.findMember("lanhui_full").accounts.user_money,
      client.control.findMember("lanhui_friend").accounts.user_money,
    ];
    // The smallest fee is 0.01, so a transfer of 0.01 would leave nothing to arrive. 0.02 is the
    // smallest amount that passes, with 0.01 arriving.
    const sent = await client.call(
      client.api.apiBalanceTransfer({ num: "0.01", IdNumber: "100005", paypwd: "135790", realname: "李静" }),
    );
    expect(sent).toMatchObject({ handler: "fail", message: "赠送服务补贴数量须大于手续费0.01" });
    // Both sides are compared, so a refusal after only one of them was booked would show.
    expect([
      client.control.findMember("lanhui_full").accounts.user_money,
      client.control.findMember("lanhui_friend").accounts.user_money,
    ]).toEqual(before);
  });
});

describe("WeChat quick login", () => {
  it("signs in only after the phone code, binding the WeChat user to the account", async () => {
    const client = marketplaceClient();
    const profile = {
      openId: "o-1",
      nickName: "微信用户",
      avatarUrl: "",
      gender: 1,
      city: "",
      province: "",
      country: "",
      unionId: "u-1",
    };
    const quick = await client.call(client.api.apiWxLogin(profile));
    // The WeChat profile alone does not sign anyone in: the answer carries a pending id in its
    // inner `data`, and no token.
    expect(quick.data).toMatchObject({ status: 2, data: { nickname: "微信用户" } });
    expect(JSON.stringify(quick.data)).not.toContain("access_token");
    const authId = (quick.data as { data: { id: string } }).data.id;

    // The code is asked for with the group "wechat", the same group that the phone login then
    // names.
    await client.call(client.api.apiGetPhoneCode("13800000005", "register", "wechat"));
    const code = client.control.lastSmsCode("13800000005")?.code ?? "";
    // `auth_id` links this step to the WeChat profile sent before, and the code proves the phone.
    // The two together lead to the existing member who has that number.
    const signedIn = await client.call(
      client.api.apiPhoneLogin({ mobile: "13800000005", auth_id: authId, code, group: "wechat" }),
    );
    expect(signedIn.data).toMatchObject({
      member: { id: 100005 },
      access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The account keeps the profile's `unionId`, which is what ties the WeChat user to it.
    expect(client.control.findMember("lanhui_friend").wechatUnionId).toBe("u-1");
  });
});
