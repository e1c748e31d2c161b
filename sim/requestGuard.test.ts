/*
 * Sends raw HTTP requests to a small Fastify app behind the request guard and checks which are
 * served, which are refused and with what body. `beforeAll` starts the app and sets `port`, so the
 * header helpers give usable values only inside tests. The `resets` counter runs on across tests,
 * which makes the order of the control tests matter. The last test puts the guard on the full
 * marketplace app and injects requests there.
 */
import { request as httpRequest } from "node:http";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientErrorHandler, frameworkRefusal } from "./frameworkRefusals";
import { CONTROL_HEADER, checkRequest, hostnameOf, installRequestGuard } from "./requestGuard";
import { ok } from "./shop/envelope";

const SHELL = "http://127.0.0.1:5173";
const TOKEN = "start-token-1";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let app: FastifyInstance;
let port = 0;
/**
 * Counts how often the reset handler was really reached. It is never set back, so a later test
 * sees the resets of earlier ones.
 */
let resets = 0;

/** One raw exchange over loopback, with whatever Host and headers the caller gives. */
function exchange(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: "127.0.0.1", port, method, path, headers }, (incoming) => {
      let text = "";
      // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
      // chunks.
      incoming.setEncoding("utf8");
      incoming.on("data", (chunk: string) => {
        text += chunk;
      });
      incoming.on("end", () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
      );
    });
    // Only a failed connection rejects; a refusal such as 403 resolves like any other answer.
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/**
 * A function, because the port is known only after `beforeAll`.
 */
const host = () => `127.0.0.1:${port}`;
/**
 * Headers for a control request that passes; `extra` is spread last, so a test can replace one of
 * them, such as the token, and leave the rest right.
 */
const control = (extra: Record<string, string> = {}) => ({
  host: host(),
  "content-type": "application/json",
  [CONTROL_HEADER]: TOKEN,
  ...extra,
});

beforeAll(async () => {
  // `clientErrorHandler` answers requests that Node's parser rejects before any route runs. The
  // small body limit lets a short text go over it.
  app = Fastify({ clientErrorHandler, bodyLimit: 1024 });
  installRequestGuard(app, { origins: [SHELL], controlToken: TOKEN, hostnames: ["zr.test"] });
  // Gives errors raised inside Fastify the shop's envelope; an error without a status counts as
  // 400.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const { status, body } = frameworkRefusal(error.statusCode ?? 400);
    return reply.status(status).send(body);
  });
  app.post("/control/reset", () => {
    resets++;
    return ok([], "已重置");
  });
  app.get("/control/sms", () => ok({ code: "123456" }));
  app.post("/api/v2/site/login", () => ok());
  app.get("/api/v2/site/index-info", () => ok({}));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // `address()` may also return a string or null, which the type makes the code rule out.
  port = typeof address === "object" && address ? address.port : 0;
});

afterAll(async () => {
  await app.close();
});

describe("host names", () => {
  it.each([
    ["127.0.0.1:8080", "127.0.0.1"],
    ["[::1]:80", "::1"],
    ["LocalHost", "localhost"],
    ["evil.example:8080", "evil.example"],
    ["a b", undefined],
    ["", undefined],
  ])("reads %j as %j", (header, name) => {
    // The port and the IPv6 brackets are cut off and letters become lower case; text that cannot
    // be a host gives undefined.
    expect(hostnameOf(header)).toBe(name);
  });

  it("serves the loopback and configured names only, whatever the path", async () => {
    // Only zr.test was passed as a host name, so the three loopback names must be accepted without
    // being listed.
    for (const name of [host(), `localhost:${port}`, `[::1]:${port}`, `zr.test:${port}`])
      expect((await exchange("GET", "/api/v2/site/index-info", { host: name })).status).toBe(200);
    // The token is right, so the host name alone explains the 421.
    const rebound = await exchange("GET", "/control/sms", {
      host: `attacker.example:${port}`,
      [CONTROL_HEADER]: TOKEN,
    });
    expect(rebound.status).toBe(421);
    expect(JSON.parse(rebound.body)).toEqual({ code: 421, message: "请求的主机名不正确", data: [] });
  });
});

describe("controls", () => {
  it("refuse a cross-site text/plain reset, a missing or wrong token, and another origin", async () => {
    const refused = [
      await exchange("POST", "/control/reset", { host: host(), "content-type": "text/plain" }, "{}"),
      await exchange("POST", "/control/reset", control({ "content-type": "text/plain" }), "{}"),
      await exchange("POST", "/control/reset", control({ [CONTROL_HEADER]: "guess" }), "{}"),
      await exchange("POST", "/control/reset", control({ origin: "http://localhost:9999" }), "{}"),
      await exchange("GET", "/control/sms", { host: host() }),
    ];
    // The first two requests show the order of the checks: with no token, text/plain gets 403;
    // with the right token, the same type gets 415. The last shows that reading a control needs
    // the token too.
    expect(refused.map((answer) => answer.status)).toEqual([403, 415, 403, 403, 403]);
    for (const answer of refused) expect(JSON.parse(answer.body).message).toMatch(/[\u4e00-\u9fa5]/);
    // A refusal must come before the handler, so nothing was reset.
    expect(resets).toBe(0);
  });

  it("answer a JSON control with the token, from the shell's origin too", async () => {
    expect((await exchange("POST", "/control/reset", control(), "{}")).status).toBe(200);
    const fromShell = await exchange("POST", "/control/reset", control({ origin: SHELL }), "{}");
    expect(fromShell.status).toBe(200);
    expect(fromShell.headers["access-control-allow-origin"]).toBe(SHELL);
    // One reset without an Origin header and one from the shell, on top of the 0 left by the test
    // before.
    expect(resets).toBe(2);
  });

  it("check a request without a server too", () => {
    // Undefined means that the request may go on. Called directly, the check needs neither a
    // server nor options.
    expect(checkRequest({ method: "GET", url: "/api/x", headers: { host: "127.0.0.1" } })).toBeUndefined();
  });
});

describe("CORS", () => {
  it("goes to the shell's origin only, and other origins' preflights are refused", async () => {
    // A preflight only names the control header and carries no token, as in a browser, so the
    // guard has to decide by origin.
    const preflight = (origin: string) =>
      exchange("OPTIONS", "/control/reset", {
        host: host(),
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": CONTROL_HEADER,
      });
    const shell = await preflight(SHELL);
    expect(shell.status).toBe(204);
    expect(shell.headers["access-control-allow-headers"]).toContain(CONTROL_HEADER);
    const other = await preflight("http://127.0.0.1:1234");
    expect(other.status).toBe(403);
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    const api = await exchange("GET", "/api/v2/site/index-info", {
      host: host(),
      origin: "http://evil.example",
    });
    // Without this header a browser does not let the other origin's page read the answer.
    expect(api.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the framework's own refusals", () => {
  it("answer a far too long address with the envelope and a Chinese message", async () => {
    // 40,000 characters exceed Node's default limit for the request head, so the parser gives up
    // and no route sees the request.
    const answer = await exchange("GET", `/api/v2/site/index-info?q=${"x".repeat(40_000)}`, { host: host() });
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.body)).toEqual({ code: 431, message: "请求头或请求地址过长", data: [] });
  });

  it("answer a body over the limit with the envelope", async () => {
    // The JSON text is 5,011 bytes against a limit of 1,024.
    const answer = await exchange(
      "POST",
      "/api/v2/site/login",
      { host: host(), "content-type": "application/json" },
      JSON.stringify({ text: "x".repeat(5000) }),
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ code: 413, message: "请求数据过大", data: [] });
  });
});

describe("on the marketplace itself", () => {
  it("keeps its answers to the app and its controls, and refuses what the checks refuse", async () => {
    const { buildMarketplace } = await import("./server");
    const { inlineHasher } = await import("./shop/secrets");
    const marketplace = buildMarketplace({ secrets: inlineHasher });
    // No token is configured here, and the requests below show the rule that remains: a control
    // with the header set to "1" is served, and one without the header gets 403.
    installRequestGuard(marketplace.app, {});
    const inject = (url: string, headers: Record<string, string>, method: "GET" | "POST" = "GET") =>
      marketplace.app.inject({ method, url, headers, ...(method === "POST" ? { payload: {} } : {}) });
    const app = await inject("/api/v2/site/index-info", { host: "127.0.0.1:8080" });
    expect(app.statusCode).toBe(200);
    const sms = await inject("/control/payments", { host: "127.0.0.1:8080", [CONTROL_HEADER]: "1" });
    expect(sms.statusCode).toBe(200);
    // The header is present, so this refusal is about the host name.
    const rebound = await inject("/control/sms", { host: "rebind.example:8080", [CONTROL_HEADER]: "1" });
    expect(rebound.statusCode).toBe(421);
    const bare = await inject("/control/reset", { host: "127.0.0.1:8080" }, "POST");
    expect(bare.statusCode).toBe(403);
    await marketplace.app.close();
  });
});
