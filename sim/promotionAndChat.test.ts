/*
 * Checks the promotion QR pictures and the customer-service chat by injecting requests into one
 * marketplace app, with no port opened. The pictures are decoded back to text, so the tests judge
 * what a phone would scan and not the image bytes. The chat tests follow the redirects by hand,
 * taking the session from the `location` header.
 */
import { decode } from "fast-png";
import jsQR from "jsqr";
import { afterAll, describe, expect, it } from "vitest";
import { invitationAddress } from "./assets/qr";
import { buildMarketplace } from "./server";

/**
 * Sent as the Host of the requests, since the expected invitation address is built from the same
 * name.
 */
const ORIGIN_HOST = "127.0.0.1:8080";

/** The text a QR picture reads back as, or null when no code is found. */
function readQr(bytes: Buffer): string | null {
  // jsQR wants four bytes per pixel, while the PNG may hold fewer channels. With one channel,
  // pixel 5 reads `data[5]` three times; with three, it reads `data[15]` to `data[17]`. Both fill
  // `rgba[20]` to `rgba[22]`, and alpha is set to opaque.
  const png = decode(bytes);
  const rgba = new Uint8ClampedArray(png.width * png.height * 4);
  const channels = png.channels;
  for (let pixel = 0; pixel < png.width * png.height; pixel++) {
    for (let c = 0; c < 3; c++)
      rgba[pixel * 4 + c] = Number(png.data[pixel * channels + (channels >= 3 ? c : 0)]);
    rgba[pixel * 4 + 3] = 255;
  }
  return jsQR(rgba, png.width, png.height)?.data ?? null;
}

describe("the promotion picture and the customer-service chat", () => {
  const { app } = buildMarketplace({ controls: false });
  afterAll(() => app.close());
  const get = (url: string) => app.inject({ method: "GET", url, headers: { host: ORIGIN_HOST } });

  it("serves a member's promotion picture as a QR code of their invitation address, whatever the letter case", async () => {
    for (const path of ["/assets/qr/LH8801.png", "/assets/qr/lh8801.png"]) {
      const reply = await get(path);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toBe("image/png");
      // Both spellings must yield the address with the code in capitals, so the lower-case path
      // cannot simply be echoed.
      expect(readQr(reply.rawPayload)).toBe(invitationAddress(`http://${ORIGIN_HOST}`, "LH8801"));
    }
  });

  it("the share-url reply's QR picture reads back as the reply's own invitation address", async () => {
    const login = await app.inject({
      method: "POST",
      url: "/api/v2/site/login",
      headers: { host: ORIGIN_HOST, "content-type": "application/json" },
      payload: JSON.stringify({ username: "lanhui_full", password: "lanhui123", group: "app" }),
    });
    const token = String((JSON.parse(login.body) as { data: { access_token: string } }).data.access_token);
    const share = await app.inject({
      method: "GET",
      url: "/api/v2/member/member/share-url",
      headers: { host: ORIGIN_HOST, authorization: `Bearer ${token}` },
    });
    const { url, qr_url, download_url } = (JSON.parse(share.body) as { data: Record<string, string> }).data;
    expect(download_url).toBe(qr_url);
    // Only the path is kept, because the request is injected into the app and not sent to the host
    // in the address.
    const picture = await get(new URL(String(qr_url)).pathname);
    expect(readQr(picture.rawPayload)).toBe(url);
  });

  it("has no picture for a code no member holds", async () => {
    expect((await get("/assets/qr/NOSUCH.png")).statusCode).toBe(404);
  });

  it("opens a conversation, answers each message and escapes what the member typed", async () => {
    const opened = await get("/kefu/");
    expect(opened.statusCode).toBe(303);
    const address = String(opened.headers.location);
    // Opening the chat redirects to an address with a new session of 16 hex digits; that address
    // then names the conversation for reading and posting.
    expect(address).toMatch(/^\/kefu\/chat\?session=[0-9a-f]{16}$/);
    const first = await get(address);
    expect(first.body).toContain("欢迎咨询ZR岚汇客服");

    const sent = await app.inject({
      method: "POST",
      url: address,
      headers: { host: ORIGIN_HOST, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        message: '<img src=x onerror="alert(1)">我的订单什么时候发货',
      }).toString(),
    });
    expect(sent.statusCode).toBe(303);
    const page = (await get(String(sent.headers.location))).body;
    expect(page).not.toContain("<img src=x");
    // Finding the escaped text proves that the message was kept; its absence in raw form alone
    // would also hold if it had been dropped.
    expect(page).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;我的订单什么时候发货");
    expect(page).toContain("订单付款后将按商品页面的发货时间发出");
    // Another conversation does not see it.
    const other = (await get("/kefu/chat?session=0123456789abcdef")).body;
    // These words come from the service's answer, not from the member's question, so the other
    // session must lack the answer as well.
    expect(other).not.toContain("发货时间");
  });

  it("takes no session or order text that is not of its form", async () => {
    // The session decodes to a script tag, which is not 16 hex digits, so the request is
    // redirected instead of getting a page.
    const reply = await get("/kefu/chat?session=%3Cscript%3E&order=1");
    expect(reply.statusCode).toBe(303);
    // Here the session is well formed and only the order text is not, so the page comes without
    // its order line.
    const page = (await get("/kefu/chat?session=0123456789abcdef&order=%3Cb%3E")).body;
    expect(page).not.toContain("咨询订单");
  });
});
