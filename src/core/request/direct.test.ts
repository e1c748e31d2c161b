/*
 * Checks the plain GET used for replies that the caller reads itself: what it sends, when it
 * resolves and when it rejects. It returns a promise rather than a handle, so the tests await it
 * directly and need no `settle`.
 */
import { describe, expect, it } from "vitest";
import { createCoreContext } from "../../../test/harness/coreContext";
import { envelope, httpFailure, textReply } from "../../../test/harness/scripted";

describe("DirectRequest", () => {
  it("sends a token-less GET to API_BASE + path with the query, and resolves with the body whatever the status", async () => {
    // A token is stored on purpose: the empty `headers` below then show that it is left out, not
    // that there was none.
    const core = createCoreContext({
      storage: { TokenKey: "tok" },
      settings: { API_BASE: "http://shop/api/" },
      routes: { "v2/site/version": textReply(JSON.stringify(envelope(503, null, "busy")), 503) },
    });
    const body = await core.app.request.direct("v2/site/version", { version: "1.0.0", system: "android" });
    expect(body).toEqual(envelope(503, null, "busy"));
    expect(core.platform.http.requests).toEqual([
      {
        method: "GET",
        url: "http://shop/api/v2/site/version",
        query: { version: "1.0.0", system: "android" },
        headers: {},
        timeoutMs: 60000,
      },
    ]);
  });

  it("takes a complete address as it is", async () => {
    const core = createCoreContext({ routes: { "v2/site/maintain": envelope(200, []) } });
    await core.app.request.direct(core.app.globals.$pingURL, { _: 0.5 });
    expect(core.platform.http.requests[0]?.url).toBe(core.app.globals.$pingURL);
  });

  // The two rejections come from different places: `JSON.parse` throws on the HTML text, while the
  // missing reply rejects the request itself. The check fixes no error shape.
  it.each([
    ["a non-JSON body", textReply("<html>")],
    ["no reply", httpFailure("network", "request:fail")],
  ])("rejects on %s", async (_case, answer) => {
    const core = createCoreContext({ routes: { "v2/x": () => answer } });
    await expect(core.app.request.direct("v2/x")).rejects.toBeDefined();
  });
});
