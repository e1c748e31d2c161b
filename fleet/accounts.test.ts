/**
 * The fleet's accounts: the CSV file for another marketplace, and the embedded marketplace's control that
 * creates members ready to buy in one request (answered on this machine only).
 */

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_HEADER } from "../sim/requestGuard";
import { buildMarketplace, type Marketplace } from "../sim/server";
import { inlineHasher } from "../sim/shop/secrets";
import { accountsFromCsv, parseCsv } from "./accounts";

describe("the accounts file", () => {
  it.each([
    { case: "with a header", text: "account,password,pay_password\nm1,pw111111,246810\n", first: "m1" },
    {
      case: "without a header, CRLF, a BOM",
      text: "\ufeffm1,pw111111,246810\r\nm2,pw222222,135790\r\n",
      first: "m1",
    },
    { case: "a quoted password with a comma and a quote", text: 'm1,"a,b""c12",246810', first: "m1" },
    { case: "blank lines", text: "\nm1,pw111111,246810\n\n", first: "m1" },
  ])("reads one member a line: $case", ({ text, first }) => {
    const accounts = accountsFromCsv(text);
    expect(accounts[0]?.account).toBe(first);
    expect(accounts.every((account) => account.password !== "" && account.payPassword !== "")).toBe(true);
  });

  it("keeps a password exactly as written, quotes and spaces included", () => {
    expect(accountsFromCsv('m1," a,b""c ",246810')[0]).toEqual({
      account: "m1",
      password: ' a,b"c ',
      payPassword: "246810",
    });
    expect(parseCsv('a,"line\nbreak",c')).toEqual([["a", "line\nbreak", "c"]]);
  });

  it.each([
    { case: "a missing payment password", text: "m1,pw111111\n" },
    { case: "an empty account", text: ",pw111111,246810\n" },
    { case: "an unclosed quote", text: 'm1,"pw111111,246810\n' },
  ])("refuses $case, naming the line", ({ text }) => {
    expect(() => accountsFromCsv(text)).toThrow(/line 1|quoted/);
  });
});

describe("the member control", () => {
  let market: Marketplace;
  const post = (url: string, body: unknown, remoteAddress = "127.0.0.1") =>
    market.app.inject({
      method: "POST",
      url,
      payload: body as object,
      remoteAddress,
      headers: { [CONTROL_HEADER]: "1" },
    });

  beforeAll(() => {
    market = buildMarketplace({ secrets: inlineHasher });
  });
  afterAll(async () => {
    market.engine.close();
    await market.app.close();
  });

  it("creates members with balances, a payment password and an address in one request", async () => {
    const reply = await post("/control/members", {
      count: 3,
      prefix: "load",
      password: "fleet123",
      pay_password: "864213",
      accounts: { user_money: "1000.50", user_fun_bean: 20 },
    });
    expect(reply.json()).toMatchObject({ code: 200 });
    const list = reply.json().data.list as { id: number; username: string; mobile: string }[];
    expect(list.map((member) => member.username)).toEqual(["load0001", "load0002", "load0003"]);
    expect(new Set(list.map((member) => member.mobile)).size).toBe(3);
    const state = market.shop.state;
    for (const { id } of list) {
      const member = state.members.get(id)!;
      expect(member.accounts).toMatchObject({ user_money: 1000_50, user_fun_bean: 20_00, user_integral: 0 });
      expect(await inlineHasher.verify("fleet123", member.loginHash)).toBe(true);
      expect(await inlineHasher.verify("864213", member.payHash)).toBe(true);
      const addresses = [...state.addresses.values()].filter((address) => address.memberId === id);
      expect(addresses).toHaveLength(1);
      expect(addresses[0]).toMatchObject({ is_default: 1, address_name: expect.stringMatching(/.+/) });
    }
  });

  it("signs the created members in with their account name", async () => {
    const reply = await market.app.inject({
      method: "POST",
      url: "/api/v2/site/login",
      payload: { username: "load0002", password: "fleet123", group: "app" },
    });
    expect(reply.json()).toMatchObject({ code: 200 });
  });

  it("skips names already taken: a second batch of the same prefix follows the first", async () => {
    const reply = await post("/control/members", {
      count: 2,
      prefix: "LOAD",
      password: "fleet123",
      pay_password: "864213",
    });
    expect(reply.json().data.list.map((member: { username: string }) => member.username)).toEqual([
      "LOAD0004",
      "LOAD0005",
    ]);
  });

  it.each([
    { case: "no members", body: { count: 0 }, message: "会员数量" },
    { case: "a prefix with a space", body: { prefix: "a b" }, message: "账号前缀格式不正确" },
    { case: "a short password", body: { password: "12345" }, message: "登录密码" },
    { case: "a negative balance", body: { accounts: { user_money: "-1" } }, message: "余额不正确" },
    { case: "an unknown account kind", body: { accounts: { gold: "1" } }, message: "余额不正确" },
  ])("refuses $case and creates nobody", async ({ body, message }) => {
    const before = market.shop.state.members.size;
    const reply = await post("/control/members", {
      count: 2,
      prefix: "bad",
      password: "fleet123",
      pay_password: "864213",
      ...body,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
    expect(market.shop.state.members.size).toBe(before);
  });

  it("answers callers on this machine only", async () => {
    const reply = await post(
      "/control/members",
      { count: 1, prefix: "far", password: "fleet123", pay_password: "864213" },
      "203.0.113.9",
    );
    expect(reply.statusCode).toBe(403);
    expect([...market.shop.state.members.values()].some((member) => member.username.startsWith("far"))).toBe(
      false,
    );
  });

  it("sets the stock of one product or of every product", async () => {
    const products = market.shop.state.products;
    expect((await post("/control/products/stock", { product_id: 4001, stock: 7 })).json().code).toBe(200);
    expect(products.get(4001)?.stock).toBe(7);
    expect((await post("/control/products/stock", { stock: 900 })).json().code).toBe(200);
    expect([...products.values()].every((product) => product.stock === 900)).toBe(true);
    expect((await post("/control/products/stock", { product_id: 999999, stock: 1 })).statusCode).toBe(404);
  });
});
