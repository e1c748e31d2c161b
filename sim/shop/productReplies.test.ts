/*
 * Each case sends one request twice, over HTTP through the app's `inject` and straight to
 * `shop.handle`, and expects the HTTP reply to say the same as the shop's own answer. The list
 * replies are also compared as raw text with what the list schema's serializer writes. The cases
 * share one marketplace, so the case that changes a product resets the shop before it ends.
 */
import fastJson from "fast-json-stringify";
import { describe, expect, it } from "vitest";
import { buildMarketplace } from "../server";
import { PRODUCT_DETAIL_PATHS, PRODUCT_LIST_PATHS } from "./handlers/product";
import { inlineHasher } from "./secrets";
import { PRODUCT_LIST_REPLY_SCHEMA } from "./views";

const HOST = "127.0.0.1:8080";

/** The reply over HTTP next to the shop's own answer to the same request, as plain JSON. */
async function bothWays(
  marketplace: ReturnType<typeof buildMarketplace>,
  path: string,
  query: Record<string, string>,
) {
  const search = new URLSearchParams(query).toString();
  const served = await marketplace.app.inject({
    method: "GET",
    url: `/api/${path}?${search}`,
    headers: { host: HOST },
  });
  const answer = await marketplace.shop.handle({
    method: "GET",
    path,
    fields: query,
    token: "",
    origin: `http://${HOST}`,
    assetBase: `http://${HOST}/assets/`,
  });
  // The JSON round trip gives the shop's answer the form a client would parse, without undefined
  // properties, so both sides are compared as plain JSON.
  return { served: served.json() as unknown, plain: JSON.parse(JSON.stringify(answer.body)) as unknown };
}

describe("the product replies", () => {
  const marketplace = buildMarketplace({ controls: false, secrets: inlineHasher });

  it.each(PRODUCT_LIST_PATHS.map((path) => [path]))(
    "%s carries every field of every product",
    async (path) => {
      const { served, plain } = await bothWays(marketplace, path, { page: "1", size: "100" });
      // Two empty lists would be equal too, so the comparison below proves something only when
      // products came back.
      expect((plain as { data: { list: unknown[] } }).data.list.length).toBeGreaterThan(0);
      expect(served).toEqual(plain);
    },
  );

  it.each(PRODUCT_DETAIL_PATHS.map((path) => [path]))(
    "%s carries every field of each product",
    async (path) => {
      // The third path segment pairs a detail path with its list: "v2/shop/goods-retail/info"
      // gives "goods-retail", which finds "v2/shop/goods-retail/list", and that list supplies the
      // ids to ask for.
      const kind = path.split("/")[2];
      const list = PRODUCT_LIST_PATHS.find((other) => other.split("/")[2] === kind)!;
      const { plain } = await bothWays(marketplace, list, { page: "1", size: "100" });
      const ids = (plain as { data: { list: { id: number }[] } }).data.list.map((product) => product.id);
      for (const id of ids) {
        const both = await bothWays(marketplace, path, { id: String(id) });
        expect(both.served, `${path} ${id}`).toEqual(both.plain);
      }
    },
  );

  it.each(PRODUCT_LIST_PATHS.map((path) => [path]))(
    "%s sends the bytes its schema's serializer writes, views sent before included",
    async (path) => {
      // The text is compared with `toBe`, so key order and number formatting count here, which
      // `toEqual` on parsed replies would let pass.
      const bySchema = fastJson(PRODUCT_LIST_REPLY_SCHEMA);
      // The widest page goes first, so the narrower queries after it can meet products that were
      // already sent once.
      const queries: Record<string, string>[] = [
        { page: "1", size: "100" },
        { page: "1", size: "3", price: "2" },
        { page: "2", size: "3", is_new: "1" },
        { page: "9", size: "10" },
      ];
      for (const query of queries) {
        const search = new URLSearchParams(query).toString();
        const served = await marketplace.app.inject({
          method: "GET",
          url: `/api/${path}?${search}`,
          headers: { host: HOST },
        });
        const answer = await marketplace.shop.handle({
          method: "GET",
          path,
          fields: query,
          token: "",
          origin: `http://${HOST}`,
          assetBase: `http://${HOST}/assets/`,
        });
        expect(served.body, `${path}?${search}`).toBe(bySchema(answer.body));
      }
    },
  );

  it("answers a refusal on the same paths as plain JSON", async () => {
    // "0x" is no page number, so a list path has to send an error envelope whose `data` is an
    // empty array instead of the list object.
    const { served } = await bothWays(marketplace, "v2/shop/goods-retail/list", { page: "0x" });
    expect(served).toMatchObject({ code: 400, data: [] });
    const missing = await bothWays(marketplace, "v2/shop/goods-retail/info", { id: "999999" });
    expect(missing.served).toEqual({ code: 404, message: "商品不存在", data: [] });
  });

  it("shows a change of stock and sales, and the address the caller reached", async () => {
    const list = async (host: string) =>
      (
        await marketplace.app.inject({
          method: "GET",
          url: "/api/v2/shop/goods-retail/list?page=1&size=100",
          headers: { host },
        })
      ).json().data.list as { id: number; goods_num: number; quantity: number; goods_thumb: string }[];
    const before = (await list(HOST))[0]!;
    // The product is changed in place between two reads, so a reply kept from the first read would
    // show the old figures. `before` was parsed from JSON and keeps its numbers.
    const product = marketplace.shop.state.products.get(before.id)!;
    product.stock -= 1;
    product.sold += 1;
    const after = (await list(HOST))[0]!;
    expect([after.goods_num, after.quantity]).toEqual([before.goods_num - 1, before.quantity + 1]);
    expect((await list("localhost:9000"))[0]!.goods_thumb.startsWith("http://localhost:9000/assets/")).toBe(
      true,
    );
    // Later reads of the shared marketplace need the original stock back, and the last check
    // confirms it.
    marketplace.shop.reset();
    expect((await list(HOST))[0]!.goods_num).toBe(before.goods_num);
  });
});
