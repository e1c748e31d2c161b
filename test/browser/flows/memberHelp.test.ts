/**
 * The member centre's social and help side in the browser shell: a fresh member binds an invitation code;
 * the inviter's promotion code shows a QR picture that reads back as the invitation address and is
 * saved; a feedback letter with a picture gets the marketplace's reply; a notice; the online service.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode } from "fast-png";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invitationAddress, qrPicture } from "../../../sim/assets/qr";
import { ARTIFACTS, browserAvailable, pageErrors } from "../support";
import { type FlowSession, Member, ROUTES, startFlowSession } from "./support";

/**
 * Settled while the tests are being collected, because runIf needs the answer then; when it is
 * false the whole suite is skipped, beforeAll included.
 */
const run = browserAvailable();

/**
 * Used in two ways: bare, as the route a screen must have reached, and with a query added, as a
 * link for openByLink.
 */
const HELP_ROUTES = {
  bindCode: "/pagesC/bindShareCode/bindShareCode",
  codeUser: "/pagesC/codeUser/codeUser",
  contact: "/pages/article/kefu/kefu",
  letters: "/pagesA/email/email-list/email-list",
  newLetter: "/pagesA/email/email-add/email-add",
  letter: "/pagesA/email/email-detail/email-detail",
  notices: "/pagesA/gong-gao/gg-list/gg-list",
  notice: "/pagesA/gong-gao/gg-detail/gg-detail",
  storeProduct: "/pagesA/ling-shou/pro-detail/pro-detail",
  online: "/pagesA/kefu/kefu",
  team: "/pagesC/memberManage/memberManage",
  college: "/pagesC/lhCollege/lhCollege",
  inviteCode: "/pages/index/code",
  olderCode: "/pagesC/member/code-user/code-user",
} as const;

/** The text a PNG's QR code reads back as, or null. */
function readQr(png: Uint8Array): string | null {
  // jsQR takes four bytes per pixel in RGBA order, while the decoded PNG may have fewer channels,
  // so the pixels are copied over one by one.
  const image = decode(png);
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  const { channels } = image;
  for (let pixel = 0; pixel < image.width * image.height; pixel++) {
    // With fewer than three channels the first one is the grey value and fills red, green and blue
    // alike: in a one-channel picture pixel 5 reads data[5] three times, in a four-channel one
    // data[20], data[21] and data[22].
    for (let c = 0; c < 3; c++)
      rgba[pixel * 4 + c] = Number(image.data[pixel * channels + (channels >= 3 ? c : 0)]);
    // Full opacity for each pixel; an alpha channel in the source is ignored.
    rgba[pixel * 4 + 3] = 255;
  }
  // jsQR gives null when it finds no code, so a blank or cropped picture fails the caller's
  // comparison instead of throwing here.
  return jsQR(rgba, image.width, image.height)?.data ?? null;
}

/** Opens the app by a link to `route` (the phone's launch arguments), as a member does from a message. */
async function openByLink(member: Member, route: string): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the route goes
  // in as an argument. The stored panel settings are spread first: only launchArguments is
  // replaced, and a missing entry counts as empty.
  await member.page.evaluate((args) => {
    const saved = JSON.parse(sessionStorage.getItem("zr-device-panel") ?? "{}") as Record<string, unknown>;
    sessionStorage.setItem("zr-device-panel", JSON.stringify({ ...saved, launchArguments: args }));
  }, route);
  // sessionStorage outlives a reload of the same tab, so the arguments must be written before this
  // line for the starting app to find them.
  await member.page.reload();
  await member.page.locator(".zr-splash").waitFor({ state: "detached", timeout: 10_000 });
  // The query is cut off before comparing: "/pagesC/codeUser/codeUser?from=link" is expected as
  // "/pagesC/codeUser/codeUser".
  await member.expectRoute(route.split("?")[0] ?? route, 15_000);
}

/** Confirms the dialog that says `content`. */
async function confirmSaying(page: Page, content: string): Promise<void> {
  // The wording is compared in full before the confirm button is clicked, so an unexpected dialog
  // fails the test rather than being accepted. Waiting for the dialog to detach keeps the next
  // step from meeting the old one.
  const modal = page.locator(".zr-modal");
  await modal.waitFor({ timeout: 5000 });
  expect(await modal.locator(".zr-modal-content").textContent()).toBe(content);
  await modal.locator(".zr-modal-confirm").click();
  await modal.waitFor({ state: "detached" });
}

// The tests run in order and lean on each other: each member signs in once, in the first test that
// uses them, and later tests carry on from the screen or the sign-in left behind. Running one of
// the later tests alone fails.
describe.runIf(run)("invitations, promotion, feedback, notices and customer service in the shell", () => {
  let session: FlowSession;
  let fresh: Member;
  let full: Member;
  // Errors of the second page, kept apart from session.errors because this page is opened here and
  // not by startFlowSession.
  let fullErrors: string[];

  beforeAll(async () => {
    session = await startFlowSession();
    fresh = session.member;
    // browser.newPage gives the page its own browser context, with its own storage, so both
    // members can stay signed in to the same marketplace at once.
    const page = await session.browser.newPage({ viewport: { width: 900, height: 860 } });
    // Attached before the app is opened, so that errors during its start are recorded too.
    fullErrors = pageErrors(page);
    full = new Member(page, session.server.origin);
  }, 60_000);
  afterAll(async () => {
    // The session is undefined when beforeAll failed; the optional call keeps that first error
    // from being followed by a second one.
    await session?.close();
  });

  it("lanhui_fresh binds lanhui_full's invitation code from the user centre", async () => {
    await fresh.open();
    await fresh.signIn("lanhui_fresh", "lanhui123");
    await fresh.tab("我的", ROUTES.user);
    await fresh.press("绑定邀请码");
    await fresh.expectRoute(HELP_ROUTES.bindCode);
    await fresh.type("请输入想要绑定的邀请码", "LH8801");
    await fresh.shot("help-01-bind-code");
    await fresh.press("确认绑定");
    await confirmSaying(fresh.page, "邀请码绑定后无法修改，是否确认绑定?");
    await fresh.expectToast("绑定成功");
    await fresh.expectRoute(ROUTES.user);
    // The user centre may still be refreshing after the route changes, so the button's
    // disappearance is polled for.
    await expect.poll(() => fresh.button("绑定邀请码").count()).toBe(0);
    await fresh.shot("help-02-bound");
    // The server object lives in the test's own process, so the binding is read straight from the
    // marketplace's state and not only from what the screen says.
    expect(session.server.shop.state.members.get(100004)?.inviterId).toBe(100001);
  }, 60_000);

  it("lanhui_full's promotion code is a QR picture of the invitation address, saved to the phone", async () => {
    await full.open();
    await full.signIn("lanhui_full", "lanhui123");
    await full.tab("我的", ROUTES.user);
    await full.tap("推广码");
    await full.expectRoute(HELP_ROUTES.codeUser);
    const picture = full.screen.locator('[data-key="code-user-qr-picture"]');
    // naturalWidth stays 0 until the browser has loaded and decoded the image; a screenshot taken
    // earlier could show an empty frame.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 8000 })
      .toBeGreaterThan(0);
    await full.shot("help-03-promotion-code");
    const address = invitationAddress(session.server.origin, "LH8801");
    // What the member sees, read by a QR decoder from the screen.
    expect(readQr(await picture.screenshot())).toBe(address);

    // The wait starts before the press and is awaited only later: the download may begin as soon
    // as the dialog is confirmed, and a listener added afterwards could miss it.
    const downloading = full.page.waitForEvent("download");
    await full.press("下载专属推广码");
    await confirmSaying(full.page, "是否立即下载二维码推广码图片？");
    await full.expectToast("推广二维码下载完成！");
    await full.page.locator(".zr-preview").waitFor();
    await full.deskShot("help-04-promotion-saved");
    // Saved on this side: the browser may run in another process that keeps its downloads to itself.
    const download = await downloading;
    // A fresh temporary folder for each run, so the suggested file name can't collide with an
    // earlier download.
    const saved = join(mkdtempSync(join(tmpdir(), "zr-download-")), download.suggestedFilename());
    await download.saveAs(saved);
    expect(readQr(readFileSync(saved))).toBe(address);
    // The preview closes on a click; it has to be gone before the next test goes back from this
    // screen.
    await full.page.locator(".zr-preview").click();
    await full.page.locator(".zr-preview").waitFor({ state: "detached" });
  }, 60_000);

  it("opens a notice from the user centre", async () => {
    // Starts from the promotion code screen where the previous test ended.
    await full.back(ROUTES.user);
    await full.tap("平台公告");
    await full.expectRoute(HELP_ROUTES.notices);
    await full.text("关于提现到账时间的说明").waitFor();
    await full.shot("help-09-notices");
    await full.tap("关于提现到账时间的说明");
    await full.expectRoute(HELP_ROUTES.notice);
    await full.screen.getByText("提现申请T+1到账，遇节假日顺延至下一个工作日。").waitFor();
    await full.shot("help-10-notice");
  }, 60_000);

  it("writes a feedback letter with a picture, finds it in the list and reads the marketplace's reply", async () => {
    await openByLink(full, `${HELP_ROUTES.contact}?from=link`);
    await full.text("在线咨询").waitFor();
    await full.shot("help-05-contact");
    await full.tap("反馈记录");
    await full.expectRoute(HELP_ROUTES.letters);
    await full.text("订单物流咨询").waitFor();
    // While screens change, the leaving layer is still in the document beside the new one. Without
    // the :not() the selector could match a button in both, and Playwright refuses to click an
    // ambiguous match.
    await full.page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-button[aria-label='反馈']").click();
    await full.expectRoute(HELP_ROUTES.newLetter);
    await full.type("请输入反馈标题", "换货进度");
    await full.type("请详细描述您遇到的问题或建议", "换货申请提交三天了还没有处理，请帮忙看看");
    const file = join(ARTIFACTS, "help-letter-picture.png");
    // The picture is generated on the spot, so the upload is a real PNG that the browser can
    // decode and the checks on naturalWidth can pass.
    writeFileSync(file, qrPicture("ZR岚汇"));
    // As with the download, the listener must be in place before the tap that opens the file
    // chooser.
    const choosing = full.page.waitForEvent("filechooser");
    await full.tap("添加图片");
    await (await choosing).setFiles(file);
    const tile = full.screen.locator(".letter-picture img");
    // The letter is submitted only after its picture has loaded in the tile, not merely once the
    // tile exists.
    await expect
      .poll(() => tile.evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 8000 })
      .toBeGreaterThan(0);
    await full.shot("help-06-new-letter");
    await full.press("提交");
    await full.expectToast("提交成功");
    await full.expectRoute(HELP_ROUTES.letters);
    await full.text("换货进度").waitFor();
    await full.shot("help-07-letters");
    await full.tap("换货进度");
    await full.expectRoute(HELP_ROUTES.letter);
    await full.text("您好，您的反馈已收到，客服将在1个工作日内回复您。").waitFor();
    // The same check on the conversation screen, where the picture belongs to the letter that was
    // sent.
    const sent = full.screen.locator(".letter-message-picture");
    await expect
      .poll(() => sent.evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 8000 })
      .toBeGreaterThan(0);
    await full.type("请输入内容", "好的，谢谢");
    await full.press("回复");
    await full.expectToast("回复成功");
    await full.text("好的，谢谢").waitFor();
    await full.shot("help-08-conversation");
  }, 90_000);

  it("opens the online service from a product detail and exchanges a message with the service", async () => {
    await openByLink(full, `${HELP_ROUTES.storeProduct}?id=1001&productType=xpyp`);
    await full.text("在线客服").waitFor({ timeout: 10_000 });
    await full.tap("在线客服");
    await full.expectRoute(HELP_ROUTES.online);
    // The chat is a page of its own inside an iframe, so its elements are reached through the
    // frame and not through the member's screen helpers.
    const chat = full.page.frameLocator(".zr-layer:not(.zr-layer-leaving) iframe.zr-webview");
    await chat
      .getByText("您好，欢迎咨询ZR岚汇客服，请描述您遇到的问题，客服将尽快为您解答。")
      .waitFor({ timeout: 10_000 });
    // The screen slides in: the member types once it stands still.
    await full.settled();
    // The tags are typed on purpose: the message is then looked up with them as literal
    // characters, which fails if the chat renders them as bold markup.
    await chat.getByPlaceholder("请输入您的问题").fill("<b>请问</b>什么时候发货？");
    await chat.getByRole("button", { name: "发送" }).click();
    await chat.getByText("<b>请问</b>什么时候发货？").waitFor({ timeout: 10_000 });
    await chat
      .getByText("您好，订单付款后将按商品页面的发货时间发出，发货后可在订单详情中查看物流信息。")
      .waitFor();
    await full.shot("help-11-online-service");
  }, 60_000);

  it("follows the team and the college from the user centre", async () => {
    // The previous test ended in the online service, so the link restarts the app at the user
    // centre.
    await openByLink(full, `${ROUTES.user}?from=link`);
    await full.tap("客户管理");
    await full.expectRoute(HELP_ROUTES.team);
    await full.text("服务直属消费者").waitFor();
    await full.shot("help-12-team");
    await full.tap("团长");
    await full.text("服务体系内团长").waitFor();
    await full.page.locator(".zr-layer:not(.zr-layer-leaving) .icon-back").click();
    await full.expectRoute(ROUTES.user);
    await full.tap("岚汇学院");
    await full.expectRoute(HELP_ROUTES.college);
    const picture = full.screen.locator('[data-key="college-picture"]');
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 8000 })
      .toBeGreaterThan(0);
    await full.shot("help-13-college");
  }, 60_000);

  it("opens the invitation-code and the older promotion-code screens by link", async () => {
    // Uses the first member's page again, still signed in since the first test.
    await openByLink(fresh, `${HELP_ROUTES.inviteCode}?from=link`);
    await fresh.text("确认提交").waitFor();
    await fresh.shot("help-14-invite-code");
    await openByLink(full, `${HELP_ROUTES.olderCode}?from=link`);
    await full.text("LH8801").waitFor();
    await full.tap("zr岚汇广须知");
    await full.page.locator(".zr-modal").waitFor();
    await full.shot("help-15-older-code-notice");
    await full.page.locator(".zr-modal-confirm").click();
    // The bar has no label to go by here, so the last button in document order is taken; it opens
    // the sharing choices.
    await full.page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-button").last().click();
    await full.text("朋友圈").waitFor();
    await full.shot("help-16-older-code-share");
  }, 60_000);

  // Must stay last, since it judges what has gathered over all the tests above. The two error
  // lists belong to the two pages.
  it("threw nothing and missed no picture", () => {
    expect(session.errors).toEqual([]);
    expect(fullErrors).toEqual([]);
    expect([...session.missingAssets]).toEqual([]);
  });
});
