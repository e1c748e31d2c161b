/*
 * Plays group-buy games from order to outcome through a marketplace client and checks what they
 * leave in the shop's orders, balances, stock and history. A place is ordered and paid over the
 * shop API, its token and ids then go to the game's HTTP login and game socket, and advancing the
 * client's clock lets the room run. Outcomes are read from the events a socket gathered and from
 * the shop's state. Each test builds its own client, so orders and balances never carry over
 * between tests.
 */
import { describe, expect, it } from "vitest";
import type { SocketConnection } from "../../src/platform/types";
import {
  DEMO_PAY_PASSWORD,
  firstAddressId,
  type MarketplaceClient,
  marketplaceClient,
  orderRecord,
  paymentRecord,
} from "./testing";

const PRODUCT = 4003;

/** A group purchase (a place in a game) of PRODUCT. */
const groupPlace = (addressId: number) => orderRecord(PRODUCT, addressId, { way: 2, must_succeed: 0 });

/** A paid place in a group-buy game of PRODUCT for the signed-in member: its order id and token. */
async function paidPlace(client: MarketplaceClient, account: string, password: string, mustSucceed = 0) {
  // Signing in comes first because the address, the order and the payment all belong to the member
  // signed in at that moment. A second call for another account switches the member, so the token
  // is read from storage before returning and handed back with the place.
  await client.signIn(account);
  const record = orderRecord(PRODUCT, await firstAddressId(client), { way: 2, must_succeed: mustSucceed });
  const placed = await client.call(client.api.addLanHuiOrder(record));
  const { pay_id, order_id } = placed.data as { pay_id: number; order_id: number };
  await client.call(client.api.apiOrderPay(paymentRecord(pay_id, 0, { password })));
  const stored = await client.platform.storage.get("TokenKey");
  return {
    orderId: order_id,
    token: stored.found ? String(stored.value) : "",
    memberId: client.control.findMember(account).id,
  };
}

/**
 * Sends the token as an explicit header instead of relying on the signed-in member, so a test can
 * pair one member's token with another member's identity.
 */
async function gameLogin(client: MarketplaceClient, token: string, identity: Record<string, string>) {
  const reply = await client.market.handle({
    method: "GET",
    url: "http://127.0.0.1:8080/login",
    query: identity,
    headers: { authorization: `Bearer ${token}` },
    timeoutMs: 60_000,
  });
  return JSON.parse(reply.bodyText) as { status: boolean; content?: string };
}

/** Joins the game room as the game room does, grabbing whenever the grab phase runs. */
function joinRoom(client: MarketplaceClient, token: string, identity: Record<string, string>) {
  // The array is returned at once and keeps filling as the clock advances, so it is read only
  // after advancing. It holds event names in order of arrival, without their payloads.
  const events: string[] = [];
  const socket: SocketConnection = client.platform.socket.connect("http://127.0.0.1:8080/", {
    path: "/wsrv",
    query: identity,
    auth: { token },
    reconnection: false,
    timeoutMs: 60_000,
  });
  socket.on("connect", () => socket.emit("match", identity));
  for (const event of ["match:succeed", "match:failed", "score:rank", "card:chose"])
    socket.on(event, () => events.push(event));
  // Answers each countdown event with three taps. The event itself is not recorded, so exact
  // comparisons of the list see only the four names above.
  socket.on("score:end_count_down", () => {
    for (let tap = 0; tap < 3; tap++) socket.emit("score", "");
  });
  return events;
}

describe("a group-buy game played against the shop's orders", () => {
  it("seats paid members, ends with the forced winner choosing and the other refunded, and feeds the history", async () => {
    const client = marketplaceClient();
    const winner = await paidPlace(client, "lanhui_full", DEMO_PAY_PASSWORD);
    const loser = await paidPlace(client, "lanhui_friend", "246810");
    // Read after the payment, so the later difference is the refund plus the red packets and does
    // not include the price paid.
    const loserBalance = client.control.findMember("lanhui_friend").accounts.user_money;
    const identity = (place: { orderId: number; memberId: number }) => ({
      product_id: String(PRODUCT),
      uid: String(place.memberId),
      order_sn: String(place.orderId),
    });

    // The uid is compared with the token's member before the order is looked up, so a borrowed
    // identity gets this message even though the order exists and is paid.
    expect(await gameLogin(client, loser.token, identity(winner))).toEqual({
      status: false,
      content: "用户信息不一致，请重新进入房间",
    });
    expect(await gameLogin(client, winner.token, identity(winner))).toEqual({ status: true });
    expect(await gameLogin(client, loser.token, identity(loser))).toEqual({ status: true });
    // Login alone moves a paid place to 14; no socket has connected yet.
    expect(client.shop.state.orders.get(winner.orderId)?.status).toBe(14);
    const counts = await client.call(client.api.getGameNum({ product_id: PRODUCT }));
    expect(counts.data).toMatchObject({ total_num: 2 });

    // Has to be set before the room picks its winner. The order book uses the choice up the first
    // time that member is found seated, so it decides one game only.
    client.control.letWin("lanhui_full");
    const seen = [
      joinRoom(client, winner.token, identity(winner)),
      joinRoom(client, loser.token, identity(loser)),
    ];
    await client.advance(30_000);

    for (const events of seen)
      expect(events).toEqual(expect.arrayContaining(["match:succeed", "score:rank", "card:chose"]));
    expect(client.shop.state.orders.get(winner.orderId)?.status).toBe(2);
    const lost = client.shop.state.orders.get(loser.orderId);
    expect(lost?.status).toBe(17);
    const game = client.shop.state.games.at(-1);
    // Scores count tenths of a yuan and balances count cents, hence the factor 10 below: a score
    // of 12 adds 120, so the balance would rise by 15900 + 120 = 16020.
    const loserScore = game?.players.find((player) => player.uid === loser.memberId)?.hit_scores ?? 0;
    // The place's price comes back, and the red packets grabbed (tenths of a yuan) are added.
    expect(client.control.findMember("lanhui_friend").accounts.user_money - loserBalance).toBe(
      159_00 + loserScore * 10,
    );

    const history = await client.call(
      client.api.listGameHistory({ product_id: PRODUCT, limit: 20, offset: 0 }),
    );
    const rows = (history.data as { list: { room_sn: string; uname: string }[] }).list;
    expect(rows[0]).toMatchObject({ room_sn: lost?.roomSn, uname: "100001" });
    const detail = await client.call(client.api.detailGameHistory({ room_id: rows[0]?.room_sn ?? "" }));
    const players = (detail.data as { list: { uname: string; is_succeed: number }[] }).list;
    // Only two members joined, yet seven players are recorded. The order book settles just those
    // with a positive uid and an order.
    expect(players).toHaveLength(7);
    expect(players.filter((player) => player.is_succeed === 1).map((player) => player.uname)).toEqual([
      "100001",
    ]);
    // Once over, the place's member comes in to see the result; the other member still cannot.
    expect(await gameLogin(client, winner.token, identity(loser))).toMatchObject({ status: false });
    expect(await gameLogin(client, loser.token, identity(loser))).toEqual({ status: true });
    const replay = joinRoom(client, loser.token, identity(loser));
    await client.advance(1000);
    // An exact list: without "match:succeed" the member was shown the recorded result and not
    // seated again. The next two checks confirm that no new game was added and the order did not
    // change.
    expect(replay).toEqual(["score:rank", "card:chose"]);
    expect(client.shop.state.games.at(-1)).toBe(game);
    expect(client.shop.state.orders.get(loser.orderId)?.status).toBe(17);
  });

  it("refuses a place that is not paid", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const placed = await client.call(client.api.addLanHuiOrder(groupPlace(await firstAddressId(client))));
    const stored = await client.platform.storage.get("TokenKey");
    // The uid and product are the right ones, so the refusal can only come from the unpaid status,
    // which is tested after them.
    const identity = {
      product_id: String(PRODUCT),
      uid: "100001",
      order_sn: String((placed.data as unknown as { order_id: number }).order_id),
    };
    expect(await gameLogin(client, String(stored.found ? stored.value : ""), identity)).toEqual({
      status: false,
      content: "订单未支付",
    });
  });

  const identity = (place: { orderId: number; memberId: number }, orderSn = String(place.orderId)) => ({
    product_id: String(PRODUCT),
    uid: String(place.memberId),
    order_sn: orderSn,
  });

  it("plays a place once, whichever way its order id is written", async () => {
    const client = marketplaceClient();
    const place = await paidPlace(client, "lanhui_full", DEMO_PAY_PASSWORD);
    // A leading zero still passes the digits-only test and Number drops it: "01001" and "1001"
    // both name order 1001.
    const padded = identity(place, `0${place.orderId}`);
    expect(await gameLogin(client, place.token, padded)).toEqual({ status: true });
    joinRoom(client, place.token, identity(place));
    joinRoom(client, place.token, padded);
    await client.settle();
    expect(client.market.engine.stats().rooms).toBe(1);
    await client.advance(30_000);
    // Matches on the plain form of the order id, so the place must be recorded without the zero
    // whichever socket seated it.
    const games = client.shop.state.games.filter((game) =>
      game.players.some(
        (player) => player.uid === place.memberId && player.order_sn === String(place.orderId),
      ),
    );
    expect(games).toHaveLength(1);
    // Number would turn these into 1000, 1001 and 1001, so the refusal rests on how the id is
    // written, not on its value.
    for (const written of ["1e3", " 1001", "0x3e9"])
      expect(await gameLogin(client, place.token, identity(place, written))).toEqual({
        status: false,
        content: "参数错误",
      });
  });

  it("gives two places bought as sure to win (必拼中) a room each, and both win", async () => {
    const client = marketplaceClient();
    const places = [
      await paidPlace(client, "lanhui_full", DEMO_PAY_PASSWORD, 1),
      await paidPlace(client, "lanhui_friend", "246810", 1),
    ];
    // Both join before the clock moves, so they are waiting together. A room has one forced
    // winner, so sharing a room would make one of them lose.
    for (const place of places) joinRoom(client, place.token, identity(place));
    await client.advance(30_000);
    const orders = places.map((place) => client.shop.state.orders.get(place.orderId));
    expect(orders.map((order) => order?.status)).toEqual([2, 2]);
    expect(orders[0]?.roomSn).not.toBe(orders[1]?.roomSn);
  });

  it("closes a seated member's game socket at sign-out: no grab after it counts", async () => {
    const client = marketplaceClient();
    const place = await paidPlace(client, "lanhui_full", DEMO_PAY_PASSWORD);
    const events = joinRoom(client, place.token, identity(place));
    // Seated, and signed out before the grabbing starts.
    await client.advance(220);
    expect(events).toContain("match:succeed");
    expect((await client.call(client.api.apiLoginOut())).code).toBe(200);
    await client.advance(30_000);
    expect(events).not.toContain("score:rank");
    const game = client.shop.state.games.at(-1);
    // The room plays on without the member: the place stays in the recorded game, with a score of
    // zero.
    expect(game?.players.find((player) => player.uid === place.memberId)?.hit_scores).toBe(0);
  });

  it("refunds an interrupted place in full, to the cent, and leaves a recorded one as it is", async () => {
    const client = marketplaceClient();
    const money = (account: string) => client.control.findMember(account).accounts.user_money;
    const before = { full: money("lanhui_full"), friend: money("lanhui_friend") };
    const stock = client.shop.state.products.get(PRODUCT)?.stock ?? 0;
    const interrupted = await paidPlace(client, "lanhui_full", DEMO_PAY_PASSWORD);
    const recorded = await paidPlace(client, "lanhui_friend", "246810");
    const order = (place: { orderId: number }) => client.shop.state.orders.get(place.orderId)!;
    expect([money("lanhui_full"), money("lanhui_friend")]).toEqual([
      before.full - 159_00,
      before.friend - 159_00,
    ]);
    // Statuses are set directly, without playing: 16 is a place in a game, 17 one whose game is
    // over.
    order(interrupted).status = 16;
    order(recorded).status = 17;

    // As a server that starts finds them: one left in a game, one whose game ended.
    client.shop.orderBook.settleLeftOver();
    // The sweep above passes over status 17, so the recorded place is reported by name here to
    // show that it is skipped even then.
    client.shop.orderBook.settleInterrupted([String(recorded.orderId)]);
    expect([order(interrupted).status, order(recorded).status]).toEqual([7, 17]);
    expect([money("lanhui_full"), money("lanhui_friend")]).toEqual([before.full, before.friend - 159_00]);
    // Two pieces were ordered and one came back with the refund, which leaves the stock one lower.
    expect(client.shop.state.products.get(PRODUCT)?.stock).toBe(stock - 1);
    // A second report of the same stop pays nothing more.
    client.shop.orderBook.settleInterrupted([String(interrupted.orderId)]);
    // The first settlement left the order at 7, which is neither waiting nor playing, so the
    // repeat skips it before any refund.
    expect(money("lanhui_full")).toBe(before.full);
  });
});
