/*
 * Opens the customer-service screen in a test app and checks which address its web view shows and
 * what the back key does. The address comes either from the server, for a signed-in member, or
 * from the settings, when there is no member or the reply is unusable. The cases therefore look at
 * the request sent as well as at the page shown.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, httpFailure } from "../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { allNodes } from "../../../../test/harness/testHost";

const ROUTE = "/pagesA/kefu/kefu";
const SERVICE = "kefu/custom/hsmember/newOnline_service_URL";
const SETTINGS_CHAT = "http://127.0.0.1:8080/kefu/";

/**
 * Web view addresses are not texts, so they are collected from the view's nodes. The result is an
 * empty array while no web view is drawn, which tells "nothing yet" from a wrong address.
 */
const shown = (t: { view(): Parameters<typeof allNodes>[0] }) =>
  allNodes(t.view()).flatMap((node) => (node.type === "webView" ? [node.src] : []));

describe("the online customer service", () => {
  it.each([
    ["without order_id and type sends only the member", ROUTE, { old_user_id: 100001 }],
    [
      "with them sends them too",
      `${ROUTE}?order_id=1001&type=2`,
      { old_user_id: 100001, order_id: "1001", type: "2" },
    ],
  ])("%s, and shows the chat the server gives", async (_case, url, query) => {
    const t = await openAsMember(url, MEMBERS.full);
    const requests = requestsTo(t, SERVICE);
    // Exact equality also proves that absent keys are left out: without order_id and type the
    // query holds old_user_id alone.
    expect(requests.map((request) => request.query)).toEqual([query]);
    // Either spelling of the header name is accepted, since HTTP header names ignore case.
    expect(requests[0]?.headers.Authorization ?? requests[0]?.headers.authorization).toMatch(/^Bearer \S+/);
    expect(shown(t)).toEqual([
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/kefu\/chat\?session=[0-9a-f]+/),
    ]);
  });

  it("with no member signed in shows the chat of the settings without asking, and the back key closes it", async () => {
    const t = createTestApp();
    await t.open("/pages/index/index");
    // The chat is pushed over the index page, so there is a page for the back key to return to.
    await t.context.navigator.push(ROUTE);
    await t.settle();
    expect(shown(t)).toEqual([SETTINGS_CHAT]);
    expect(t.platform.http.requests.filter((request) => request.url.endsWith(SERVICE))).toEqual([]);
    await t.advance(2000);
    // False means the screen did not take the back key over, and the usual closing of the page
    // goes ahead.
    expect(t.top()?.handleBackPress()).toBe(false);
  });

  // The last two answers are successes at the request level. They reach the fallback because
  // chatAddress turns anything but an http or https address into "".
  it.each([
    ["fails", httpFailure("timeout", "request:fail timeout")],
    ["answers no address", envelope(200, null)],
    ["answers something that is not a web address", envelope(200, "javascript:alert(1)")],
  ])("shows the chat of the settings when the server %s", async (_case, answer) => {
    const t = createTestApp({ http: { [`GET ${SERVICE}`]: answer } });
    // The member has to be stored before the open, because the screen decides on loading whether
    // to ask the server.
    t.context.store.setUserInfo({ access_token: "t", member: { id: 7 } });
    await t.open(ROUTE);
    expect(shown(t)).toEqual([SETTINGS_CHAT]);
    expect(t.toasts()).toEqual([]);
  });

  it("for a signed-in member the back key shows the user centre", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    await t.advance(2000);
    expect(t.top()?.handleBackPress()).toBe(true);
    await t.settle();
    // The user centre is reached as a tab, so the chat is no longer on the stack.
    expect(t.routes()).toEqual(["/pages/user/user"]);
  });
});
