/**
 * The online service's chat page runs in the app's web view and cannot open windows over the app: a chat
 * page that calls `window.open` on load opens nothing, and the member stays on the chat.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { type FlowSession, type Member, startFlowSession } from "./support";

const run = browserAvailable();
const ONLINE_SERVICE = "/pagesA/kefu/kefu";

const POPPING_CHAT =
  "<!doctype html><title>chat</title><p class='chat'>您好</p>" +
  "<script>document.body.dataset.opened = String(window.open('https://example.com/') !== null);</script>";

describe.runIf(run)("the chat web view", () => {
  let session: FlowSession;
  let member: Member;
  const opened: string[] = [];

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    member.page.context().on("page", (popup) => opened.push(popup.url()));
    await member.page.route(/\/kefu\/chat/, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: POPPING_CHAT }),
    );
  }, 90_000);
  afterAll(async () => {
    await session?.close();
  });

  it("lets a chat page that opens a window on load open nothing", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    await member.page.evaluate((route) => {
      location.hash = `#${route}`;
    }, ONLINE_SERVICE);
    await member.expectRoute(ONLINE_SERVICE);
    const chat = member.page.frameLocator('[data-key="kefu-web"]');
    await chat.locator(".chat").waitFor();
    expect(await chat.locator("body").getAttribute("data-opened")).toBe("false");
    expect(opened).toEqual([]);
    expect(await member.route()).toBe(ONLINE_SERVICE);
  }, 60_000);
});
