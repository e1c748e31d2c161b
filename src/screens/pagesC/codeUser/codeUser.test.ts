/*
 * Exercises the two promotion-code screens, first what they display and then how they save the QR
 * picture. The saving tests run once per entry of a shared table, because the screens differ there
 * only in button label and save-failure text. Each test opens a screen as a signed-in member,
 * optionally changes how the fake platform answers, taps, and reads what the platform recorded:
 * modals, downloads, saved files, previews and toasts. Replies must be changed before the action
 * that triggers them. The last group covers behaviour tested on the older screen alone.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, httpFailure, jsonReply } from "../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { allNodes } from "../../../../test/harness/testHost";
import { type PromotionScreen, type PromotionState, QR_MISSING_TEXT } from "../../../widgets/promotionScreen";

/**
 * Route of the newer screen; the older one below has its own route but is expected to save
 * pictures the same way.
 */
const CODE_USER = "/pagesC/codeUser/codeUser";
const OLDER = "/pagesC/member/code-user/code-user";
const SHARE_URL = "v2/member/member/share-url";
const QR = "http://127.0.0.1:8080/assets/qr/LH8801.png";

/** Both promotion-code screens: the control that saves the picture, and the screen's save-failure text. */
const SCREENS = [
  { route: CODE_USER, save: "下载专属推广码", saveFail: "推广二维码下载失败！" },
  { route: OLDER, save: "下载专属推广码图片", saveFail: "推广二维码保存失败！" },
] as const;

/**
 * Looks the picture up by its address, so the result is undefined both when no image is drawn and
 * when one shows another address.
 */
const qrPicture = (t: Awaited<ReturnType<typeof openAsMember>>) =>
  allNodes(t.view()).find((node) => node.type === "image" && node.src === QR);

describe("the promotion-code screen", () => {
  it("shows the member's avatar, nickname, QR picture and code; 复制 copies the code", async () => {
    const t = await openAsMember(CODE_USER, MEMBERS.full);
    expect(requestsTo(t, SHARE_URL)).toHaveLength(1);
    expect(t.texts()).toEqual(["岚汇达人", "LH8801", "复制", "推广码", "下载专属推广码"]);
    expect(qrPicture(t)).toBeDefined();
    await t.tap("复制");
    expect(t.platform.device.clipboardWrites).toEqual(["LH8801"]);
    expect(t.toasts()).toEqual(["复制成功"]);
  });

  it.each([CODE_USER, OLDER])(
    "%s sends a member who is not signed in to the login screen (replace)",
    async (route) => {
      // No member is signed in here, so the screen must redirect and must not ask for the share
      // address first.
      const t = createTestApp();
      await t.open(route);
      // A single route in the stack proves a replace; a push would have left the promotion screen
      // underneath.
      expect(t.routes()).toEqual(["/pages/login-register/login/login"]);
      expect(t.platform.http.requests.filter((request) => request.url.endsWith(SHARE_URL))).toEqual([]);
    },
  );
});

describe.each(SCREENS)("saving the promotion picture from $route", ({ route, save, saveFail }) => {
  it("asks, downloads the picture, saves it to the album, says so and previews it", async () => {
    const t = await openAsMember(route, MEMBERS.full);
    await t.tap(save);
    expect(t.modals().map((modal) => modal.options)).toEqual([
      expect.objectContaining({ title: "提示", content: "是否立即下载二维码推广码图片？", showCancel: true }),
    ]);
    // Titles are kept after the overlay closes, so this proves it was shown, while the null check
    // further down proves it was hidden again.
    expect(t.platform.ui.loadingTitles).toEqual(["请稍后,下载中..."]);
    expect(t.platform.http.downloads.map((download) => download.url)).toEqual([QR]);
    // The album receives the local file of the download, not the remote address, and the preview
    // opens that same file.
    expect(t.platform.media.saved).toEqual(["_downloads/1/LH8801.png"]);
    expect(t.toasts()).toEqual(["推广二维码下载完成！"]);
    expect(t.platform.media.previews).toEqual([{ urls: ["_downloads/1/LH8801.png"], current: 0 }]);
    expect(t.platform.ui.loading).toBeNull();
  });

  it("cancelled, downloads nothing", async () => {
    const t = await openAsMember(route, MEMBERS.full);
    // Queues the answer before the tap, since the question is answered as soon as it appears. With
    // nothing queued, as in the test above, the saving goes ahead.
    t.platform.ui.modalAnswers.push("cancel");
    await t.tap(save);
    expect(t.platform.http.downloads).toEqual([]);
    expect(t.platform.ui.loadingTitles).toEqual([]);
  });

  it("the phone refusing to save the picture shows the screen's text", async () => {
    const t = await openAsMember(route, MEMBERS.full);
    // The download still succeeds here; only the album write fails, which is why the text differs
    // between the two screens.
    t.platform.media.saveSucceeds = false;
    await t.tap(save);
    expect(t.toasts()).toEqual([saveFail]);
    expect(t.platform.media.previews).toEqual([]);
    expect(t.platform.ui.loading).toBeNull();
  });

  it("a failed download shows 推广二维码下载失败！", async () => {
    const t = await openAsMember(route, MEMBERS.full);
    t.platform.http.downloadHandler = () => {
      // Throwing stands for a request that got no reply at all, unlike the 404 test below, where a
      // reply does arrive.
      throw httpFailure("network", "downloadFile:fail");
    };
    await t.tap(save);
    expect(t.toasts()).toEqual(["推广二维码下载失败！"]);
    expect(t.platform.media.saved).toEqual([]);
    expect(t.platform.ui.loading).toBeNull();
  });

  it("a download answered 404 shows nothing and hides the overlay", async () => {
    const t = await openAsMember(route, MEMBERS.full);
    // The server answered, so no exception is thrown: the screen stays silent, yet it must still
    // skip the album and close the overlay.
    t.platform.http.downloadHandler = () => jsonReply({ code: 404 }, 404);
    await t.tap(save);
    expect(t.toasts()).toEqual([]);
    expect(t.platform.media.saved).toEqual([]);
    expect(t.platform.ui.loading).toBeNull();
  });

  it("without a promotion record there is no picture and nothing to download", async () => {
    const t = await openAsMember(route, MEMBERS.full, {});
    t.platform.http.requests.length = 0;
    // The record never came: a new opening whose share-url request fails.
    const serve = t.platform.http.handler;
    // Fails the share address alone and passes other requests to the handler captured beforehand,
    // so that the rest of the screen still loads.
    t.platform.http.serve((request) => {
      if (request.url.endsWith(SHARE_URL)) throw httpFailure("timeout", "request:fail timeout");
      return serve(request);
    });
    await t.open(route);
    expect(qrPicture(t)).toBeUndefined();
    await t.tap(save);
    expect(t.platform.http.downloads).toEqual([]);
    // With no picture address, the tap ends in the download-failure text on both screens, and no
    // download is started.
    expect(t.toasts()).toEqual(["推广二维码下载失败！"]);
    expect(t.platform.ui.loading).toBeNull();
  });

  it("a second tap while the first saving runs starts no second download", async () => {
    const t = await openAsMember(route, MEMBERS.full);
    // Keeps the question open until it is answered below, so the first saving is still under way
    // when the second one is tried.
    t.platform.ui.modalAnswers.push("hold");
    await t.tap(save);
    // The button is disabled meanwhile; the model refuses a second saving too (the long press reaches it).
    const screen = t.top() as unknown as PromotionScreen<PromotionState>;
    // If the second call did wait on a question of its own, awaiting it directly would hang the
    // test; racing it against settle lets the assertions run instead.
    await Promise.race([screen.savePicture(), t.settle()]);
    t.platform.ui.answerModal("confirm");
    await t.settle();
    // One question and one download show that the refused call stopped before asking, not merely
    // before downloading.
    expect(t.modals()).toHaveLength(1);
    expect(t.platform.http.downloads).toHaveLength(1);
  });
});

describe("the older promotion-code screen", () => {
  it("shows the code, the notice row, the QR picture over its placeholder and the caption", async () => {
    const t = await openAsMember(OLDER, MEMBERS.full);
    expect(t.texts()).toEqual([
      "我的推广码：",
      "LH8801",
      "复制",
      "zr岚汇广须知",
      "图片加载中...",
      "zr岚汇广二维码",
      "下载专属推广码图片",
    ]);
    expect(qrPicture(t)).toBeDefined();
  });

  it.each([
    ["an address that is no picture address", "javascript:alert(1)"],
    ["a record", { url: QR }],
    ["nothing", ""],
  ])("with %s for the QR picture says it is not available instead of loading for good", async (_case, qr) => {
    // The first opening uses the normal replies and signs the member in; only the second, after
    // the handler is swapped, gets the unusable address.
    const t = await openAsMember(OLDER, MEMBERS.full);
    const serve = t.platform.http.handler;
    t.platform.http.serve(async (request) => {
      if (!request.url.endsWith(SHARE_URL)) return serve(request);
      return jsonReply({ code: 200, message: "", data: { qr_url: qr, download_url: "", tip: "" } });
    });
    await t.open(OLDER);
    expect(t.texts()).toContain(QR_MISSING_TEXT);
    // The loading text must be gone as well, since with no image drawn there is nothing whose
    // loading could ever replace it.
    expect(t.texts()).not.toContain("图片加载中...");
    expect(
      allNodes(t.view()).filter((node) => node.type === "image" && node.key === "older-code-qr-picture"),
    ).toEqual([]);
  });

  it("copies the code on a long press, and on 复制", async () => {
    const t = await openAsMember(OLDER, MEMBERS.full);
    // Calls the node's handler directly. Were the handler missing, the optional call would do
    // nothing and the clipboard list would hold one entry instead of two.
    allNodes(t.view())
      .find((node) => node.key === "older-code-invite")
      ?.longpress?.();
    await t.tap("复制");
    expect(t.platform.device.clipboardWrites).toEqual(["LH8801", "LH8801"]);
  });

  it("the notice row opens the promotion notice with a confirm button alone", async () => {
    const t = await openAsMember(OLDER, MEMBERS.full);
    await t.tap("zr岚汇广须知");
    expect(t.modals().map((modal) => modal.options)).toEqual([
      {
        title: "zr岚汇广须知",
        content: "分享您的专属推广码，好友注册时填写您的邀请码即成为您的消费者。推广所得以平台规则为准。",
        showCancel: false,
      },
    ]);
  });

  it("a long press on the QR picture saves it", async () => {
    const t = await openAsMember(OLDER, MEMBERS.full);
    // Goes through the same saving as the button, so the default answer to the question lets it
    // finish without a tap.
    qrPicture(t)?.longpress?.();
    await t.settle();
    expect(t.platform.media.saved).toHaveLength(1);
  });

  it("the title-bar button opens the share sheet with the member's recommendation", async () => {
    const t = await openAsMember(OLDER, MEMBERS.full);
    // Set before the share sheet is opened, so that the share entry tapped below can be used.
    t.platform.device.setWeixinInstalled(true);
    t.top()?.handleNavigationBarButtonTap(0);
    await t.settle();
    const share = allNodes(t.view()).find((node) => node.key === "share-popup");
    // The type check narrows the node to a popup before visible is read; a missing node gives
    // false and fails the test.
    expect(share?.type === "popup" && share.visible).toBe(true);
    allNodes(t.view())
      .find((node) => node.key === "share-weixin-WXSceneSession")
      ?.tap?.();
    await t.settle();
    expect(t.platform.share.shares).toEqual([
      {
        kind: "weixin",
        share: expect.objectContaining({
          title: "zr岚汇岚汇达人】的推荐",
          href: expect.stringContaining("id=LH8801"),
        }),
      },
    ]);
  });
});
