/** Platform notices and the member's feedback letters. */
import { notFound, ok } from "../envelope";
import type { Letter } from "../model";
import { type Context, get, memberGet, memberPost, type Routes } from "../router";
import { owned } from "../rules";
import { dateTimeText } from "../time";

const ACKNOWLEDGEMENT = "您好，您的反馈已收到，客服将在1个工作日内回复您。";

function letterView(letter: Letter) {
  return {
    id: letter.id,
    title: letter.title,
    time: dateTimeText(letter.created_at),
    created_at: letter.created_at,
    reList: letter.messages.map((message) => ({ ...message })),
  };
}

export const noticeRoutes: Routes = {
  "v2/letter/letter/news-list": get((context) =>
    ok({
      list: [...context.state.notices]
        .sort((a, b) => b.created_at - a.created_at)
        .map(({ id, title, created_at, digest }) => ({ id, title, created_at, digest })),
    }),
  ),
  "v2/letter/letter/news-details": get((context) => {
    const id = context.fields.id("id", "公告");
    const notice = context.state.notices.find((entry) => entry.id === id);
    if (!notice) throw notFound("公告不存在");
    return ok({ ...notice, content: context.html(notice.content), time: dateTimeText(notice.created_at) });
  }),
  "v2/letter/letter/list": memberGet((context) => {
    const member = context.member();
    const mine = [...context.state.letters.values()]
      .filter((letter) => letter.memberId === member.id)
      .sort((a, b) => b.created_at - a.created_at);
    return ok({
      list: mine.map((letter) => ({
        id: letter.id,
        title: letter.title,
        time: dateTimeText(letter.created_at),
        created_at: letter.created_at,
        content: letter.messages[0]?.content ?? "",
        reply_num: letter.messages.filter((message) => message.is_admin === 1).length,
      })),
    });
  }),
  "v2/letter/letter/create-letter": memberPost((context) => {
    const member = context.member();
    const title = context.fields.text("title", "标题", { max: 50 });
    const content = context.fields.text("content", "反馈内容", { max: 500, lines: true });
    const letter: Letter = {
      id: context.state.nextId("letter"),
      memberId: member.id,
      title,
      created_at: context.now,
      messages: [
        { is_admin: 0, content, created_at: context.now },
        { is_admin: 1, content: ACKNOWLEDGEMENT, created_at: context.now },
      ],
    };
    context.state.letters.set(letter.id, letter);
    return ok({ id: letter.id }, "提交成功");
  }),
  "v2/letter/letter/details-letter": memberGet((context: Context) => {
    const letter = owned(
      context.state.letters.get(context.fields.id("id", "反馈")),
      context.member(),
      "反馈不存在",
    );
    return ok(letterView(letter));
  }),
  "v2/letter/letter/reply-info": memberPost((context) => {
    const letter = owned(
      context.state.letters.get(context.fields.id("letter_id", "反馈")),
      context.member(),
      "反馈不存在",
    );
    const content = context.fields.text("content", "回复内容", { max: 500, lines: true });
    letter.messages.push({ is_admin: 0, content, created_at: context.now });
    return ok(letterView(letter), "回复成功");
  }),
};
