/** About us: the operator's text, served by the marketplace as HTML. */

import { fullWidthImages } from "../../../core/helpers/richText";
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";

interface AboutUsState {
  htmlCon: string;
  /** The request failed: the page says so instead of staying blank. */
  failed: boolean;
}

/** The HTML of the reply: `data.info`, or `data` itself when it is a text. */
function htmlOf(data: unknown): string {
  if (typeof data === "string") return data;
  const info = typeof data === "object" && data !== null ? (data as { info?: unknown }).info : undefined;
  return typeof info === "string" ? info : "";
}

export default class AboutUsScreen extends ScreenBase<AboutUsState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, { htmlCon: "", failed: false });
  }

  protected override onLoad(): void {
    this.load();
  }

  load(done: () => void = () => {}): void {
    this.app.api
      .apiAboutUs()
      .success((reply) => {
        this.setData({ htmlCon: fullWidthImages(htmlOf(reply.data)), failed: false });
        done();
      })
      .fail((reply) => {
        this.setData({ failed: true });
        this.app.toast.fail(failureMessage(reply));
        done();
      });
  }

  view(): ViewNode {
    const { htmlCon, failed } = this.state;
    const children: ViewNode[] =
      htmlCon === "" && failed
        ? [{ type: "text", key: "about-us-failed", role: "muted article-empty", text: "内容加载失败" }]
        : [{ type: "richText", key: "about-us-html", role: "article-body", html: htmlCon }];
    return { type: "box", key: "about-us", role: "article-page", children };
  }
}
