/**
 * Server HTML that tries to take the phone over: a product description with a fixed full-screen box over
 * everything and links of other schemes. The member still buys through the buy bar, and no such link
 * opens anything. Its pictures load lazily, its text cannot be copied and stays off the screen edges.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FlowSession, type Member, ROUTES, startFlowSession } from "./flows/support";
import { browserAvailable } from "./support";

/**
 * Worked out while the file loads, because `describe.runIf` needs the answer before any hook or
 * test runs.
 */
const run = browserAvailable();

/**
 * The z-index is the largest signed 32-bit integer, so no page element could outrank the box by
 * number alone if its style survived.
 */
const COVER =
  '<div class="cover" style="position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;' +
  'background:rgba(255,0,0,.6);transform:translateZ(0)">点这里领奖</div>';
/**
 * The order matters: the web address stays last, because the tap test drops the last entry and
 * expects all the others to be dead. Each name also becomes a class, such as `link-ftp`, by which
 * the tests find the link.
 */
const LINKS = [
  ["ftp", "ftp://files.example/x"],
  ["mailto", "mailto:someone@example.com"],
  ["tel", "tel:10086"],
  ["sms", "sms:10086"],
  ["relative-host", "//evil.example/steal"],
  ["web", "https://example.com/about"],
] as const;
const PICTURE = '<img class="picture" src="/static/none.png" width="900" height="40">';
const HOSTILE_HTML = `<p class="intro">商品介绍</p>${PICTURE}${COVER}${LINKS.map(
  ([name, href]) => `<a class="link-${name}" href="${href}">${name}</a>`,
).join(" ")}`;

describe.runIf(run)("hostile server HTML in a product description", () => {
  // The tests share one page and run in order: the first opens the product, and the later ones
  // start from where the previous one left it.
  let session: FlowSession;
  let member: Member;
  let opened: string[];

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    const { page } = member;
    opened = [];
    // A link can escape in two ways, and both feed `opened`: a new page in the context, or the
    // main frame leaving the member's origin. Route changes within that origin are not recorded.
    page.context().on("page", (popup) => opened.push(popup.url()));
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame() && !frame.url().startsWith(member.origin)) opened.push(frame.url());
    });
    // The real reply is fetched and only its `content` is replaced, so price, stock and the rest
    // stay as the server gave them and the product can still be bought. A reply without `data`
    // passes with its body unchanged.
    await page.route(/\/v2\/shop\/goods-retail\/info/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown> };
      if (body.data) body.data.content = HOSTILE_HTML;
      await route.fulfill({ response, json: body });
    });
  }, 90_000);
  afterAll(async () => {
    // The session is undefined when the setup failed, and the optional call keeps that first error
    // from being joined by a second one.
    await session?.close();
  });

  it("opens the product with the hostile description", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    await member.tap("便携榨汁杯");
    await member.expectRoute(ROUTES.productDetail);
    await member.screen.locator(".intro").waitFor();
  }, 60_000);

  it("loads its pictures lazily, switches copying off and keeps the text off the screen edges", async () => {
    const picture = member.screen.locator(".picture");
    expect(await picture.getAttribute("loading")).toBe("lazy");
    // The full-width box sits in the description itself, outside any paragraph.
    const look = await member.screen.locator(".cover").evaluate((element) => {
      const rich = element.closest(".zr-rich");
      // Returning null here makes the `toMatchObject` check below fail, so a description without
      // its wrapper cannot pass.
      if (!(rich instanceof HTMLElement)) return null;
      // The event has to be cancelable, or `defaultPrevented` would stay false whatever a handler
      // did, and it has to bubble to reach a handler on an ancestor. Dispatching is synchronous,
      // so the result can be read straight after.
      const copy = new Event("copy", { bubbles: true, cancelable: true });
      element.dispatchEvent(copy);
      const text = element.getBoundingClientRect();
      const box = rich.getBoundingClientRect();
      return {
        noCopy: rich.hasAttribute("data-no-copy"),
        userSelect: getComputedStyle(rich).userSelect,
        copyStopped: copy.defaultPrevented,
        left: text.left - box.left,
        right: box.right - text.right,
      };
    });
    expect(look).toMatchObject({ noCopy: true, userSelect: "none", copyStopped: true });
    // The gap is measured from the description's own edge: a wrapper starting at 60 and a box
    // starting at 72 give 12, which just passes.
    expect(look?.left).toBeGreaterThanOrEqual(12);
    expect(look?.right).toBeGreaterThanOrEqual(12);
  }, 30_000);

  it("keeps the full-screen box inside the description, off the title bar and the buy bar", async () => {
    const { page } = member;
    const cover = member.screen.locator(".cover");
    const style = await cover.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { position: computed.position, zIndex: computed.zIndex, transform: computed.transform };
    });
    // These are computed values, so they show what the browser applies after inline styles and
    // style sheets are both counted.
    expect(style).toEqual({ position: "static", zIndex: "auto", transform: "none" });
    const box = await cover.boundingBox();
    const rich = await cover.evaluate((element) =>
      element.closest(".zr-rich")?.getBoundingClientRect().toJSON(),
    );
    // Half a pixel is allowed for fractional layout. A missing box or wrapper makes the expression
    // null or undefined, which also fails `toBe(true)`.
    expect(box && rich && box.width <= rich.width + 0.5 && box.x >= rich.x - 0.5).toBe(true);
    await member.shot("hostile-01-description");
    // The title bar's back arrow and the buy button are what a tap there reaches.
    const back = page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-button[aria-label='返回']");
    const backBox = await back.boundingBox();
    if (!backBox) throw new Error("no back arrow");
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest(".cover, .zr-rich") ?? null,
      { x: backBox.x + backBox.width / 2, y: backBox.y + backBox.height / 2 },
    );
    // Null means that neither the element at the arrow's middle nor any of its ancestors belongs
    // to the description.
    expect(hit).toBeNull();
    await member.press("立即购买");
    await member.expectRoute(ROUTES.orderAdd);
    // Going back matters for the next test, which looks for the links on the product screen.
    await member.back(ROUTES.productDetail);
    expect(session.errors).toEqual([]);
  }, 60_000);

  it("keeps links only to web addresses; a tap on any other opens nothing", async () => {
    const hrefs = Object.fromEntries(
      await Promise.all(
        LINKS.map(
          async ([name]) =>
            [name, await member.screen.locator(`.link-${name}`).getAttribute("href")] as const,
        ),
      ),
    );
    expect(hrefs).toEqual({
      ftp: null,
      mailto: null,
      tel: null,
      sms: null,
      "relative-host": null,
      web: "https://example.com/about",
    });
    // The web link is left out: its address is checked above, but it is not tapped.
    for (const [name] of LINKS.slice(0, -1)) await member.screen.locator(`.link-${name}`).click();
    // Popups and navigations are reported after the click returns, so an empty list would prove
    // nothing without this pause.
    await member.page.waitForTimeout(300);
    expect(opened).toEqual([]);
    expect(await member.route()).toBe(ROUTES.productDetail);
  }, 30_000);
});
