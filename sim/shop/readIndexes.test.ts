/**
 * The figures that reads take from indexes (a member's team, a group-buy product's head count) follow the
 * changes that a reply made before them, and not the ones a refused request undid.
 */
import { describe, expect, it } from "vitest";
import { createRealClock } from "../../src/platform/web/realClock";
import { CODE } from "./envelope";
import { Shop } from "./shop";

const SITE = { assetBase: "http://127.0.0.1/assets/", origin: "http://127.0.0.1" };

/**
 * Builds a new shop for every call, so one test's changes never reach another; the caller has to
 * close it. `ask` returns only the reply body, which is why refusals are checked by `code`.
 */
function shopWithMember(username: string) {
  const shop = new Shop({ clock: createRealClock() });
  const ask = async (method: string, path: string, fields: unknown, token = "") =>
    (await shop.handle({ method, path, fields, token, ...SITE })).body;
  const signIn = async (name: string) =>
    (
      (await ask("POST", "v2/site/login", { username: name, password: "lanhui123", group: "app" })).data as {
        access_token: string;
      }
    ).access_token;
  return { shop, ask, signIn, username };
}

describe("reads from indexes", () => {
  it("counts a member the team gained after the team was read", async () => {
    const { shop, ask, signIn } = shopWithMember("lanhui_full");
    try {
      const full = await signIn("lanhui_full");
      const team = async () =>
        ((await ask("GET", "v2/member/member/show", {}, full)).data as { member: Record<string, number> })
          .member;
      // This read has to come before the binding: it gives an index the chance to hold the old
      // figures, which the later reads would then expose as stale.
      const before = await team();
      const fresh = await signIn("lanhui_fresh");
      // A wrong code is refused: nothing changes.
      expect((await ask("POST", "v2/member/member/bind-code", { invite_code: "ZZZZ" }, fresh)).code).not.toBe(
        CODE.ok,
      );
      expect(await team()).toEqual(before);
      expect((await ask("POST", "v2/member/member/bind-code", { invite_code: "LH8801" }, fresh)).code).toBe(
        CODE.ok,
      );
      // One new member raises these three counts by exactly one, while the chief count has to stay
      // as it was.
      expect(await team()).toMatchObject({
        user_num: before.user_num! + 1,
        recommend_user_num: before.recommend_user_num! + 1,
        all_user_num: before.all_user_num! + 1,
        recommend_chief_num: before.recommend_chief_num,
      });
    } finally {
      shop.close();
    }
  });

  it("counts a group-buy place that joined the hall after the product was read", async () => {
    const { shop, ask } = shopWithMember("lanhui_full");
    try {
      const hall = async () =>
        (
          (await ask("GET", "v2/shop/goods-wholesale/info", { id: "4001" })).data as {
            hall: { total_num: number };
          }
        ).hall.total_num;
      // A product absent from the list yields undefined, which fails the comparison with the
      // detail page's number.
      const listed = async () =>
        (
          (await ask("GET", "v2/shop/goods-wholesale/list", { section: "1" })).data as {
            list: { id: number; hall: { total_num: number } }[];
          }
        ).list.find((product) => product.id === 4001)?.hall.total_num;
      const before = await hall();
      expect(await listed()).toBe(before);
      // Throwing here names the missing fixture, where a later failure on an undefined order would
      // not.
      const order = [...shop.state.orders.values()].find((entry) => entry.productId === 4001);
      if (!order) throw new Error("the fixtures hold a group-buy order of product 4001");
      // The change runs inside `records.run`, the unit of work whose effects the head count has to
      // follow. Status 14 makes this order count, so both the detail and the list go up by one.
      shop.state.records.run(() => {
        order.status = 14;
      });
      expect(await hall()).toBe(before + 1);
      expect(await listed()).toBe(before + 1);
      // The status is set to 2 and then the callback throws, so `run` has to undo it and pass the
      // error on. With the order back at 14 the count stays at `before + 1`; an index that kept
      // the undone change could differ.
      expect(() =>
        shop.state.records.run(() => {
          order.status = 2;
          throw new Error("refused");
        }),
      ).toThrow("refused");
      expect(await hall()).toBe(before + 1);
    } finally {
      shop.close();
    }
  });
});
