/*
 * Sends hand-made HTTP requests to one marketplace server started in this process and compares the
 * status, headers and body that come back. The first hook starts the server and fills in the port;
 * the requests then go through one helper that lets a case choose its own Host and Origin. One
 * test skips HTTP and asks for the served host names directly. The upload test also writes to the
 * server's in-memory shop state, so it needs the server in the same process.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMarketplaceServer, type MarketplaceServer, servedNames } from "./server";
import { inlineHasher } from "./shop/secrets";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: MarketplaceServer;
/**
 * Stays 0 until the first hook has run, so it has to be read at the time of a request, not copied
 * earlier.
 */
let port = 0;

/** One raw exchange over loopback, with whatever Host and headers the caller gives. */
function exchange(method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = httpRequest({ host: "127.0.0.1", port, method, path, headers }, (incoming) => {
      let text = "";
      incoming.setEncoding("utf8");
      incoming.on("data", (chunk: string) => {
        text += chunk;
      });
      // Resolves only at the end of the answer, since the body may come in several chunks and the
      // tests parse it as a whole.
      incoming.on("end", () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
      );
    });
    outgoing.on("error", reject);
    // With `body` undefined this just ends the request, so a GET goes out without a body.
    outgoing.end(body);
  });
}

const host = () => `127.0.0.1:${port}`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the number it picked is read back from the origin.
  server = await createMarketplaceServer({ port: 0, secrets: inlineHasher });
  port = Number(new URL(server.origin).port);
});
afterAll(() => server.close());

describe("the marketplace's request checks, mounted", () => {
  it.each([
    ["a control without the control header", "GET", "/control/sms", { host: host() }, 403],
    ["a control with it", "GET", "/control/payments", { host: host(), "x-zr-control": "1" }, 200],
    [
      "a POST control that is not JSON",
      "POST",
      "/control/reset",
      { host: host(), "x-zr-control": "1", "content-type": "text/plain" },
      415,
    ],
    ["a page on another host name", "GET", "/api/v2/site/index-info", { host: "rebind.example" }, 421],
    ["the app's own request", "GET", "/api/v2/site/index-info", { host: host() }, 200],
  ])("%s", async (_name, method, path, headers, status) => {
    // The POST case sends "x", which is no JSON, but its text/plain type is what 415 answers.
    const answer = await exchange(
      method,
      path,
      headers as Record<string, string>,
      method === "POST" ? "x" : undefined,
    );
    expect(answer.status).toBe(status);
    // Refusals and successes alike must carry the envelope, so `code` is looked for whatever the
    // status.
    expect(JSON.parse(answer.body)).toHaveProperty("code");
  });

  it("takes a control from the shell it serves, and from no other site", async () => {
    // Only the origin varies between the three calls. The control header and the JSON type are
    // right in all of them, so a 403 can come only from the origin.
    const post = (origin: string) =>
      exchange(
        "POST",
        "/control/push",
        {
          host: host(),
          origin,
          "x-zr-control": "1",
          "content-type": "application/json",
        },
        JSON.stringify({ content: "您的订单已发货" }),
      );
    expect((await post(`http://127.0.0.1:${port}`)).status).toBe(200);
    expect((await post(`http://localhost:${port}`)).status).toBe(200);
    expect((await post("http://evil.example")).status).toBe(403);
  });

  it("answers the parser's and the framework's own refusals with the envelope", async () => {
    // The query alone is 40,000 characters, too long for the HTTP parser, so the refusal is made
    // before any route sees the request and must still be in the envelope.
    const long = await exchange("GET", `/api/v2/site/index-info?q=${"x".repeat(40_000)}`, { host: host() });
    expect([long.status, JSON.parse(long.body).message]).toEqual([431, "请求头或请求地址过长"]);
    // The body type is one the framework has no parser for. The expected status here is 400,
    // unlike the 415 of the controls.
    const unsupported = await exchange(
      "POST",
      "/api/v2/site/login",
      { host: host(), "content-type": "application/x-unknown" },
      "x",
    );
    expect(unsupported.status).toBe(400);
    expect(JSON.parse(unsupported.body)).toEqual({ code: 400, message: "请求格式不正确", data: [] });
  });

  it("serves the host name it listens on, and every local address for a wildcard", () => {
    expect(servedNames("127.0.0.1")).toEqual([]);
    expect(servedNames("192.168.1.20")).toEqual(["192.168.1.20"]);
    // The list for a wildcard depends on the machine's network interfaces, so the test can only
    // say what must not be in it.
    expect(servedNames("0.0.0.0")).not.toContain("127.0.0.1");
  });
});

describe("the pages and files beside the API", () => {
  it("show the whole invitation code, escaped, and no code beyond a sane length", async () => {
    // The code is 26 characters long and holds `<`, `>` and `&`, so both a cut and a missed escape
    // would show.
    const code = "LH8801<b>&ABCDEFGHIJKLMNOP";
    const page = await exchange("GET", `/invite?code=${encodeURIComponent(code)}`, { host: host() });
    expect(page.body).toContain("LH8801&#60;b&#62;&#38;ABCDEFGHIJKLMNOP");
    expect(page.body).not.toContain("<b>&ABC");
    // At 65 characters the code is refused. Looking for a run of 17 shows that no longer piece of
    // it is echoed either.
    const long = await exchange("GET", `/invite?code=${"A".repeat(65)}`, { host: host() });
    expect(long.body).toContain("邀请码无效");
    expect(long.body).not.toContain("A".repeat(17));
  });

  it("show a shared link as the share: the inviter and the share text to copy, escaped", async () => {
    const shareText =
      "VRX【岚汇<i>旗舰店</i>】#100001#LH8801#/pagesA/shop/index/index?id=3#shop#3#复制此段文本，打开APP";
    // The share text holds `#`, `?` and `=`. Unencoded, the first `#` would start the fragment and
    // the rest would never reach the server.
    const link = `/invite?id=LH8801&code=${encodeURIComponent(shareText)}`;
    const shared = await exchange("GET", link, { host: host() });
    expect(shared.body).toContain("您的好友 <b>岚汇达人</b> 分享给您：【岚汇&#60;i&#62;旗舰店&#60;/i&#62;】");
    expect(shared.body).toContain(`id="share-text">VRX【岚汇&#60;i&#62;旗舰店`);
    expect(shared.body).toContain("复制分享口令");
    // The page's own markup uses `<b>`, so an `<i>` could come only from the share text left
    // unescaped.
    expect(shared.body).not.toContain("<i>");
    expect(shared.body).not.toContain("邀请码无效");
    // A text that is no share code is read as an invitation code, as before.
    const invitation = await exchange("GET", "/invite?id=LH8801&code=LH8801", { host: host() });
    expect(invitation.body).toContain("邀请码：<b>LH8801</b>");
  });

  it("serve an upload only as the picture its bytes show", async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // Both uploads are put into the store directly, past the upload route, under the 24-character
    // id that their address repeats.
    server.shop.state.uploads.set("a".repeat(24), {
      id: "a".repeat(24),
      memberId: 1,
      mime: "image/png",
      bytes: png,
    });
    // Declared as image/png just like the first one, so only the bytes can make the difference
    // between 200 and 404.
    server.shop.state.uploads.set("b".repeat(24), {
      id: "b".repeat(24),
      memberId: 1,
      mime: "image/png",
      bytes: Buffer.from("<script>alert(1)</script>"),
    });
    const picture = await exchange("GET", `/assets/uploads/${"a".repeat(24)}.png`, { host: host() });
    expect(picture.status).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/png");
    // Tells the browser to keep to the declared type instead of guessing one from the content.
    expect(picture.headers["x-content-type-options"]).toBe("nosniff");
    const script = await exchange("GET", `/assets/uploads/${"b".repeat(24)}.png`, { host: host() });
    expect(script.status).toBe(404);
    expect(JSON.parse(script.body)).toMatchObject({ code: 404, message: "图片不存在" });
  });
});
