/** 公告详情: one notice, opened with its `id`: the title, the publishing time and the notice's HTML. */

import { fullWidthImages } from "../../../../core/helpers/richText";
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";
import { recordOf, secondsOf, textOf } from "../../../../widgets/serverList";

interface NoticeDetailState {
  id: string;
  title: string;
  /**
   * Seconds as read by secondsOf(), or undefined when the notice has no usable time.
   */
  created_at: number | undefined;
  content: string;
  /** Shown in place of the notice when there is none to show; "" while asking. */
  missing: string;
}

export default class NoticeDetailScreen extends ScreenBase<NoticeDetailState> {
  static override demoQuery = "id=1";

  constructor(context: ScreenContext) {
    super(context, { id: "", title: "", created_at: undefined, content: "", missing: "" });
  }

  protected override onLoad(query: RouteQuery): void {
    const id = (query.id ?? "").trim();
    // Must come before getDetail(), which reads the id from state.
    this.setData({ id });
    // Without an id the page ends here with its message, and no request is sent.
    if (id === "") {
      this.setData({ missing: "公告不存在" });
      return;
    }
    this.getDetail();
  }

  getDetail(): void {
    this.app.api
      .apiGonggaoDetail(this.state.id)
      .success((reply) => {
        const notice = recordOf(reply.data);
        // A successful answer without a record is treated as a notice that does not exist.
        if (!notice) {
          this.setData({ missing: "公告不存在" });
          return;
        }
        this.setData({
          title: textOf(notice.title),
          created_at: secondsOf(notice.created_at),
          content: textOf(notice.content),
          missing: "",
        });
      })
      .fail((reply) => {
        const text = failureMessage(reply);
        // The reason is kept on the page as well as in the toast, since there is no notice to show
        // in its place.
        this.setData({ missing: text });
        this.app.toast.fail(text);
      });
  }

  view(): ViewNode {
    const { title, created_at, content, missing } = this.state;
    // Covers two cases: a message to show, and a notice still being asked for. The second draws an
    // empty box, so the publishing-time label does not appear ahead of its notice. A notice with
    // only a title or only content is still drawn.
    if (missing !== "" || (title === "" && content === "")) {
      return {
        type: "box",
        key: "notice-detail",
        role: "notice-detail",
        children: missing === "" ? [] : [{ type: "text", role: "muted notice-missing", text: missing }],
      };
    }
    // Without a time the label below stands with nothing after it.
    const time = created_at === undefined ? "" : this.app.helpers.timestampToTime(created_at);
    // The images are adjusted here, at drawing time; the state keeps the HTML as the server sent
    // it.
    return {
      type: "box",
      key: "notice-detail",
      role: "notice-detail",
      children: [
        { type: "text", role: "notice-detail-title", text: title },
        { type: "text", role: "muted", text: `发布时间：${time}` },
        { type: "richText", key: "notice-content", role: "notice-content", html: fullWidthImages(content) },
      ],
    };
  }
}
