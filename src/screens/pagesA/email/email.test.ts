/*
 * Follows feedback letters through the list, the form for a new one and the conversation, with a
 * test server answering the requests. Most cases sign in as a prepared member, act through taps
 * and inputs, and then compare the visible texts, the toasts, the routes and the requests sent.
 * The refusal case builds its own app with a fixed failing answer instead. The last test needs no
 * app and checks how text and pictures share one string.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { allNodes } from "../../../../test/harness/testHost";
import { letterContent, withPictures } from "./letterContent";

const LIST = "/pagesA/email/email-list/email-list";
const ADD = "/pagesA/email/email-add/email-add";
const DETAIL = "/pagesA/email/email-detail/email-detail";
/**
 * The marketplace's answer that the test server adds to a freshly written letter.
 */
const ACK = "您好，您的反馈已收到，客服将在1个工作日内回复您。";
/**
 * Checks only the shape, since the actual time depends on the run and the time zone.
 */
const TIME = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

/**
 * The role filter leaves out the avatar and the app icon, which are images in the same rows.
 */
const pictures = (t: { view(): Parameters<typeof allNodes>[0] }) =>
  allNodes(t.view()).flatMap((node) =>
    node.type === "image" && node.role === "letter-message-picture" ? [node.src] : [],
  );

describe("the feedback letters", () => {
  it("lists the member's letters; 反馈 writes a new one with a picture, which shows in the list and opens with the marketplace's reply", async () => {
    const t = await openAsMember(LIST, MEMBERS.full);
    // The order is that of a row: title, badge, summary, time. The exact match also proves that
    // there is just one letter.
    expect(t.texts()).toEqual(["订单物流咨询", "已回复", "请问我的zir订单什么时候发货？", TIME]);

    // Index 0 is the title bar's "反馈" button, which isn't part of the view and so can't be tapped
    // by its text.
    t.top()?.handleNavigationBarButtonTap(0);
    await t.settle();
    expect(t.routes()).toEqual([LIST, ADD]);
    await t.input("title", "换货进度");
    await t.input("content", "换货申请提交三天了还没有处理");
    // Each queued array answers one opening of the chooser, so it must be in place before the tap.
    t.platform.media.choices.push(["album/broken.png"]);
    await t.tap("添加图片");
    expect(t.platform.media.chooseCalls).toEqual([{ count: 3, sourceType: ["album", "camera"] }]);
    const uploaded = allNodes(t.view()).find((node) => node.role === "letter-picture");
    // The type check narrows the node to a box, as only then are children known to TypeScript; the
    // first child is the picture, the second its remove button.
    expect(uploaded?.type === "box" && uploaded.children[0]).toMatchObject({
      type: "image",
      src: expect.stringMatching(/\/assets\/uploads\/\w+\.png$/),
    });
    await t.tap("提交");
    expect(t.toasts()).toEqual(["提交成功"]);
    const sent = requestsTo(t, "v2/letter/letter/create-letter")[0]?.body as {
      title: string;
      content: string;
    };
    expect(sent.title).toBe("换货进度");
    // The uploaded address is generated, so the content is split again and the address matched by
    // pattern.
    expect(letterContent(sent.content)).toEqual({
      text: "换货申请提交三天了还没有处理",
      pictures: [expect.stringMatching(/\/assets\/uploads\/\w+\.png$/)],
    });

    // Lets the form's 1500 ms delay run out. The list lies below, so the form goes back to it, and
    // being shown again makes it ask for the letters.
    await t.advance(1500);
    expect(t.routes()).toEqual([LIST]);
    // The first four texts are the first row, so the new letter stands on top, already marked as
    // replied.
    expect(t.texts().slice(0, 4)).toEqual(["换货进度", "已回复", "换货申请提交三天了还没有处理", TIME]);

    await t.tap("换货进度");
    expect(t.routes()).toEqual([LIST, DETAIL]);
    // The first time belongs to the head, the next two to the messages; the input's placeholder
    // and the button come last.
    expect(t.texts()).toEqual([
      "换货进度",
      TIME,
      TIME,
      "换货申请提交三天了还没有处理",
      TIME,
      ACK,
      "请输入内容",
      "回复",
    ]);
    expect(pictures(t)).toHaveLength(1);
    // The space at the end of the prefix matters: without it, roles such as "letter-messages" and
    // "letter-message-text" would match too.
    const rows = allNodes(t.view()).filter((node) => node.role?.startsWith("letter-message "));
    expect(rows.map((row) => row.role)).toEqual([
      "letter-message letter-mine",
      "letter-message letter-admin",
    ]);
  });

  it("replies in the conversation; the reply shows and the box empties", async () => {
    const t = await openAsMember(`${DETAIL}?id=1`, MEMBERS.full);
    expect(t.texts().slice(0, 6)).toEqual([
      "订单物流咨询",
      TIME,
      TIME,
      "请问我的zir订单什么时候发货？",
      TIME,
      "您好，预售商品将在发货时间统一发出，请耐心等待。",
    ]);
    // The box is still empty, so this tap only brings the toast; the single request checked below
    // shows that nothing was sent for it.
    await t.tap("回复");
    expect(t.toasts()).toEqual(["请输入内容"]);
    await t.input("text", "好的，谢谢");
    await t.tap("回复");
    expect(requestsTo(t, "v2/letter/letter/reply-info").map((request) => request.body)).toEqual([
      { letter_id: "1", content: "好的，谢谢" },
    ]);
    expect(t.toasts()).toEqual(["请输入内容", "回复成功"]);
    // The new message is the last one before the reply box, and the box shows its placeholder
    // again because the text was cleared.
    expect(t.texts().slice(-4)).toEqual([TIME, "好的，谢谢", "请输入内容", "回复"]);
  });

  it("another member's letter is not shown", async () => {
    const t = await openAsMember(`${DETAIL}?id=1`, MEMBERS.fresh);
    // The notice is the only text, so neither the conversation nor the reply box is drawn.
    expect(t.texts()).toEqual(["反馈不存在"]);
    expect(t.toasts()).toEqual(["反馈不存在"]);
  });

  it("pull-down asks for the conversation again and stops the indicator when it is in", async () => {
    const t = await openAsMember(`${DETAIL}?id=1`, MEMBERS.full);
    t.top()?.handlePullDownRefresh();
    await t.settle();
    // One request from opening the page and one from the pull-down.
    expect(requestsTo(t, "v2/letter/letter/details-letter")).toHaveLength(2);
    expect(t.platform.screen.pullDownStops).toBe(1);
  });

  it("a member without letters sees 暂无反馈记录", async () => {
    const t = await openAsMember(LIST, MEMBERS.fresh);
    expect(t.texts()).toEqual(["暂无反馈记录"]);
  });
});

describe("a new letter", () => {
  // The title is checked before the text. Two spaces fail like an empty title because the check
  // trims first.
  it.each([
    ["no title", "", "内容", "请输入反馈标题"],
    ["a blank title", "  ", "内容", "请输入反馈标题"],
    ["no text", "标题", "", "请输入反馈内容"],
  ])("with %s is refused before any request", async (_case, title, content, message) => {
    const t = await openAsMember(ADD, MEMBERS.full);
    await t.input("title", title);
    await t.input("content", content);
    await t.tap("提交");
    expect(t.toasts()).toEqual([message]);
    expect(requestsTo(t, "v2/letter/letter/create-letter")).toEqual([]);
  });

  it("takes at most three pictures, and one can be removed", async () => {
    const t = await openAsMember(ADD, MEMBERS.full);
    // Two pictures for the first opening of the chooser and one for the second, which fills the
    // three places exactly.
    t.platform.media.choices.push(["album/1.png", "album/2.png"], ["album/3.png"]);
    await t.tap("添加图片");
    expect(t.platform.media.chooseCalls.at(-1)?.count).toBe(3);
    await t.tap("添加图片");
    // The chooser is offered only what is left: 3 - 2 = 1.
    expect(t.platform.media.chooseCalls.at(-1)?.count).toBe(1);
    // At three pictures the add tile is gone; removing one below brings it back.
    expect(t.findByText("添加图片")).toBeUndefined();
    expect(allNodes(t.view()).filter((node) => node.role === "letter-picture")).toHaveLength(3);
    // Keys count from 0, so this removes the second picture.
    allNodes(t.view())
      .find((node) => node.key === "letter-picture-remove-1")
      ?.tap?.();
    await t.settle();
    expect(allNodes(t.view()).filter((node) => node.role === "letter-picture")).toHaveLength(2);
    expect(t.findByText("添加图片")).toBeDefined();
  });

  it("is sent once however often 提交 is tapped; a refusal lets the member try again", async () => {
    // Every attempt gets the same refusal, so the second one can be counted without a letter ever
    // being stored.
    const t = createTestApp({
      http: { "POST v2/letter/letter/create-letter": envelope(400, null, "反馈内容不能超过500个字符") },
    });
    await t.open(ADD);
    await t.input("title", "标题");
    await t.input("content", "内容");
    // Calls submit directly, since the cast reaches it without going through the button. Both
    // calls come before any answer, so only the screen's own sending check can hold the second one
    // back.
    const screen = t.top() as unknown as { submit(): void };
    screen.submit();
    screen.submit();
    await t.settle();
    const sent = () => requestsTo(t, "v2/letter/letter/create-letter");
    expect(sent()).toHaveLength(1);
    expect(t.toasts()).toEqual(["反馈内容不能超过500个字符"]);
    // A refusal must take the loading mask away too, or the form would stay covered.
    expect(t.platform.ui.loading).toBeNull();
    await t.tap("提交");
    expect(sent()).toHaveLength(2);
  });

  it("keeps picture addresses apart from the text it carries", () => {
    // Mixes a line that starts with an address but goes on with words, a proper picture address
    // and an entry that is no web address. The outer spaces are trimmed, the last entry is
    // dropped, and the mixed line stays part of the text.
    const content = withPictures("  字\nhttps://a.test/x.png 不是图片 ", [
      "https://a.test/1.png",
      "javascript:x",
    ]);
    expect(content).toBe("字\nhttps://a.test/x.png 不是图片\nhttps://a.test/1.png");
    // Reading gives back only the address that has a line to itself as a picture.
    expect(letterContent(content)).toEqual({
      text: "字\nhttps://a.test/x.png 不是图片",
      pictures: ["https://a.test/1.png"],
    });
  });
});
