/** The shell's renderer in Chromium: every node type, the bars, gestures and the app's dialogs. */
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { browserAvailable, launchBrowser, pageErrors, screenshotPhone } from "./support";

const run = browserAvailable();

describe.runIf(run)("renderer in Chromium", () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let address: string;

  beforeAll(async () => {
    // `configFile: false` keeps any Vite config out of the fixture's build, and with `hmr` off no
    // hot update can change a page in the middle of a test.
    server = await createServer({
      configFile: false,
      root: fileURLToPath(new URL("./fixture", import.meta.url)),
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
      logLevel: "silent",
    });
    await server.listen();
    // Vite fills `resolvedUrls` once the server listens, so the address can't be read before
    // `listen()` has finished.
    address = server.resolvedUrls?.local[0] ?? "";
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: the hook still runs, with
    // `browser` or `server` possibly unset.
    await browser?.close();
    await server?.close();
  });
  // Each test loads the fixture anew, so its log and state start fresh and tests can compare the
  // whole log. The error collector is attached before `goto`, or errors during loading would be
  // missed.
  beforeEach(async () => {
    page = await browser.newPage({ viewport: { width: 500, height: 860 } });
    errors = pageErrors(page);
    await page.goto(address);
    await page.locator(".zr-page").waitFor();
  });

  // Copies the log out of the page at the moment of the call. Entries add up from the page's load,
  // so an exact comparison also proves that nothing else was logged.
  const log = () => page.evaluate(() => window.fixture.log.slice());
  // While one screen covers another, two layers exist; leaving out the departing one keeps the
  // locator on a single element.
  const screen = () => page.locator(".zr-layer:not(.zr-layer-leaving)");

  it("draws the system title bar, the page and the four-tab bar with the red dot on 我的", async () => {
    await expect.poll(() => page.locator(".zr-bar-title").textContent()).toBe("渲染测试");
    expect(await page.locator(".zr-tab .zr-tab-text").allTextContents()).toEqual([
      "首页",
      "岚汇团",
      "换货区",
      "我的",
    ]);
    expect(await page.locator(".zr-tab:has(.zr-red-dot) .zr-tab-text").allTextContents()).toEqual(["我的"]);
    // The asset host of the fixture has no tab pictures: the built-in icons take their place.
    await expect
      .poll(() => page.locator(".zr-tab-icon").first().getAttribute("src"))
      .toMatch(/^data:image\/svg/);
    await screenshotPhone(page, "renderer-nodes");
    expect(errors).toEqual([]);
  });

  it("shows rich text without running its script, handler attributes, javascript: links or style sheets", async () => {
    const rich = page.locator('[data-key="rich"]');
    await expect.poll(() => rich.locator(".intro").textContent()).toBe("商品说明");
    expect(await rich.locator("script, style, [onerror]").count()).toBe(0);
    expect(await rich.locator("a").getAttribute("href")).toBeNull();
    // The link is clicked even though its `href` is gone, so that a script run by any other route
    // would show in the flags read below.
    await rich.locator("a").click();
    // Long enough for the picture to fail loading, which would fire an onerror handler.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => {
        // The three flags stand for the script, the error handler and the link; each stays
        // undefined as long as its code has not run.
        const flags = window as unknown as Record<string, unknown>;
        return [flags.__ranScript, flags.__ranOnerror, flags.__ranHref];
      }),
    ).toEqual([undefined, undefined, undefined]);
    expect(await rich.locator("img").evaluate((image) => image.style.width)).toBe("100%");
    expect(await page.locator(".zr-phone").isVisible()).toBe(true);
  });

  it("shows the fallback picture when a picture fails to load", async () => {
    // Polled, because the replacement can come only after the browser has reported the failed
    // load.
    await expect
      .poll(() => page.locator('[data-key="broken-image"]').getAttribute("src"))
      .toMatch(/^data:image\/svg\+xml/);
  });

  it("calls tap, long press, title-bar button, tab and back handlers", async () => {
    await page.getByText("点我").click();
    // Holding the button down for 600 ms makes this a long press. The log below has one
    // `tap:button`, from the click before, so a long press must not count as a tap as well.
    await page.getByText("点我").click({ delay: 600 });
    await page.locator(".zr-bar-button", { hasText: "分享" }).click();
    await page.locator(".zr-tab", { hasText: "岚汇团" }).click();
    await page.locator(".zr-tab", { hasText: "首页" }).click();
    await page.getByLabel("返回").click();
    // The tap on 首页 leaves no entry: after `switchTab:1` the next one is `back`.
    expect(await log()).toEqual([
      "tap:button",
      "longpress:button",
      "titleBarButton:0",
      "switchTab:1",
      "back",
    ]);
  });

  it("binds inputs and switches to the state", async () => {
    // Ten characters go in and the echo shows eight, so the value bound to the state is the one
    // cut to the input's limit.
    await page.getByPlaceholder("请输入昵称").fill("小岚同学一二三四五六");
    await expect.poll(() => page.locator('[data-key="echo"]').textContent()).toBe("昵称:小岚同学一二三四");
    // Filling leaves the focus in the input, so no blur may be logged yet. The click on another
    // node takes the focus away, and the entry then carries the cut value.
    expect(await log()).not.toContain("blur:小岚同学一二三四");
    await page.locator('[data-key="tap-me"]').click();
    await expect.poll(log).toContain("blur:小岚同学一二三四");
    const toggle = page.locator('[data-key="agree"] input');
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
  });

  // The last column is the selector of the toast's mark; null means that the look has none.
  it.each([
    ["info", "已复制", null],
    ["success", "登录成功", ".zr-mark-success"],
    ["fail", "密码错误", ".zr-mark-fail"],
  ] as const)("shows a %s toast and takes it away after its time", async (look, title, iconLook) => {
    // The toast lives for 400 ms, so the text, mark and screenshot steps have to finish within
    // that time. The last poll allows 2 seconds for it to go.
    await page.evaluate(
      ([toastLook, text]) => window.fixture.surface.toast({ title: text, look: toastLook, durationMs: 400 }),
      [look, title] as const,
    );
    const toast = page.locator(".zr-toast");
    await expect.poll(() => toast.textContent()).toContain(title);
    expect(await toast.locator(".zr-toast-mark").count()).toBe(iconLook ? 1 : 0);
    if (iconLook) expect(await toast.locator(iconLook).count()).toBe(1);
    await screenshotPhone(page, `renderer-toast-${look}`);
    await expect.poll(() => toast.count(), { timeout: 2000 }).toBe(0);
  });

  it("answers modal dialogs and action sheets", async () => {
    // Not awaited: `evaluate` waits for a promise its function returns, and the dialog is answered
    // only by the click further down. Awaiting here could block the test before that click.
    void page.evaluate(() => window.fixture.modal({ title: "提示", content: "确认退出登录？" }));
    await page.locator(".zr-modal").waitFor();
    await screenshotPhone(page, "renderer-modal");
    await page.locator(".zr-modal-cancel").click();
    void page.evaluate(() =>
      window.fixture.modal({ title: "备注", editable: true, placeholderText: "请输入", confirmText: "提交" }),
    );
    // `exact` is needed because the page also has an input with the placeholder 请输入昵称, which a
    // partial match on 请输入 would find too.
    await page.getByPlaceholder("请输入", { exact: true }).fill("尽快发货");
    await page.getByText("提交").click();
    void page.evaluate(() => window.fixture.actionSheet(["微信好友", "朋友圈"]));
    await page.getByText("朋友圈").click();
    void page.evaluate(() => window.fixture.actionSheet(["拍照"]));
    await page.locator(".zr-action-cancel").click();
    // Answers come in the order the dialogs were shown. Only the editable one carries `content`; a
    // sheet gives the row's index, so 朋友圈 as the second row is 1, and cancelling gives null.
    await expect
      .poll(log)
      .toEqual([
        'modal:{"confirm":false,"cancel":true}',
        'modal:{"confirm":true,"cancel":false,"content":"尽快发货"}',
        "sheet:1",
        "sheet:null",
      ]);
    expect(await page.locator(".zr-modal, .zr-action-sheet").count()).toBe(0);
  });

  it("takes the keyboard into a modal dialog and an action sheet, named, and Escape answers 取消", async () => {
    void page.evaluate(() => window.fixture.modal({ title: "提示", content: "确认退出登录？" }));
    const modal = page.getByRole("dialog", { name: "提示" });
    // The focus may sit on the dialog or on anything inside it; `contains` is true for the element
    // itself as well.
    await expect.poll(() => modal.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Tab");
    expect(await modal.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    void page.evaluate(() => window.fixture.actionSheet(["拍照", "从相册选择"]));
    const sheet = page.getByRole("dialog", { name: "请选择" });
    await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // One Tab after opening reaches the first row, so Enter logs `sheet:0` for 拍照.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(log).toEqual(['modal:{"confirm":false,"cancel":true}', "sheet:0"]);
  });

  it("moves a swiper by mouse drag, and not by a click", async () => {
    const swiper = page.locator('[data-key="banner"]');
    await swiper.scrollIntoViewIfNeeded();
    // The box is measured in viewport coordinates, so it has to be read after the scrolling.
    const box = (await swiper.boundingBox())!;
    // The drag runs left from 80% to 20% of the width, which is 180 px on a swiper 300 px wide.
    // The eight steps send intermediate moves, as a real drag does, and the swiper goes from slide
    // 0 to slide 1.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => swiper.getAttribute("data-current")).toBe("1");
    // This click must add nothing: the log still holds only the drag's change.
    await swiper.click();
    expect(await log()).toEqual(["swiper:1"]);
  });

  it("picks a region from linked columns and a date within its bounds", async () => {
    await page.getByText("选择地区").click();
    // Choosing the province reports `column:0:1`, and the city column is then filled with that
    // province's cities. The poll waits for the new rows before one of them is clicked.
    await page.locator(".zr-picker-column").nth(0).getByText("浙江省").click();
    await expect
      .poll(() => page.locator(".zr-picker-column").nth(1).locator(".zr-picker-option").allTextContents())
      .toEqual(["杭州市", "宁波市", "温州市"]);
    await page.locator(".zr-picker-column").nth(1).getByText("温州市").click();
    await screenshotPhone(page, "renderer-picker");
    await page.locator(".zr-picker-confirm").click();

    // The start value is a leap day, so that changing only the year makes the day invalid.
    await page.getByText("日期 2024-02-29").click();
    const years = await page
      .locator(".zr-picker-column")
      .nth(0)
      .locator(".zr-picker-option")
      .allTextContents();
    expect(years).toEqual(["2023年", "2024年", "2025年"]);
    await page.locator(".zr-picker-column").nth(0).getByText("2023年").click();
    // 2023 starts in January on the 15th and February has no 29th: the choice moves into range.
    expect(await page.locator(".zr-picker-column").nth(2).locator(".zr-picker-selected").textContent()).toBe(
      "28日",
    );
    await page.locator(".zr-picker-confirm").click();
    // The region picker reports each column change and then its row indexes, 1 for 浙江省 and 2 for
    // 温州市. The date picker logs only the confirmed value, not the change of year.
    expect(await log()).toEqual(["column:0:1", "column:1:2", "region:[1,2]", "date:2023-02-28"]);
  });

  it("refreshes on a pull down from the top until the app stops it", async () => {
    const page_ = (await page.locator(".zr-page").boundingBox())!;
    await page.mouse.move(page_.x + 200, page_.y + 20);
    await page.mouse.down();
    // The pull covers 240 px, from 20 to 260 below the page's top, in ten moves of 24 px.
    await page.mouse.move(page_.x + 200, page_.y + 260, { steps: 10 });
    await page.mouse.up();
    await expect.poll(log).toEqual(["pullDownRefresh"]);
    // Letting go does not end the refresh: the text stays until `stopPullDownRefresh` is called,
    // and is empty after it.
    expect(await page.locator(".zr-pull").textContent()).toBe("正在刷新...");
    await page.evaluate(() => window.fixture.surface.stopPullDownRefresh());
    await expect.poll(() => page.locator(".zr-pull").textContent()).toBe("");
  });

  it("reports reaching the bottom once per arrival there", async () => {
    await page.locator(".zr-page").evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(log).toEqual(["reachBottom"]);
    await expect.poll(() => page.getByText("追加10").count()).toBe(1);
    // Moving 5 px up causes another scroll event after the first report. The 100 ms wait gives a
    // wrong second `reachBottom` time to appear before the log is compared.
    await page.locator(".zr-page").evaluate((element) => element.scrollBy(0, -5));
    await page.waitForTimeout(100);
    expect(await log()).toEqual(["reachBottom"]);
  });

  it("plays style transitions and measures laid-out nodes in layout units", async () => {
    const before = await page.evaluate(() => window.fixture.rect("mover"));
    await page.locator('[data-key="mover"]').click();
    expect(
      await page.locator('[data-key="mover"]').evaluate((element) => element.style.transition),
    ).toContain("400ms");
    // Outlasts the 400 ms transition by 150 ms, so the second measurement sees the node at rest.
    await page.waitForTimeout(550);
    const after = await page.evaluate(() => window.fixture.rect("mover"));
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which absorbs rounding when the
    // drawn position is converted to layout units.
    expect(after!.left - before!.left).toBeCloseTo(100, 0);
    expect(after).toMatchObject({ width: 60, height: 20 });
    expect(await page.evaluate(() => window.fixture.rect("headline"))).toMatchObject({
      left: 0,
      top: 64,
      width: 375,
    });
    // A key that no node carries gives null, not an empty rectangle.
    expect(await page.evaluate(() => window.fixture.rect("no-such-node"))).toBeNull();
  });

  it("opens a popup over the screen and closes it on the mask", async () => {
    await page.getByText("弹出层").click();
    await expect.poll(() => page.getByText("弹出内容").isVisible()).toBe(true);
    // Clicks near the mask's left edge, since the default click in the middle could land on the
    // popup's content.
    await page.locator(".zr-popup-mask").click({ position: { x: 20, y: 100 } });
    await expect.poll(() => page.getByText("弹出内容").count()).toBe(0);
  });

  it("lets the keyboard reach and tap a named picture with Enter and Space", async () => {
    const icon = page.getByRole("button", { name: "图标", exact: true });
    await icon.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    // Two entries mean one tap for each key; a key that fired twice, or not at all, would change
    // the count.
    expect((await log()).filter((entry) => entry === "tap:icon")).toHaveLength(2);
  });

  it("moves the focus into an open popup named by its text, keeps Tab inside, and gives it back on Escape", async () => {
    const opener = page.getByRole("button", { name: "弹出层", exact: true });
    // The opener gets the focus first and is opened by key, so there is a known element for the
    // focus to return to.
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "弹出内容" });
    // The dialog element itself takes the focus, not its first control, which is why the first Tab
    // below lands on `popup-first`.
    await expect.poll(() => dialog.evaluate((element) => element === document.activeElement)).toBe(true);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-key"));
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("popup-first");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("popup-last");
    // From the last control Tab wraps to the first, and Shift+Tab from the first goes back to the
    // last.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("popup-first");
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("popup-last");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    // The focus goes back once the dialog has left the page.
    await expect.poll(focused).toBe("open-popup");
  });

  it("plays a new screen's opening animation over the screen it covers", async () => {
    await page.evaluate(() => window.fixture.open("slide-in-bottom", 500));
    const entering = screen();
    expect(await entering.getAttribute("class")).toContain("zr-enter-slide-in-bottom");
    expect(await entering.evaluate((element) => getComputedStyle(element).animationDuration)).toBe("0.5s");
    // Both layers exist only while the 500 ms animation plays, so this check has to come soon
    // after opening. The poll then waits for the covered layer to go.
    expect(await page.locator(".zr-layer-leaving").count()).toBe(1);
    await expect.poll(() => page.locator(".zr-layer-leaving").count(), { timeout: 2000 }).toBe(0);
    expect(await page.locator(".zr-tab-bar").count()).toBe(0);
  });

  it("keeps an alert answerable over a masked loading overlay and the waiting indicator", async () => {
    // The dialog is opened last, over both overlays. The block returns nothing, so `evaluate` does
    // not wait for the dialog's answer.
    await page.evaluate(() => {
      window.fixture.surface.showLoading({ title: "加载中", mask: true });
      window.fixture.surface.showWaiting();
      void window.fixture.modal({ title: "提示", content: "请先安装微信", showCancel: false });
    });
    const confirm = page.locator(".zr-modal-confirm");
    await confirm.waitFor();
    // What lies on top at the button's middle is the button itself.
    const onTop = await confirm.evaluate((button) => {
      const box = button.getBoundingClientRect();
      // Strict identity: an overlay at this point fails the check, and so would a child element of
      // the button.
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === button;
    });
    expect(onTop).toBe(true);
    await confirm.click();
    await expect.poll(log).toContain('modal:{"confirm":true,"cancel":false}');
  });

  it("shows a payment app over the phone until the member pays or cancels there", async () => {
    await page.evaluate(() => {
      // The callback runs in the page after `evaluate` has returned, so the answers are kept on
      // `window`, where a later `evaluate` can read them.
      const answers: boolean[] = [];
      (window as unknown as { answers: boolean[] }).answers = answers;
      window.fixture.surface.paymentApp({ app: "支付宝", detail: "请确认本次支付", amount: "48.00" }, (pay) =>
        answers.push(pay),
      );
    });
    const sheet = page.locator(".zr-pay-app");
    expect(await sheet.locator(".zr-pay-app-name").textContent()).toBe("支付宝");
    expect(await sheet.locator(".zr-pay-app-amount").textContent()).toBe("￥48.00");
    await screenshotPhone(page, "renderer-payment-app");
    await page.locator(".zr-pay-app-confirm").click();
    await sheet.waitFor({ state: "detached" });
    // Exactly one `true`: confirming answers once, and taking the sheet away adds no second
    // answer.
    expect(await page.evaluate(() => (window as unknown as { answers: boolean[] }).answers)).toEqual([true]);
    // Decided elsewhere (the device panel): the returned close takes the sheet away unanswered.
    await page.evaluate(() => {
      const close = window.fixture.surface.paymentApp(
        { app: "微信支付", detail: "请确认本次支付" },
        () => {},
      );
      close();
    });
    // Read without polling, so `close()` has to remove the sheet at once and not after an
    // animation.
    expect(await sheet.count()).toBe(0);
  });

  it("shows the background mode and a received push on the phone", async () => {
    await page.evaluate(() => window.fixture.surface.setBackground(true));
    await page.locator(".zr-background").waitFor();
    await page.evaluate(() => window.fixture.surface.pushBanner("订单提醒", "您有一笔订单待选择"));
    // The banner's text is joined without separators: the app's name, then the title, then the
    // message.
    await expect
      .poll(() => page.locator(".zr-push-banner").textContent())
      .toBe("ZR岚汇订单提醒您有一笔订单待选择");
    await screenshotPhone(page, "renderer-background-push");
    await page.evaluate(() => window.fixture.surface.setBackground(false));
    await page.locator(".zr-background").waitFor({ state: "detached" });
  });
});
