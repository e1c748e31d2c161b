/**
 * 反馈详情: one feedback letter as a conversation: the platform's messages on the left under the app icon,
 * the member's own on the right under their avatar, and a reply box at the foot. Pull-down asks again.
 */
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";
import { APP_ICON, DEFAULT_AVATAR } from "../../../../widgets/appImages";
import { recordOf, rowsOf, secondsOf, textOf } from "../../../../widgets/serverList";
import { letterContent } from "../letterContent";

/**
 * Passed to the reply box as its maxLength.
 */
const MAX_REPLY = 500;

/**
 * One message as the view draws it, with the picture addresses already taken out of the text.
 */
export interface LetterMessage {
  is_admin: boolean;
  /**
   * In seconds; undefined when the row has no usable time, and the bubble's time line is then
   * blank.
   */
  created_at: number | undefined;
  text: string;
  pictures: string[];
}

/**
 * Any text in missing takes over the whole page, so title, messages and reply box are drawn only
 * while it is empty.
 */
interface EmailDetailState {
  id: string;
  title: string;
  time: string;
  reList: LetterMessage[];
  text: string;
  replying: boolean;
  /** Shown in place of the conversation when there is none; "" while asking or once shown. */
  missing: string;
}

function messageOf(row: Record<string, unknown>): LetterMessage {
  // The server keeps text and picture addresses in one string; letterContent splits them so that
  // the pictures can be drawn as images.
  const { text, pictures } = letterContent(textOf(row.content));
  // Number() accepts both 1 and "1" as the platform's side. Anything else, an absent flag
  // included, counts as the member's own message.
  return { is_admin: Number(row.is_admin) === 1, created_at: secondsOf(row.created_at), text, pictures };
}

export default class EmailDetailScreen extends ScreenBase<EmailDetailState> {
  static override demoQuery = "id=1";

  constructor(context: ScreenContext) {
    super(context, { id: "", title: "", time: "", reList: [], text: "", replying: false, missing: "" });
  }

  /**
   * A blank id shows the notice straight away and sends no request; otherwise the stored id is
   * what getDetail and reply use.
   */
  protected override onLoad(query: RouteQuery): void {
    const id = (query.id ?? "").trim();
    this.setData({ id });
    if (id === "") this.setData({ missing: "反馈不存在" });
    else this.getDetail();
  }

  /**
   * The indicator has to be stopped on each path. Without an id no request runs that could do it
   * later, so it stops here; otherwise getDetail stops it when the answer is in.
   */
  protected override onPullDownRefresh(): void {
    if (this.state.id === "") {
      this.app.platform.screen.stopPullDownRefresh();
      return;
    }
    this.getDetail(() => this.app.platform.screen.stopPullDownRefresh());
  }

  /**
   * Draws the answer through show, or reports the failure, and calls done after either one. The
   * first load and the refresh after a reply pass no callback.
   */
  getDetail(done: () => void = () => {}): void {
    this.app.api
      .apiEmailDetail(this.state.id)
      .success((reply) => {
        this.show(reply.data);
        done();
      })
      .fail((reply) => {
        const text = failureMessage(reply);
        // The failure text replaces the page only if no conversation has been shown yet. When a
        // later refresh fails, the old messages stay and only the toast tells of it.
        if (this.state.title === "" && this.state.reList.length === 0) this.setData({ missing: text });
        this.app.toast.fail(text);
        done();
      });
  }

  input(value: string): void {
    this.setData({ text: value });
  }

  /** "回复": one reply at a time; the text stays when the server refuses it. */
  reply(): void {
    // The button and the input's confirm both end up here. A running reply or an absent id returns
    // silently; blank text gets a toast and sends nothing.
    const { id, text, replying } = this.state;
    if (replying || id === "") return;
    if (text.trim() === "") {
      this.app.toast.info("请输入内容");
      return;
    }
    // Set before the request, so a second call returns at the guard above until the answer has
    // cleared it.
    this.setData({ replying: true });
    this.app.api
      .apiEmailReply(id, text.trim())
      .success((reply) => {
        // Empties the box only now that the server has accepted the text.
        this.setData({ replying: false, text: "" });
        this.app.toast.success(reply.message || "回复成功");
        // If the answer already holds the conversation it is drawn at once; otherwise a second
        // request fetches it, so the new message shows either way.
        if (recordOf(reply.data) && Array.isArray(recordOf(reply.data)?.reList)) this.show(reply.data);
        else this.getDetail();
      })
      .fail((reply) => {
        this.setData({ replying: false });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { title, time, reList, text, replying, missing } = this.state;
    if (missing !== "")
      return {
        type: "box",
        key: "letter",
        role: "letter",
        children: [{ type: "text", role: "muted letter-missing", text: missing }],
      };
    const member = this.app.store.user.member;
    // Covers a member with no portrait set; the image's fallbackSrc below covers an address that
    // doesn't load.
    const avatar = textOf(member?.head_portrait) || this.app.asset(DEFAULT_AVATAR);
    const appIcon = this.app.asset(APP_ICON);
    const { timestampToTime } = this.app.helpers;
    return {
      type: "box",
      key: "letter",
      role: "letter",
      children: [
        {
          type: "box",
          key: "letter-head",
          role: "letter-head",
          children: [
            { type: "text", role: "letter-title", text: title },
            { type: "text", role: "muted", text: time },
          ],
        },
        {
          type: "list",
          key: "letter-messages",
          role: "letter-messages",
          items: reList.map((message, index) => {
            // Decides the face, the role and the side on which the message stands.
            const mine = !message.is_admin;
            // The time comes first, then the text, then the pictures. A message with pictures only
            // gets no text node, so no empty line is left in the bubble.
            const bubble: ViewNode = {
              type: "box",
              role: "letter-bubble",
              children: [
                {
                  type: "text",
                  role: "muted",
                  text: message.created_at === undefined ? "" : timestampToTime(message.created_at),
                },
                ...(message.text === ""
                  ? []
                  : [{ type: "text", role: "letter-message-text", text: message.text } as const]),
                ...message.pictures.map(
                  (address, at): ViewNode => ({
                    type: "image",
                    key: `letter-message-${index}-picture-${at}`,
                    role: "letter-message-picture",
                    src: address,
                    mode: "widthFix",
                    alt: "图片",
                    // The viewer gets the pictures of this message alone and starts at the tapped
                    // one, so at must count within the same array as urls.
                    tap: () => this.app.platform.media.previewImage({ urls: message.pictures, current: at }),
                  }),
                ),
              ],
            };
            const face: ViewNode = {
              type: "image",
              role: "letter-face",
              src: mine ? avatar : appIcon,
              fallbackSrc: mine ? this.app.asset(DEFAULT_AVATAR) : appIcon,
              mode: "aspectFill",
              alt: mine ? "我" : "客服",
            };
            // The face stands at the outer edge: the member's row is pushed to the end with the
            // bubble first, the platform's starts with the face.
            return {
              type: "box",
              key: `letter-message-${index}`,
              role: mine ? "letter-message letter-mine" : "letter-message letter-admin",
              style: { direction: "row", justify: mine ? "end" : "start", gap: 8 },
              children: mine ? [bubble, face] : [face, bubble],
            };
          }),
        },
        {
          type: "box",
          key: "letter-reply",
          role: "letter-reply",
          style: {
            position: "fixed",
            left: 0,
            right: 0,
            bottom: 0,
            direction: "row",
            align: "center",
            gap: 8,
          },
          children: [
            {
              type: "input",
              key: "letter-reply-text",
              field: "text",
              value: text,
              placeholder: "请输入内容",
              maxLength: MAX_REPLY,
              input: (value) => this.input(value),
              confirm: () => this.reply(),
            },
            {
              type: "button",
              key: "letter-reply-send",
              role: "primary",
              label: "回复",
              disabled: replying,
              // While a reply runs only the button is disabled; the input's confirm is held back
              // by the replying check inside reply.
              tap: () => this.reply(),
            },
          ],
        },
      ],
    };
  }

  /**
   * Replaces head and messages together from one server answer, after a load as well as after a
   * reply.
   */
  private show(data: unknown): void {
    const letter = recordOf(data);
    // An answer with no letter in it is treated like an unknown letter, and the notice takes the
    // place of whatever was shown.
    if (!letter) {
      this.setData({ missing: "反馈不存在" });
      return;
    }
    const seconds = secondsOf(letter.created_at);
    // Clearing missing in the same update brings the conversation back when a pull-down succeeds
    // after a failed first load.
    this.setData({
      title: textOf(letter.title),
      // The time in the phone's own zone, like the messages' times; the server's text only without one.
      time: seconds === undefined ? textOf(letter.time) : this.app.helpers.timestampToTime(seconds),
      reList: rowsOf(letter.reList).map(messageOf),
      missing: "",
    });
  }
}
