/*
 * Runs the node platform against a real HTTP and Socket.IO server that the suite starts on a free
 * local port. The server records each plain HTTP request in `settled` and answers with 200 or 400
 * according to `refuseSettlement`, so it stands in for the marketplace that settles payments.
 * Tests build platforms through the `platform` helper, steer them by policy, device settings or
 * controls, and then compare returned values, recorded events or the `settled` list. Server and
 * data folder live for the whole suite, while platforms, flag and list are cleared after each
 * test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Server as SocketServer } from "socket.io";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { NetworkChange, SocketConnection } from "../types";
import { WEIXIN_APP } from "../web/deviceHub";
import { cancelAll, createNodePlatform, type NodePlatform } from "./index";

let dir: string;
let server: Server;
let io: SocketServer;
let origin: string;
/**
 * Requests in order of arrival. It is a const shared with the server's handler, so it is emptied
 * in place and never replaced.
 */
const settled: { path: string; body: unknown }[] = [];
let refuseSettlement = false;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zr-node-platform-"));
  server = createServer(async (request: IncomingMessage, response) => {
    let text = "";
    for await (const chunk of request) text += chunk;
    // An empty body is recorded as null, because `JSON.parse("")` would throw. The record is made
    // before the reply goes out, so a test that has awaited a payment finds it here.
    settled.push({ path: request.url ?? "", body: JSON.parse(text || "null") });
    response.writeHead(refuseSettlement ? 400 : 200).end("{}");
  });
  // Socket.IO answers requests under this path itself and passes the others to the handler above,
  // so socket traffic doesn't end up in `settled`.
  io = new SocketServer(server, { path: "/wsrv" });
  io.on("connection", (socket) => {
    // Echoes the handshake, so a test can see from the client side what the server received.
    socket.emit("hello", { query: socket.handshake.query, auth: socket.handshake.auth });
    socket.on("match", (payload) => socket.emit("match:ok", payload));
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  io.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

const platforms: NodePlatform[] = [];
/**
 * Names are distinct within one test (p0, p1, and so on). The count restarts when `afterEach`
 * empties the list, so a later test opens the p0 files of an earlier one. Options given by the
 * test come last and win.
 */
const platform = (options: Partial<Parameters<typeof createNodePlatform>[0]> = {}) => {
  const made = createNodePlatform({
    dataDir: dir,
    instance: `p${platforms.length}`,
    marketplace: origin,
    ...options,
  });
  platforms.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the list and returns its former members in one step, so a platform is not
  // disposed again after a later test.
  for (const made of platforms.splice(0)) made.dispose();
  refuseSettlement = false;
  settled.length = 0;
});

/**
 * With `reconnection` off, a refused connection gives a single error, which the refusal test
 * counts.
 */
const socketOptions = {
  path: "/wsrv",
  query: { uid: "7" },
  auth: { token: "t-7" },
  reconnection: false,
  timeoutMs: 3000,
};
/**
 * Resolves with the arguments of the next such event as an array. An event that came before the
 * call is missed, so call it before control returns to the event loop.
 */
const once = (connection: SocketConnection, event: string) =>
  new Promise<unknown[]>((resolve) => connection.on(event, (...args) => resolve(args)));

describe("node socket service", () => {
  it("connects with the query and the handshake auth, and carries events both ways", async () => {
    const connection = platform().socket.connect(`${origin}/`, socketOptions);
    const [hello] = await once(connection, "hello");
    // The query is matched loosely because the Socket.IO client adds parameters of its own; the
    // auth object must match exactly.
    expect(hello).toEqual({ query: expect.objectContaining({ uid: "7" }), auth: { token: "t-7" } });
    expect(connection.connected).toBe(true);
    connection.emit("match", { product_id: "5" });
    // Listening after the emit is early enough: the reply needs a network round trip, and nothing
    // is awaited between the two calls.
    expect(await once(connection, "match:ok")).toEqual([{ product_id: "5" }]);
    connection.close();
    expect(connection.connected).toBe(false);
  });

  it("reports a refused connection once and does not try again", async () => {
    // Listens briefly and closes again, which yields a port that was just free and where a
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const deadOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    await new Promise((resolve) => probe.close(resolve));

    const connection = platform().socket.connect(deadOrigin, socketOptions);
    let errors = 0;
    connection.on("connect_error", () => errors++);
    // Waits a fixed time instead of stopping at the first error, so that a second attempt would
    // have time to raise the count to 2.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(errors).toBe(1);
    expect(connection.connected).toBe(false);
  });

  it("closes the connections a platform opened when it is disposed", async () => {
    const made = platform();
    const connection = made.socket.connect(`${origin}/`, socketOptions);
    await once(connection, "hello");
    // `afterEach` disposes this platform a second time, so `dispose` has to stay repeatable.
    made.dispose();
    expect(connection.connected).toBe(false);
  });
});

describe("node dialogs by policy", () => {
  it("answers dialogs and sheets by the policy and emits each with its answer", async () => {
    const made = platform();
    const seen: string[] = [];
    made.events.on("event", (event) => seen.push(event.kind));
    made.ui.toast({ title: "登录成功", look: "success" });
    expect(await made.ui.modal({ title: "提示", content: "确认退出？" })).toEqual({
      confirm: true,
      cancel: false,
    });
    expect(await made.ui.actionSheet({ items: ["微信好友", "朋友圈"] })).toBe(0);
    // The policy is replaced on a living platform; the next dialog must already follow the new
    // one.
    made.policy = cancelAll;
    expect(await made.ui.modal({ content: "确认删除？" })).toEqual({ confirm: false, cancel: true });
    expect(await made.ui.actionSheet({ items: ["拍照"] })).toBeNull();
    expect(seen).toEqual(["toast", "modal", "actionSheet", "modal", "actionSheet"]);
    expect(made.history.find((event) => event.kind === "toast")).toEqual({
      kind: "toast",
      options: { title: "登录成功", look: "success" },
    });
  });

  it("waits until a condition holds, checking after every event", async () => {
    const made = platform();
    // The toast comes from a timer about 30 ms later, so the first check fails and a later one has
    // to find it in the history.
    made.clock.setTimeout(() => made.ui.toast({ title: "支付成功" }), 30);
    const toast = await made.until(() =>
      made.history.find((event) => event.kind === "toast" && event.options.title === "支付成功"),
    );
    expect(toast).toBeDefined();
    await expect(made.until(() => false, 50)).rejects.toThrow(/within 50 ms/);
  });
});

describe("node device", () => {
  it("plays device events to the app's listeners, a move to the side it is on only once", () => {
    const made = platform();
    const changes: NetworkChange[] = [];
    const sides: string[] = [];
    made.device.onNetworkChange((change) => changes.push(change));
    made.device.onBackground(() => sides.push("background"));
    made.device.onForeground(() => sides.push("foreground"));
    made.controls.setNetworkType("none");
    made.controls.setNetworkType("4g");
    // The app starts in the foreground, so this call changes nothing. The first `background` is
    // reported, the second is not, and the last `foreground` is, which leaves two entries.
    made.controls.foreground();
    made.controls.background();
    made.controls.background();
    made.controls.foreground();
    expect(changes).toEqual([
      { isConnected: false, networkType: "none" },
      { isConnected: true, networkType: "4g" },
    ]);
    expect(sides).toEqual(["background", "foreground"]);
  });

  // One installed flag must decide all three answers alike on both systems: the lookup, the list
  // of share providers and the login.
  it.each([
    ["android", true, true],
    ["android", false, false],
    ["ios", true, true],
    ["ios", false, false],
  ] as const)("on %s with WeChat installed %s, WeChat is found %s", async (os, installed, found) => {
    const made = platform({ device: { os } });
    made.controls.setAppInstalled(WEIXIN_APP, installed);
    expect(made.device.isAppInstalled(WEIXIN_APP)).toBe(found);
    expect(await made.share.providers()).toEqual(found ? ["weixin"] : []);
    if (found) await expect(made.oauth.login("weixin")).resolves.toBeUndefined();
    else await expect(made.oauth.login("weixin")).rejects.toHaveProperty("errMsg");
  });

  it("keeps clipboard text another app put there, and what the app copied", async () => {
    const made = platform();
    made.controls.putClipboard("zr岚汇分享码 ABC123");
    expect(await made.device.getClipboard()).toBe("zr岚汇分享码 ABC123");
    await made.device.setClipboard("邀请码 7788");
    expect(await made.device.getClipboard()).toBe("邀请码 7788");
  });
});

describe("node payments against the marketplace", () => {
  it("settles a confirmed payment through the marketplace's control endpoint", async () => {
    await platform().payment.request("alipay", "pay_id=31&sign=x");
    expect(settled).toEqual([
      { path: "/control/payment", body: { app: "alipay", orderInfo: "pay_id=31&sign=x" } },
    ]);
  });

  it("pays WeChat Pay inside the mini program through the same provider app", async () => {
    const params = {
      timeStamp: "1",
      nonceStr: "n",
      package: "prepay_id=tn9",
      paySign: "s",
      signType: "RSA" as const,
    };
    // The method is optional in the contract, hence `?.`. If the platform lacked it, the call
    // would do nothing and the next expectation would fail on an empty list.
    await platform().payment.weixinPay?.(params);
    expect(settled).toEqual([{ path: "/control/payment", body: { app: "wxpay", orderInfo: params } }]);
  });

  it("reports a cancelled payment as cancelled and settles nothing", async () => {
    const made = platform({ policy: { payment: () => "cancel" } });
    await expect(made.payment.request("wxpay", { prepayid: "p1" })).rejects.toEqual({
      errMsg: "requestPayment:fail cancel",
      cancelled: true,
    });
    expect(settled).toEqual([]);
  });

  it("fails the payment when the provider refuses it", async () => {
    refuseSettlement = true;
    await expect(platform().payment.request("alipay", "bad")).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^requestPayment:fail .*400/),
    });
  });

  // Cancelling and a refusal by the provider share the code "1"; a missing app has its own code,
  // "-1", even though the policy confirms.
  it.each([
    ["paid", "confirm", true, false, "0"],
    ["cancelled in the app", "cancel", true, false, "1"],
    ["refused by the provider", "confirm", true, true, "1"],
    ["without the UnionPay app", "confirm", false, false, "-1"],
  ] as const)(
    "gives the UnionPay plugin's result code when %s",
    async (_, decision, appInstalled, refuse, code) => {
      refuseSettlement = refuse;
      const made = platform({
        policy: { payment: () => decision },
        device: { installedApps: appInstalled ? ["com.unionpay"] : [] },
      });
      // The plugin and the app are separate: the plugin is present even in the row where the app
      // isn't installed.
      expect(made.payment.hasUnionPay("UnionPayCloudQuickPass")).toBe(true);
      expect(await made.payment.unionPay("UnionPayCloudQuickPass", "tn-1")).toBe(code);
    },
  );

  it("launches the mini program at once and pays inside it afterwards", async () => {
    const made = platform();
    const launch = {
      id: "gh_sim_pay_mini",
      path: "/pages/cart/cart-pay/waitResult?frm=app&pay_id=4&way=11",
      type: 0 as const,
    };
    await made.payment.openMiniProgram(launch);
    // Opening resolves on launch, before the payment is settled. `settled` is filled by the server
    // and not by a platform event, so the regular polling of `until` notices it. The 3000 ms stay
    // below Vitest's default test limit, so a failure shows the message of `until`.
    await made.until(() => settled.length > 0, 3000);
    expect(settled[0]).toEqual({ path: "/control/payment", body: { app: "miniProgram", orderInfo: launch } });
  });
});

describe("node clock", () => {
  it("runs timers on the real clock and cancels what is pending on dispose", async () => {
    const made = platform();
    const fired: string[] = [];
    made.clock.setTimeout(() => fired.push("soon"), 10);
    made.clock.setTimeout(() => fired.push("late"), 200);
    const cancelled = made.clock.setTimeout(() => fired.push("cancelled"), 10);
    made.clock.clearTimeout(cancelled);
    await new Promise((resolve) => setTimeout(resolve, 50));
    made.dispose();
    // Together with the 50 ms before, this passes the 200 ms mark, so "late" would have been
    // recorded if `dispose` had left its timer running.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(fired).toEqual(["soon"]);
  });
});
