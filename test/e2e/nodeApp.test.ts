/**
 * The app on the node platform against the simulated marketplace on a loopback port: real HTTP, real
 * Socket.IO, storage in files, the real clock (the game at quick pace).
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_HEADER } from "../../sim/requestGuard";
import { createMarketplaceServer, type MarketplaceServer } from "../../sim/server";
import { QUICK_TIMINGS } from "../../sim/timings";
import { type App, createApp } from "../../src/core/app/createApp";
import type { ApiResponse, FailureReply, RequestHandle } from "../../src/core/request/types";
import { type Settings, settingsFor } from "../../src/core/settings";
import { createNodePlatform, type NodePlatform } from "../../src/platform/node";
import type { SocketConnection } from "../../src/platform/types";
import { tappableByText } from "../../src/view/reading";

/**
 * The sign-in test expects a login with this number to yield the member id below, so the two must
 * name the same member of the simulated marketplace.
 */
const MEMBER_MOBILE = "13800000001";
const MEMBER_ID = 100001;
const HOME = "/pages/index/index";
const LOGIN = "/pages/login-register/login/login";

/** The reply of a request handle, or its failure as a rejection. */
function reply<T>(handle: RequestHandle<ApiResponse<T>>): Promise<ApiResponse<T>> {
  // A failed request rejects with the FailureReply itself, not an Error. A handle that settles
  // neither way leaves this promise pending, which the 401 test relies on; awaiting such a reply
  // anywhere else would hang until the test times out.
  return new Promise((resolve, reject: (failure: FailureReply) => void) =>
    handle.success(resolve).fail(reject),
  );
}

let server: MarketplaceServer;
let settings: Settings;
let dataDir: string;
/**
 * Collects what each launch creates, so that the cleanup can dispose platforms even when a test
 * stopped halfway.
 */
const platforms: NodePlatform[] = [];

/** An app process: a node platform over the shared data folder and the app on it. */
function launch(): { platform: NodePlatform; app: App } {
  // Both launches pass the same folder and instance name. That is what lets the second app find
  // the flag, member and token the first one stored.
  const platform = createNodePlatform({ dataDir, instance: "member", marketplace: server.origin });
  platforms.push(platform);
  return { platform, app: createApp({ platform, settings }) };
}

/**
 * Undefined while no frame is drawn, so a wait on it simply goes on instead of throwing.
 */
const topRoute = (platform: NodePlatform) => platform.topFrame()?.route;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens;
  // the settings must be derived after this line.
  server = await createMarketplaceServer({ port: 0, timings: QUICK_TIMINGS });
  settings = settingsFor(server.origin);
  dataDir = mkdtempSync(join(tmpdir(), "zr-e2e-"));
});
afterAll(async () => {
  // Clients go first, then the server, then the folder they write to. The first platform was
  // already disposed in the sign-in test, so dispose is called on it twice.
  for (const platform of platforms) platform.dispose();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The tests build on one another and must run in this order: the first sets `first`, the second
// signs in and sets `second`, and the rest use that signed-in app.
describe("the app on the node platform", () => {
  let first: { platform: NodePlatform; app: App };
  let second: { platform: NodePlatform; app: App };

  it("starts: the entry screen leads through the guide to the home tab", async () => {
    first = launch();
    await first.app.start();
    await first.platform.until(() => topRoute(first.platform) === "/pages/index/guide");
    tappableByText(first.platform.topFrame()!.view, "跳过").tap?.();
    await first.platform.until(() => topRoute(first.platform) === HOME);
    // This stored flag is what the second launch depends on to skip the guide.
    expect(first.platform.storage.getSync("launchFlag")).toBe(true);
  });

  it("signs a member in with a text-message code, and keeps the member after a process restart", async () => {
    const { api, store } = first.app.context;
    await reply(api.apiGetPhoneCode(MEMBER_MOBILE, "register"));
    // Reads the code sent by the request above through the server's control route, which takes the
    // control header. Plain fetch keeps this call out of the app's own request layer.
    const sms = (await (
      await fetch(`${server.origin}/control/sms?mobile=${MEMBER_MOBILE}`, {
        headers: { [CONTROL_HEADER]: "1" },
      })
    ).json()) as ApiResponse<{
      code: string;
    }>;
    const signIn = await reply(
      api.apiPhoneLogin({ mobile: MEMBER_MOBILE, auth_id: "", code: sms.data.code, group: "app" }),
    );
    store.setUserInfo(signIn.data as Parameters<typeof store.setUserInfo>[0]);
    // Disposing before the member has reached storage could leave the second launch nothing to
    // restore.
    await first.platform.until(() => first.platform.storage.getSync("userInfo") !== undefined);
    first.platform.dispose();

    // A new process: a second platform over the same files.
    second = launch();
    await second.app.start();
    // The wait allows for a login that is restored only after start() has resolved.
    await second.platform.until(() => second.app.context.store.hasLogin);
    expect(second.app.context.store.user.member?.id).toBe(MEMBER_ID);
    // The guide was seen in the first process: the entry screen goes straight to the home tab.
    await second.platform.until(() => topRoute(second.platform) === HOME);
    // Searches the whole frame history, since a guide shown briefly before the home tab would
    // escape a look at the top route alone.
    expect(
      second.platform.history.some(
        (event) => event.kind === "frame" && event.frame.route === "/pages/index/guide",
      ),
    ).toBe(false);
  });

  it("sends authenticated requests with the restored token", async () => {
    // Nothing signed in on this second app, so the token behind this reply can only come from the
    // shared files.
    const shown = await reply(second.app.context.api.apiUserInfo());
    expect(shown.code).toBe(200);
    expect(shown.data.member?.id).toBe(MEMBER_ID);
  });

  it("plays a group-buy game over real Socket.IO after paying through the payment app", async () => {
    const { platform, app } = second;
    const { api } = app.context;
    const addresses = await reply(api.apiAddressList());
    // Without a saved address the id falls back to 0 and the order's type becomes 1; with an
    // address of id 7, say, the type is 0.
    const addressId = addresses.data[0]?.id ?? 0;
    const order = await reply(
      api.addLanHuiOrder({
        product_id: 4001,
        address_id: addressId,
        amount: 1,
        remark: "",
        tags: "",
        type: addressId ? 0 : 1,
        way: 2,
      }),
    );
    const payId = order.data.pay_id;
    const pay = await reply(
      api.apiOrderPay({
        id: payId,
        way: 4,
        card_id: 0,
        card_no: "",
        user_id: MEMBER_ID,
        password: "",
        sms_code: "",
        pay_id: payId,
        info: "",
        is_confirm: 0,
      }),
    );
    // The Alipay app (the node platform's policy confirms) settles the payment with the marketplace's provider.
    await platform.payment.request("alipay", (pay.data.info as { config: string }).config);
    // The first argument repeats the `way: 4` of the pay request. Asking makes sense only after
    // the payment request above has resolved.
    const paid = await reply(api.apiIsPaySuccess(4, payId));
    expect(paid.data).toMatchObject({ suc: 1 });

    const orders = await reply(api.listLhOrder(1, 10, ""));
    // All values are strings because they travel as the socket query, and playGame compares `uid`
    // as a string. The order number is taken from the first entry of the list, so the order just
    // paid has to come first.
    const identity = {
      product_id: "4001",
      uid: String(MEMBER_ID),
      order_sn: String(orders.data.list[0]?.id),
    };
    const token = String(platform.storage.getSync("TokenKey"));
    // The game server's login must succeed before the socket is opened. Its answer carries
    // `status` instead of the `code` envelope, hence no use of reply().
    const login = await new Promise((resolve, reject) =>
      app.context.request.game({ url: "login", data: identity }).success(resolve).fail(reject),
    );
    expect(login).toMatchObject({ status: true });

    const socket = platform.socket.connect(settings.GAME_BASE, {
      path: "/wsrv",
      query: identity,
      auth: { token },
      reconnection: false,
      timeoutMs: settings.SOCKET_TIMEOUT_MS,
    });
    const game = await playGame(socket, identity);
    expect(game.seats).toHaveLength(7);
    expect(game.seats.map((seat) => String(seat.uid))).toContain(String(MEMBER_ID));
    expect(game.ownScores.length).toBeGreaterThan(0);
    expect(game.rank).toHaveLength(7);
    expect(game.cards.find((card) => String(card.uid) === String(MEMBER_ID))?.is_show).toBe(1);
    socket.close();
  });

  it("lands on the login screen when the server answers 401", async () => {
    const { platform, app } = second;
    // Replaces the valid token in storage, so this test has to stay last: it ends the session the
    // earlier ones use.
    await platform.storage.set("TokenKey", "a-token-the-server-never-issued");
    // Left unawaited on purpose. The catch turns a rejection into a value, so either outcome would
    // win the race below and differ from "unsettled".
    const failed = reply(app.context.api.apiUserInfo()).catch((failure: FailureReply) => failure);
    await platform.until(() => topRoute(platform) === LOGIN);
    expect((await platform.storage.get("userInfo")).found).toBe(false);
    // Neither handler runs for a 401: the handle never settles.
    expect(
      await Promise.race([failed, new Promise((resolve) => setTimeout(() => resolve("unsettled"), 200))]),
    ).toBe("unsettled");
  });
});

interface Seat {
  uid: number | string;
  uname: string;
}
interface Card {
  card_id: string | number;
  uid: number | string;
  is_show: number;
}

/** A scripted member: asks for a match, grabs red packets while the grabbing runs, picks a free card. */
function playGame(socket: SocketConnection, identity: Record<string, string>) {
  // Events drive the game: connect asks for a match, the end of the countdown starts the grabbing,
  // the rank stops it, and card updates lead to the pick. Each phase fills its part of `result`.
  return new Promise<{ seats: Seat[]; ownScores: number[]; rank: unknown[]; cards: Card[] }>(
    (resolve, reject) => {
      const result = {
        seats: [] as Seat[],
        ownScores: [] as number[],
        rank: [] as unknown[],
        cards: [] as Card[],
      };
      let grabbing: ReturnType<typeof setInterval> | undefined;
      let picked = false;
      // The error carries the partial result, which shows how far the game got: empty seats, for
      // example, mean no match was made.
      const limit = setTimeout(
        () => reject(new Error(`game did not finish: ${JSON.stringify(result)}`)),
        15000,
      );
      const done = () => {
        clearInterval(grabbing);
        clearTimeout(limit);
        resolve(result);
      };
      socket.on("connect_error", (error) => reject(error));
      socket.on("connect", () => socket.emit("match", identity));
      socket.on("match:failed", (text) => reject(new Error(`match failed: ${String(text)}`)));
      socket.on("match:succeed", (payload) => {
        result.seats = (payload as { data: Seat[] }).data;
      });
      socket.on("score:end_count_down", () => {
        // `??=` keeps a repeated event from starting a second interval whose handle would be lost,
        // leaving it running after the rank.
        grabbing ??= setInterval(() => socket.emit("score", ""), 30);
      });
      socket.on("score:succeed", (payload) => {
        const hit = payload as { uid: number | string; score: number };
        // Hits of other players are ignored; both sides are compared as strings because the server
        // may send a numeric uid.
        if (String(hit.uid) === identity.uid) result.ownScores.push(hit.score);
      });
      socket.on("score:rank", (entries) => {
        clearInterval(grabbing);
        // Accepts an array or a keyed object: { "1": a, "2": b } becomes [a, b].
        result.rank = Array.isArray(entries) ? entries : Object.values(entries as object);
      });
      socket.on("card:chose", (cards) => {
        result.cards = cards as Card[];
        const mine = result.cards.find((card) => String(card.uid) === identity.uid);
        // Finishes only once the server shows the member's own card as open, not when the pick is
        // sent.
        if (mine?.is_show === 1) return done();
        // A uid of 0, "0", "" or a missing one marks a free card; 100001 marks a taken one.
        const free = result.cards.find((card) => !card.uid || String(card.uid) === "0");
        // Several updates may arrive before the pick is answered; `picked` limits the member to
        // one card.
        if (free && !picked) {
          picked = true;
          socket.emit("card", free.card_id);
        }
      });
    },
  );
}
