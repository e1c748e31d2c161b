/*
 * Tests the assembled marketplace in two ways. The first group starts one real server on a
 * loopback port and reaches it with fetch and a socket client, its tests sharing that server and
 * its data. The other groups build an app without a port and inject requests into it; each test
 * there has its own instance, so changes made through the controls stay inside it and it must
 * close the app itself.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NAMED_ASSET_PATHS } from "./assets";
import { buildMarketplace, createMarketplaceServer, type MarketplaceServer } from "./server";

describe("the marketplace on a loopback port", () => {
  let server: MarketplaceServer;
  // A one-line page stands in for the browser shell, so no web build is needed. It is written
  // while the tests are collected, before the server starts.
  const shellDir = mkdtempSync(join(tmpdir(), "shell-"));
  writeFileSync(join(shellDir, "index.html"), "<!doctype html><title>ZR岚汇</title>");

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests learn it from `server.origin`.
    server = await createMarketplaceServer({ port: 0, shellDir });
  });
  afterAll(() => server.close());

  // The presence of a body picks the method: no body means GET, anything else is sent as a JSON
  // POST.
  const api = async (path: string, init: { body?: unknown; token?: string } = {}) => {
    const response = await fetch(`${server.origin}/api/${path}`, {
      method: init.body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${init.token ?? "r418_guest"}` },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    return (await response.json()) as { code: number; message: string; data: Record<string, unknown> };
  };

  it("serves the shop, the game login and the game socket on one origin, with the shell at /", async () => {
    const login = await api("v2/site/login", {
      body: { username: "lanhui_full", password: "lanhui123", group: "app" },
    });
    expect(login.code).toBe(200);
    const token = String(login.data.access_token);
    const products = await api("v2/shop/goods-retail/list?page=1&size=2");
    const picture = (products.data.list as { goods_thumb: string }[])[0]?.goods_thumb ?? "";
    // Picture links must be absolute and carry the port chosen at start, or a client could not
    // load them.
    expect(picture.startsWith(`${server.origin}/assets/`)).toBe(true);
    expect((await fetch(picture)).headers.get("content-type")).toBe("image/svg+xml");

    const game = await fetch(`${server.origin}/login?product_id=4001&uid=100001&order_sn=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await game.json()).toEqual({ status: false, content: "订单不存在" });

    const socket = io(server.origin, {
      path: "/wsrv",
      auth: { token },
      query: { product_id: "4001", uid: "100001", order_sn: "1" },
      reconnection: false,
    });
    // The connection opens asynchronously, so listeners added right after `io()` still catch its
    // first events. If the refusal never comes, the test ends by its timeout.
    const refusal = await new Promise<unknown>((resolve) => {
      socket.on("connect", () => socket.emit("match", { product_id: "4001", uid: "100001", order_sn: "1" }));
      socket.on("match:failed", resolve);
    });
    socket.close();
    expect(refusal).toBe("订单不存在");

    const shell = await fetch(`${server.origin}/`);
    expect(await shell.text()).toContain("ZR岚汇");
  });

  it("answers transport faults with an envelope, never a crash", async () => {
    // Sent with plain fetch because the `api` helper always serialises its body and so can't
    // produce broken JSON.
    const malformed = await fetch(`${server.origin}/api/v2/site/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{bad",
    });
    expect(await malformed.json()).toEqual({ code: 400, message: "请求数据格式不正确", data: [] });
    expect(await api("v2/no/such/path")).toMatchObject({ code: 404, message: "接口不存在" });
    // The path exists but takes no GET, hence 405, where the unknown path above gets 404.
    expect(await api("v2/site/login")).toMatchObject({ code: 405, message: "请求方式不正确" });
    // An array is valid JSON but has no named fields, so it must end as a missing account and not
    // as a fault.
    const array = await api("v2/site/login", { body: ["lanhui_full"] });
    expect(array).toMatchObject({ code: 400, message: "账号不能为空" });
    // Declares JSON but sends no body at all. Fastify's default JSON parser refuses that, so this
    // holds only while the app accepts an empty body itself.
    const empty = await fetch(`${server.origin}/api/v2/member/member-active/show`, {
      method: "POST",
      headers: { "content-type": "application/json" },
    });
    expect((await empty.json()).code).toBe(200);
  });

  it("takes an uploaded picture by its bytes and serves it back", async () => {
    const login = await api("v2/site/login", {
      body: { username: "lanhui_full", password: "lanhui123", group: "app" },
    });
    const token = String(login.data.access_token);
    // No content type is set here: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const upload = async (bytes: Uint8Array<ArrayBuffer>, type: string) => {
      const form = new FormData();
      form.append("file", new Blob([bytes], { type }), "sample.png");
      const response = await fetch(`${server.origin}/api/v2/file/images`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      return (await response.json()) as { code: number; message: string; data: { url?: string } };
    };
    // The sample is one of the server's own pictures, which saves a binary fixture.
    const png = new Uint8Array(
      await (await fetch(`${server.origin}/assets/web/img/default.png`)).arrayBuffer(),
    );
    const stored = await upload(png, "image/png");
    expect(stored.code).toBe(200);
    const fetched = await fetch(stored.data.url ?? "");
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(png);
    // The declared type says PNG while the bytes are text, so accepting it would mean the label
    // was believed.
    expect(await upload(new TextEncoder().encode("<script>"), "image/png")).toMatchObject({
      code: 400,
      message: "仅支持png、jpg、gif、webp格式的图片",
    });
    // Each fault of the body is named as what it is.
    const raw = async (contentType: string, body: BodyInit) => {
      const response = await fetch(`${server.origin}/api/v2/file/images`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": contentType },
        body,
      });
      return ((await response.json()) as { message: string }).message;
    };
    // The content type names no boundary, so the body can't be split into parts whatever it holds.
    expect(await raw("multipart/form-data", "--x\r\n\r\nabc\r\n--x--\r\n")).toBe("上传数据格式不正确");
    // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes; this array is one byte longer, the smallest size
    // that must be refused.
    const tooLarge = new Uint8Array(5 * 1024 * 1024 + 1);
    // The 8-byte PNG signature makes the bytes pass as a picture, leaving the size as the reason
    // for refusal.
    tooLarge.set(png.subarray(0, 8));
    expect(await upload(tooLarge, "image/png")).toMatchObject({ code: 400, message: "图片不能超过5MB" });
  });
});

describe("the asset host", () => {
  it("has every picture and sound the app names, each with the type of its bytes", async () => {
    const { app } = buildMarketplace();
    for (const path of NAMED_ASSET_PATHS) {
      const response = await app.inject({ method: "GET", url: `/assets/${path}` });
      // The path is passed as the message, so a failure in this loop names the asset.
      expect(response.statusCode, path).toBe(200);
      const type = response.headers["content-type"];
      const bytes = response.rawPayload;
      if (path.endsWith(".mp3")) {
        expect(type).toBe("audio/mpeg");
        // An MPEG audio frame starts with eleven set bits: 0xff, then the top three bits of the
        // next byte. For 0xfb, `0xfb >> 5` is 7 and passes; a file opening with an ID3 tag would
        // fail.
        expect(bytes[0] === 0xff && (bytes[1] ?? 0) >> 5 === 7, path).toBe(true);
      } else if (type === "image/svg+xml") {
        expect(bytes.toString("utf8", 0, 4), path).toBe("<svg");
      } else {
        expect(type, path).toBe("image/png");
        // Byte 0 of a PNG is 0x89, which is not text, so the letters are read from bytes 1 to 3.
        expect(bytes.subarray(1, 4).toString("latin1"), path).toBe("PNG");
      }
    }
    expect((await app.inject({ method: "GET", url: "/assets/web/img/unknown.png" })).statusCode).toBe(404);
    expect((await app.inject({ method: "GET", url: "/assets/../package.json" })).statusCode).toBe(404);
    await app.close();
  });
});

describe("the controls", () => {
  // `remoteAddress` sets the address the request seems to come from. An object payload is injected
  // as JSON with the matching content type, which the request checks demand of a POST control.
  const control = async (
    app: ReturnType<typeof buildMarketplace>["app"],
    method: "GET" | "POST",
    url: string,
    payload?: unknown,
    remoteAddress = "127.0.0.1",
  ) => {
    const response = await app.inject({
      method,
      url,
      remoteAddress,
      // Every control carries the control header (the request checks refuse one without it).
      headers: { "x-zr-control": "1" },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return {
      status: response.statusCode,
      body: response.json() as { code: number; message: string; data: Record<string, unknown> },
    };
  };

  it("answer only callers on this machine", async () => {
    const { app } = buildMarketplace();
    // The control header is present in both calls, so the 403 is due to the caller's address.
    expect((await control(app, "GET", "/control/sms", undefined, "10.0.0.5")).status).toBe(403);
    expect((await control(app, "POST", "/control/reset", {}, "192.168.1.20")).status).toBe(403);
    await app.close();
  });

  it("announce maintenance, publish a version with its package, send a push, reset the data set", async () => {
    const { app, shop } = buildMarketplace();
    await control(app, "POST", "/control/maintenance", {
      system: "android",
      status: 1,
      title: "升级中",
      endtime: 1_900_000_000,
    });
    const maintain = await app.inject({ method: "GET", url: "/api/v2/site/maintain?_=0.5" });
    expect(maintain.json().data).toContainEqual({
      name: "android",
      status: 1,
      title: "升级中",
      endtime: 1_900_000_000,
    });

    const published = await control(app, "POST", "/control/version", {
      system: "android",
      version: "1.2.0",
      mustUpdate: 0,
      size: 4096,
    });
    expect(published.status).toBe(200);
    const version = (
      await app.inject({
        method: "GET",
        url: "/api/v2/site/version?version=1.0.0&system=android",
        headers: { host: "127.0.0.1:9000" },
      })
    ).json();
    expect(version.data).toMatchObject({
      hasNewVersion: 1,
      mustUpdate: 0,
      wgtUrl: "http://127.0.0.1:9000/packages/app-android-1.2.0.wgt",
    });
    // Asking with the published version itself must report nothing new; only an older one such as
    // 1.0.0 is offered the update.
    const current = (
      await app.inject({ method: "GET", url: "/api/v2/site/version?version=1.2.0&system=android" })
    ).json();
    expect(current.data).toMatchObject({ hasNewVersion: 0 });
    const pkg = await app.inject({ method: "GET", url: "/packages/app-android-1.2.0.wgt" });
    // The package served is exactly as long as the `size` given when the version was published.
    expect([pkg.statusCode, pkg.rawPayload.length]).toEqual([200, 4096]);

    await control(app, "POST", "/control/push", { content: "您的订单已发货" });
    // A new marketplace numbers its pushes from 1, so `since=0` returns the whole list.
    expect((await control(app, "GET", "/control/push?since=0")).body.data.list).toEqual([
      expect.objectContaining({ seq: 1, content: "您的订单已发货" }),
    ]);

    shop.control.findMember("lanhui_full").accounts.user_money = 1;
    await control(app, "POST", "/control/reset", {});
    // The member is looked up again so the balance comes from the data after the reset, not from
    // an object held since before it.
    expect(shop.control.findMember("lanhui_full").accounts.user_money).toBe(5000_00);
    await app.close();
  });

  it("settle a payment handed to a provider app the way the platforms report it", async () => {
    const { app, shop } = buildMarketplace();
    const send = async (url: string, body: unknown, token = "") =>
      (
        await app.inject({
          method: "POST",
          url: `/api/${url}`,
          headers: { authorization: `Bearer ${token}` },
          payload: body as object,
        })
      ).json();
    const token = (
      await send("v2/site/login", { username: "lanhui_full", password: "lanhui123", group: "app" })
    ).data.access_token;
    const placed = await send(
      "v2/shop/order/add-retail-order",
      { product_id: 1001, address_id: 1, amount: 1, remark: "", tags: "", type: 0 },
      token,
    );
    // Paying this way only starts the payment: `info` is what the provider's app would receive,
    // and the order stays unpaid until the control below confirms it.
    const started = await send("v2/shop/order/pay", { id: placed.data.pay_id, way: 3 }, token);
    // The provider's app shows the amount of the pay record before the member confirms.
    const cents = shop.state.payRecords.get(placed.data.pay_id)?.amount ?? 0;
    const asked = await control(app, "POST", "/control/payment/amount", { orderInfo: started.data.info });
    // Guards the `?? 0` above: with a missing record, an answer of 0.00 would otherwise match.
    expect(cents).toBeGreaterThan(0);
    // Cents become a decimal text: 1205 gives 12 and 5, padded to "12.05"; without the padding it
    // would read "12.5".
    expect(asked.body.data).toEqual({
      amount: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`,
    });

    expect(
      (await control(app, "POST", "/control/payment", { app: "wxpay", orderInfo: { prepayid: "nothing" } }))
        .status,
    ).toBe(404);
    expect(
      (await control(app, "POST", "/control/payment", { app: "wxpay", orderInfo: started.data.info })).status,
    ).toBe(200);
    // The same payment a second time gets 404: once settled it can't be confirmed again, so a
    // repeated report pays nothing twice.
    expect(
      (await control(app, "POST", "/control/payment", { app: "wxpay", orderInfo: started.data.info })).status,
    ).toBe(404);
    const status = await app.inject({
      method: "GET",
      url: `/api/v2/shop/order/check-status?way=3&id=${placed.data.pay_id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The member's own view must agree, since the app learns the outcome by asking for this
    // status.
    expect(status.json().data).toEqual({ suc: 1 });
    await app.close();
  });
});
