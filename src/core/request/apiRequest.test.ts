/*
 * Checks what a request does between the call and its handlers: the headers and address sent, the
 * handler the reply reaches, and the screen moves and storage changes that follow. Most cases
 * build a core with scripted replies, send through it, then settle or advance its clock before
 * looking at what was recorded. That order matters, since replies arrive asynchronously and screen
 * moves come from delayed timers. The last group calls the Retry-After parser directly, with a
 * fixed current time.
 */
import { describe, expect, it } from "vitest";
import { createCoreContext } from "../../../test/harness/coreContext";
import { envelope, httpFailure, jsonReply, textReply } from "../../../test/harness/scripted";
import { expectNoCoreTimers } from "../../platform/memory/time";
import type { HttpReply } from "../../platform/types";
import { ROUTES } from "../navigation/routes";
import { GUEST_TOKEN, NO_NETWORK_TEXT, retryAfterMs, SIGN_IN_REFUSED_TEXT } from "./apiRequest";
import type { FailureReply } from "./types";

/** Sends one request through `ApiRequest` and records what reached the handlers. */
function send(core: ReturnType<typeof createCoreContext>, url = "v2/test") {
  // Both arrays are returned while still empty and fill in as replies arrive, so a caller must
  // settle or advance the core before reading them. An empty pair after that means neither handler
  // was called, which is the expected result for some reply codes.
  const calls: { success: unknown[]; fail: FailureReply[] } = { success: [], fail: [] };
  core.app.request
    .api({ url })
    .success((reply) => calls.success.push(reply))
    .fail((reply) => calls.fail.push(reply));
  return calls;
}

describe("ApiRequest token and headers", () => {
  it.each([
    ["no stored token", {}, false, GUEST_TOKEN],
    ["a stored token", { TokenKey: "tok-42" }, false, "tok-42"],
    ["a stored absent value", { TokenKey: undefined }, false, GUEST_TOKEN],
    ["an empty stored token", { TokenKey: "" }, false, GUEST_TOKEN],
    ["failing storage", { TokenKey: "tok-42" }, true, GUEST_TOKEN],
  ])(
    "with %s sends exactly the two headers with the right bearer",
    async (_case, storage, failing, token) => {
      const core = createCoreContext({ storage, routes: { "v2/test": envelope(200) } });
      // The fault is switched on only after the core is built. In the failing row "tok-42" really
      // is stored, so getting GUEST_TOKEN shows that an unreadable storage counts as no token and
      // does not stop the request.
      core.platform.storage.failing = failing;
      send(core);
      await core.settle();
      expect(core.platform.http.requests[0]?.headers).toEqual({
        "content-type": "application/json",
        Authorization: `Bearer ${token}`,
      });
    },
  );
});

describe("ApiRequest request building", () => {
  // The base is joined by plain concatenation, with no tidying of slashes: "API/" and "/v2/x" give
  // "API//v2/x". An address beginning with http skips the base altogether.
  it.each([
    ["a path", { url: "v2/site/login", method: "POST" as const, data: { a: 1 } }, "API/v2/site/login"],
    ["an http address", { url: "http://kefu.example/chat", data: { b: 2 } }, "http://kefu.example/chat"],
    ["an https address", { url: "https://kefu.example/chat" }, "https://kefu.example/chat"],
    ["a path beginning with a slash", { url: "/v2/x" }, "API//v2/x"],
  ])("puts API_BASE before %s unless it begins with http", async (_case, options, expected) => {
    const core = createCoreContext({ settings: { API_BASE: "API/" } });
    core.app.request.api(options);
    await core.settle();
    expect(core.platform.http.requests[0]?.url).toBe(expected);
  });

  it("sends GET fields as the query and POST fields as the body, with the settings' time-out", async () => {
    const core = createCoreContext({ settings: { REQUEST_TIMEOUT_MS: 60000 } });
    core.app.request.api({ url: "v2/a", data: { page: 1 } });
    core.app.request.api({ url: "v2/b", method: "POST", data: { id: 3 } });
    core.app.request.api({ url: "v2/c", method: "POST" });
    await core.settle();
    // Requests are recorded in sending order, so the three calls above can be taken apart by
    // position. The POST without data must have an undefined body, not an empty object.
    const [get, post, bare] = core.platform.http.requests;
    expect(get).toMatchObject({ method: "GET", query: { page: 1 }, timeoutMs: 60000 });
    expect(get?.body).toBeUndefined();
    expect(post).toMatchObject({ method: "POST", body: { id: 3 } });
    expect(post?.query).toBeUndefined();
    expect(bare?.body).toBeUndefined();
  });

  it("delivers to handlers attached after the call, and completes silently without any", async () => {
    const core = createCoreContext({ routes: { "v2/test": envelope(200, { n: 1 }) } });
    const handle = core.app.request.api({ url: "v2/test" });
    // This request has no handlers at all. Its reply must pass without an error, and the single
    // entry expected in `received` belongs to the first request.
    core.app.request.api({ url: "v2/test" });
    const received: unknown[] = [];
    handle.fail(() => received.push("fail")).success((reply) => received.push(reply));
    await core.settle();
    expect(received).toEqual([envelope(200, { n: 1 })]);
  });

  it("a handler attached through the handle replaces the one given in the options", async () => {
    const core = createCoreContext({ routes: { "v2/test": envelope(200) } });
    const received: string[] = [];
    core.app.request
      .api({ url: "v2/test", success: () => received.push("options") })
      .success(() => received.push("handle"));
    await core.settle();
    expect(received).toEqual(["handle"]);
  });
});

describe("ApiRequest reply codes", () => {
  const login = { word: "replace", url: ROUTES.login };
  const nonJson = "<html>502</html>";
  // The columns are the scripted reply, the body handed over, the handler that gets it, and the
  // moves with their delay in milliseconds. The code in the body decides, not the HTTP status: 200
  // inside a status 500 still succeeds. Codes 401 and 466 reach neither handler and only move,
  // while 488 does both. A body that is not JSON arrives at fail as its raw text.
  it.each([
    ["200", envelope(200, [1]), envelope(200, [1]), "success", []],
    [
      "200 under HTTP status 500",
      textReply(JSON.stringify(envelope(200)), 500),
      envelope(200),
      "success",
      [],
    ],
    ["401", envelope(401, null, "expired"), undefined, "none", [{ ...login, at: 100 }]],
    ["466", envelope(466), undefined, "none", [{ word: "push", url: ROUTES.changePay, at: 2000 }]],
    [
      "488",
      envelope(488, null, "请先实名"),
      envelope(488, null, "请先实名"),
      "fail",
      [{ word: "push", url: ROUTES.renZheng, at: 2000 }],
    ],
    ["another code", envelope(500, null, "库存不足"), envelope(500, null, "库存不足"), "fail", []],
    ["a body without code", { message: "odd" }, { message: "odd" }, "fail", []],
    ["a JSON list", [1, 2], [1, 2], "fail", []],
    ["a non-JSON body", textReply(nonJson, 502), nonJson, "fail", []],
  ])("%s", async (_case, answer, body, handler, moves) => {
    const core = createCoreContext({ routes: { "v2/test": answer } });
    // Move times are compared relative to this moment, so the rows do not depend on where the test
    // clock begins.
    const start = core.platform.clock.now();
    const calls = send(core);
    await core.settle();

    expect(calls.success).toEqual(handler === "success" ? [body] : []);
    expect(calls.fail).toEqual(handler === "fail" ? [body] : []);
    // Pins the delay to the millisecond. For 466 the clock goes forward 1999 and no move may exist
    // yet, then one more millisecond must bring the push at 2000. Rows without moves get 0, skip
    // the first step and still expect an empty list afterwards.
    const lastAt = moves.at(-1)?.at ?? 0;
    if (lastAt > 0) {
      await core.advance(lastAt - 1);
      expect(core.navigator.moves).toEqual([]);
    }
    await core.advance(1);
    expect(core.navigator.moves.map(({ word, url, at }) => ({ word, url, at: at - start }))).toEqual(moves);
    expectNoCoreTimers(core.platform);
  });

  it("401 forgets the stored member record but keeps the token", async () => {
    const core = createCoreContext({
      storage: { TokenKey: "tok", userInfo: { member: { id: 1 } } },
      routes: { "v2/test": envelope(401) },
    });
    send(core);
    await core.settle();
    expect(core.platform.storage.has("userInfo")).toBe(false);
    expect(core.platform.storage.getSync("TokenKey")).toBe("tok");
    // Lets the delayed move to the login screen run before the case ends. The storage checks above
    // come first, so they show that the member record goes at once and not together with the move.
    await core.advance(100);
  });

  it("two 401 replies each replace the screen with the login screen", async () => {
    const core = createCoreContext({ routes: { "v2/test": envelope(401) } });
    // Both replies are handled before the first move falls due at 100 ms. Each schedules its own
    // move, so two replacements are expected; repeated 401 replies are not merged into one.
    send(core);
    send(core);
    await core.advance(100);
    expect(core.navigator.urls("replace")).toEqual([ROUTES.login, ROUTES.login]);
    expectNoCoreTimers(core.platform);
  });

  it("488 calls fail before the real-name screen is pushed", async () => {
    const core = createCoreContext({ routes: { "v2/test": envelope(488, null, "请先实名") } });
    const order: string[] = [];
    core.app.request
      .api({ url: "v2/test" })
      .fail(() => order.push(`fail, ${core.navigator.moves.length} moves`));
    await core.advance(2000);
    expect(order).toEqual(["fail, 0 moves"]);
    expect(core.navigator.urls()).toEqual([ROUTES.renZheng]);
  });

  it("leaves the navigation timers running even after the caller is gone", async () => {
    const core = createCoreContext({ routes: { "v2/test": envelope(466) } });
    core.app.request.api({ url: "v2/test" });
    await core.settle();
    expect(core.platform.clock.pendingCount("core")).toBe(1);
    // Puts another screen on the stack while the 466 timer is pending. The push must still come at
    // 2000 ms, so the timer is not tied to the screen that sent the request.
    core.navigator.stack = ["/pages/index/index"];
    await core.advance(2000);
    expect(core.navigator.urls("push")).toEqual([ROUTES.changePay]);
  });
});

describe("ApiRequest transport failures", () => {
  // These failures are thrown by the transport and carry no reply body. Status 401 here does two
  // things: it runs the expired-login handling and still calls fail, unlike a reply with code 401,
  // which skips fail. `statusCode` is in the record only when the failure had one.
  it.each([
    [
      "a failure reporting status 401",
      httpFailure("network", "request:fail", 401),
      { errMsg: "request:fail", statusCode: 401 },
      true,
    ],
    ["a time-out", httpFailure("timeout", "request:fail timeout"), { errMsg: "request:fail timeout" }, false],
  ])("%s reaches fail with a record without code or message", async (_case, failure, record, expired) => {
    const core = createCoreContext({
      storage: { userInfo: { member: { id: 1 } } },
      routes: {
        "v2/test": () => {
          throw failure;
        },
      },
    });
    const calls = send(core);
    await core.advance(100);
    expect(calls.fail).toEqual([record]);
    // `toEqual` ignores keys whose value is undefined, so these two checks are needed to rule out
    // a `code` or `message` key that is present but undefined.
    expect(calls.fail[0]).not.toHaveProperty("code");
    expect(calls.fail[0]).not.toHaveProperty("message");
    expect(core.platform.storage.has("userInfo")).toBe(!expired);
    expect(core.navigator.urls("replace")).toEqual(expired ? [ROUTES.login] : []);
  });

  // Here the 401 is the HTTP status of a real reply. It counts as an expired login only when the
  // body holds no envelope; with an envelope of code 500 that code wins, fail is called and the
  // member record stays.
  it.each([
    ["a bare 401", textReply("", 401), true],
    ["a 401 with an HTML page", textReply("<html>Unauthorized</html>", 401), true],
    ["a 401 carrying an envelope of another code", jsonReply(envelope(500, null, "x"), 401), false],
    ["a bare 500", textReply("", 500), false],
  ])("%s as a reply: expired login only without an envelope", async (_case, reply, expired) => {
    const core = createCoreContext({
      storage: { userInfo: { member: { id: 1 } } },
      routes: { "v2/test": reply },
    });
    const calls = send(core);
    await core.advance(100);
    expect(calls.fail).toHaveLength(expired ? 0 : 1);
    expect(core.platform.storage.has("userInfo")).toBe(!expired);
    expect(core.navigator.urls("replace")).toEqual(expired ? [ROUTES.login] : []);
  });

  it("without network shows the masked toast and still sends the request", async () => {
    const core = createCoreContext({
      networkType: "none",
      routes: {
        "v2/test": () => {
          throw httpFailure("network", "request:fail");
        },
      },
    });
    const calls = send(core);
    await core.settle();
    expect(core.platform.ui.toasts).toEqual([
      { title: NO_NETWORK_TEXT, icon: "none", durationMs: 2000, mask: true },
    ]);
    // The missing network only warns the member. The request is still sent once, and its own
    // failure is what reaches fail.
    expect(core.platform.http.requests).toHaveLength(1);
    expect(calls.fail).toEqual([{ errMsg: "request:fail" }]);
  });

  it("with network shows no toast", async () => {
    const core = createCoreContext({ networkType: "4g", routes: { "v2/test": envelope(200) } });
    send(core);
    await core.settle();
    expect(core.platform.ui.toasts).toEqual([]);
  });
});

describe("GameRequest", () => {
  // The split is close to JavaScript truthiness with one exception: the string "0" is truthy in
  // the language but must count as a failure here. Any other non-empty string in the table, such
  // as "ok", is a success.
  it.each([
    [true, "success"],
    [1, "success"],
    ["1", "success"],
    ["ok", "success"],
    [false, "fail"],
    [0, "fail"],
    ["0", "fail"],
    ["", "fail"],
    [null, "fail"],
    [undefined, "fail"],
  ])("status %s goes to %s", async (status, expected) => {
    const body = { status, content: "你不在本场" };
    const core = createCoreContext({
      settings: { GAME_BASE: "http://game/" },
      routes: { "http://game/login": body },
    });
    const reached: string[] = [];
    core.app.request
      .game({ url: "login", data: { uid: "1" } })
      .success(() => reached.push("success"))
      .fail((reply) => reached.push(reply === undefined ? "?" : "fail"));
    await core.settle();
    expect(reached).toEqual([expected]);
    expect(core.platform.http.requests[0]).toMatchObject({ url: "http://game/login", query: { uid: "1" } });
  });

  it("knows no reply codes: code 401 in a game reply is just a failure", async () => {
    const core = createCoreContext({ routes: { login: { code: 401, status: 0 } } });
    const calls: unknown[] = [];
    core.app.request.game({ url: "login" }).fail((reply) => calls.push(reply));
    // 100 ms is the delay after which an API reply with code 401 moves to the login screen, so the
    // empty move list means something only once that time has passed.
    await core.advance(100);
    expect(calls).toHaveLength(1);
    expect(core.navigator.moves).toEqual([]);
  });

  it("does the expired-login handling on a transport failure with status 401", async () => {
    const core = createCoreContext({
      routes: {
        // Throwing makes this a transport failure and not a game reply. Status 401 is honoured at
        // that level for game requests too, even with no handler attached.
        login: () => {
          throw httpFailure("network", "unauthorised", 401);
        },
      },
    });
    core.app.request.game({ url: "login" });
    await core.advance(100);
    expect(core.navigator.urls()).toEqual([ROUTES.login]);
  });
});

describe("ApiRequest and a 401 on a sign-in screen", () => {
  it("keeps the form and tells the member, instead of opening the sign-in screen again", async () => {
    // The stack starts on the login screen, which changes the outcome of a 401. Instead of a
    // silent move, fail gets a record with code 401 and a message text, although the reply body
    // was empty, and no replacement follows after 100 ms.
    const core = createCoreContext({ stack: [ROUTES.login], routes: { "v2/test": textReply("", 401) } });
    const calls = send(core);
    await core.advance(100);
    expect(calls.fail).toEqual([{ code: 401, message: SIGN_IN_REFUSED_TEXT }]);
    expect(core.navigator.urls("replace")).toEqual([]);
  });
});

describe("ApiRequest and Retry-After", () => {
  /** Replies `busy` (status and headers) `times` times, then the envelope; counts the sends. */
  function busyServer(times: number, busy: { status: number; headers?: Record<string, string> }) {
    let sends = 0;
    const core = createCoreContext({
      settings: { REQUEST_TIMEOUT_MS: 10_000 },
      routes: {
        "v2/test": () => {
          sends++;
          // With `times` at 1, the first send is answered busy and the second gets the 200
          // envelope.
          if (sends > times) return jsonReply(envelope(200, "ok"));
          const reply: HttpReply = { status: busy.status, bodyText: "<html>busy</html>" };
          if (busy.headers) reply.headers = busy.headers;
          return reply;
        },
      },
    });
    // The count is returned as a function because a plain number would be fixed at 0 when this
    // object is made.
    return { core, sends: () => sends };
  }

  it.each([
    ["429 with seconds", 429, () => "2", 2000],
    ["503 with seconds", 503, () => "1", 1000],
    ["429 with a date", 429, (now: number) => new Date(now + 3000).toUTCString(), 3000],
  ])("a read answered %s is sent again after the wait and succeeds", async (_case, status, after, waitMs) => {
    let now = 0;
    const { core, sends } = busyServer(1, {
      status,
      // A getter delays building the header until the reply is made. The date row needs the core's
      // clock, which exists only after `busyServer` returns, so `now` is filled in below and read
      // later.
      get headers() {
        return { "retry-after": after(now) };
      },
    });
    now = core.platform.clock.now();
    const calls = send(core);
    // A date header holds whole seconds, so the 3000 ms wait can come out up to 999 ms shorter.
    // After 2000 ms there must still be one send, and by 3000 ms the second. For the one-second
    // row this first step advances by 0.
    await core.advance(waitMs - 1000);
    expect(sends()).toBe(1);
    await core.advance(1000);
    expect(sends()).toBe(2);
    expect(calls.success).toHaveLength(1);
    expect(calls.fail).toEqual([]);
  });

  // Each row lacks one condition for repeating: the method is not a read, the wait is too long, or
  // the header is absent. The 10 s wait equals the 10,000 ms time-out set in `busyServer` and
  // already counts as too long.
  it.each([
    ["a POST (not safe to repeat)", { status: 429, headers: { "retry-after": "1" } }, "POST" as const],
    ["a wait beyond the time-out", { status: 503, headers: { "retry-after": "10" } }, "GET" as const],
    ["no Retry-After", { status: 503 }, "GET" as const],
  ])("%s is an ordinary failure at once", async (_case, busy, method) => {
    const { core, sends } = busyServer(1, busy);
    const calls: FailureReply[] = [];
    core.app.request.api({ url: "v2/test", method }).fail((reply) => calls.push(reply));
    await core.advance(20_000);
    expect(sends()).toBe(1);
    expect(calls).toEqual(["<html>busy</html>"]);
  });

  it("sends a read three times at most, then fails with the last reply", async () => {
    // Ten busy answers are more than the request will ever use up, so the limit ends it and not a
    // success. Three sends include the first one, with two waits of 1 s between them; the 20 s
    // advance leaves room for a fourth to show up.
    const { core, sends } = busyServer(10, { status: 429, headers: { "retry-after": "1" } });
    const calls = send(core);
    await core.advance(20_000);
    expect(sends()).toBe(3);
    expect(calls.fail).toEqual(["<html>busy</html>"]);
    expectNoCoreTimers(core.platform);
  });
});

describe("retryAfterMs", () => {
  // The current time is passed as 0, so a date's distance from the epoch is the wait itself: two
  // seconds after it gives 2000. A wait of 0 is a valid result and differs from undefined, which
  // means the header gives no usable wait.
  it.each([
    ["seconds", "5", 5000],
    ["spaces around seconds", " 0 ", 0],
    ["a past date", "Thu, 01 Jan 1970 00:00:00 GMT", 0],
    ["a date 2 s ahead", new Date(2_000).toUTCString(), 2000],
    ["a word", "soon", undefined],
    ["missing", undefined, undefined],
  ])("reads %s", (_case, header, expected) => {
    expect(retryAfterMs(header, 0)).toBe(expected);
  });
});
