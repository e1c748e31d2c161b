/*
 * Drives the shop through its API client without opening a socket, following one uploaded picture
 * from upload to order. The first test needs its order of steps: one member uploads and orders
 * with the picture, then another signs in on the same client and tries to use it.
 */
import { describe, expect, it } from "vitest";
import { marketplaceClient } from "./shop/testing";

describe("the in-process marketplace", () => {
  it("takes the memory platform's uploads as real multipart uploads, for the member who sent them", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const uploaded = await client.call(client.api.apiUploadPic("_album/sample-1.jpg"));
    const url = (uploaded.data as { url: string }).url;
    // The address ends in .png although the path says .jpg, because the upload sends a drawn PNG
    // in place of the local file.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/assets\/uploads\/[0-9a-f]{24}\.png$/);
    const picture = await client.market.handle({ method: "GET", url, headers: {}, timeoutMs: 1000 });
    expect(picture.status).toBe(200);

    const order = (remark_img: string) =>
      client.call(
        client.api.addLanHuiOrder({
          product_id: 4002,
          address_id: 1,
          amount: 1,
          remark: "刻字：岚汇",
          tags: "默认款",
          type: 0,
          way: 1,
          remark_img,
        }),
      );
    const placed = await order(url);
    expect(placed.code).toBe(200);
    const orderId = (placed.data as unknown as { order_id: number }).order_id;
    expect(client.shop.state.orders.get(orderId)).toMatchObject({
      remark_img: url,
      remark: "刻字：岚汇",
      price: 129_00,
    });

    await client.signIn("lanhui_friend");
    // The friend orders with an address of their own, so the borrowed picture is what the refusal
    // is about.
    const friendAddress =
      ((await client.call(client.api.apiAddressList())).data as { id: number }[])[0]?.id ?? 0;
    const borrowed = await client.call(
      client.api.addLanHuiOrder({
        product_id: 4002,
        address_id: friendAddress,
        amount: 1,
        remark: "",
        tags: "默认款",
        type: 0,
        way: 1,
        remark_img: url,
      }),
    );
    expect(borrowed.message).toBe("示例图片不正确");
  });

  it("refuses an upload from a guest", async () => {
    // A new client has not signed in, which makes it the guest.
    const client = marketplaceClient();
    expect((await client.call(client.api.apiUploadPic("_album/sample-2.jpg"))).code).toBe(401);
  });
});
