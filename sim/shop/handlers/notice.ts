/** Platform notices and the member's feedback letters. */
import { CODE, conflict, notFound, ok, ShopError } from "../envelope";
import type { Letter } from "../model";
import { type Context, get, memberGet, memberPost, type Routes } from "../router";
import { owned } from "../rules";
import { dateTimeText } from "../time";

/**
 * Lists platform notices and runs the members' feedback letters. A letter lives in
 * context.state.letters with its messages inside it: creating one stores the member's text
 * together with a ready-made admin acknowledgement, and each reply is pushed onto the same record.
 * The daily limits have no counters of their own; they are worked out from the stored letters and
 * messages at the moment of the request. The size and daily checks therefore run before anything
 * is written.
 */
const ACKNOWLEDGEMENT = "您好，您的反馈已收到，客服将在1个工作日内回复您。";

/** Letters one member may write in a day (24 hours). */
export const LETTERS_PER_DAY = 10;
/** Letters kept per member: the oldest goes when a new one comes beyond this. */
export const LETTERS_KEPT = 100;
/** Messages one letter holds at most, the first and the desk's answers included. */
export const MESSAGES_PER_LETTER = 50;
/** Replies one member may write in a day, over all their letters. */
export const REPLIES_PER_DAY = 50;
/** Letters on one page of the list; the client asks without a page and gets every kept letter. */
export const LETTER_PAGE_SIZE = LETTERS_KEPT;
/**
 * In seconds, the unit in which context.now and created_at are subtracted. The window rolls: it
 * reaches back from the request and does not restart at midnight.
 */
const DAY_SECONDS = 86_400;

/**
 * Builds the error without throwing it, so the call sites keep a visible throw.
 */
const tooOften = (message: string) => new ShopError(CODE.tooOften, message);

/** The member's letters, newest first. */
function lettersOf(context: Context, memberId: number): Letter[] {
  const mine: Letter[] = [];
  for (const letter of context.state.letters.values()) if (letter.memberId === memberId) mine.push(letter);
  // Letters of the same second fall back to the higher id first. create-letter depends on this
  // order, because it deletes from the tail of the list.
  return mine.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

/**
 * Shared by the detail and reply endpoints, so both answer in the same shape. Each message is
 * copied, which keeps the reply from sharing objects with the stored letter.
 */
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
    // The spread passes on the notice's stored fields, then content is replaced by what
    // context.html makes of it.
    return ok({ ...notice, content: context.html(notice.content), time: dateTimeText(notice.created_at) });
  }),
  "v2/letter/letter/list": memberGet((context) => {
    const member = context.member();
    const page = context.fields.int("page", "页码", { min: 1, max: 1000, fallback: 1 });
    const size = context.fields.int("page_size", "每页数量", {
      min: 1,
      max: LETTER_PAGE_SIZE,
      fallback: LETTER_PAGE_SIZE,
    });
    const mine = lettersOf(context, member.id);
    // Page 2 with size 20 takes entries 20 to 39. A page past the end gives an empty list, while
    // total still counts every kept letter.
    return ok({
      list: mine.slice((page - 1) * size, page * size).map((letter) => ({
        id: letter.id,
        title: letter.title,
        time: dateTimeText(letter.created_at),
        created_at: letter.created_at,
        content: letter.messages[0]?.content ?? "",
        reply_num: letter.messages.filter((message) => message.is_admin === 1).length,
      })),
      total: mine.length,
    });
  }),
  "v2/letter/letter/create-letter": memberPost((context) => {
    const member = context.member();
    const title = context.fields.text("title", "标题", { max: 50 });
    const content = context.fields.text("content", "反馈内容", { max: 500, lines: true });
    const mine = lettersOf(context, member.id);
    // A letter exactly 86,400 seconds old no longer counts. This check stands before the deletion
    // below, so a refused request removes nothing.
    if (mine.filter((letter) => context.now - letter.created_at < DAY_SECONDS).length >= LETTERS_PER_DAY)
      throw tooOften(`每天最多提交${LETTERS_PER_DAY}条反馈，请明天再试`);
    // Keeps the newest 99 so that the new letter makes 100. With 100 stored, slice(99) holds just
    // the oldest; with 99 or fewer it is empty.
    for (const old of mine.slice(LETTERS_KEPT - 1)) context.state.letters.delete(old.id);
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
    // The acknowledgement counts too: a new letter starts with two messages, which leaves room for
    // 48 more.
    if (letter.messages.length >= MESSAGES_PER_LETTER) throw conflict("该反馈的回复已达上限，请提交新的反馈");
    // Index 0 is the letter's opening text, which falls under LETTERS_PER_DAY and not under the
    // reply limit. The is_admin test leaves out the desk's messages.
    const repliesToday = lettersOf(context, letter.memberId).reduce(
      (count, mine) =>
        count +
        mine.messages.filter(
          (message, index) =>
            index > 0 && message.is_admin === 0 && context.now - message.created_at < DAY_SECONDS,
        ).length,
      0,
    );
    if (repliesToday >= REPLIES_PER_DAY) throw tooOften(`每天最多回复${REPLIES_PER_DAY}条，请明天再试`);
    // The push is the one write here, so letter has to be the stored record itself; on a copy the
    // reply would be lost.
    letter.messages.push({ is_admin: 0, content, created_at: context.now });
    return ok(letterView(letter), "回复成功");
  }),
};
