/**
 * One of the three texts the marketplace serves as HTML, by the query key `type`: the registration
 * agreement, the purchase agreement or the privacy policy. An unknown type shows an empty page.
 */

import { fullWidthImages } from "../../../../core/helpers/richText";
import type { ApiResponse, RequestHandle } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";

export type AgreementType = "register" | "shop" | "ys";

interface AgreementState {
  htmlCon: string;
}

/** The HTML of a reply's `data`: the first element of a list, or the `info` of a record. */
function htmlOf(data: unknown, from: "first" | "info"): string {
  const value =
    from === "first"
      ? Array.isArray(data)
        ? data[0]
        : undefined
      : typeof data === "object" && data !== null
        ? (data as { info?: unknown }).info
        : undefined;
  return typeof value === "string" ? value : "";
}

export default class AgreementScreen extends ScreenBase<AgreementState> {
  static override demoQuery = "type=register";

  constructor(context: ScreenContext) {
    super(context, { htmlCon: "" });
  }

  protected override onLoad(query: RouteQuery): void {
    const { api } = this.app;
    const texts: Record<
      AgreementType,
      { title: string; load: () => RequestHandle<ApiResponse<unknown>>; from: "first" | "info" }
    > = {
      register: { title: "用户注册协议", load: () => api.apiAgreement(), from: "first" },
      shop: { title: "用户购买协议", load: () => api.apiShopAgree(), from: "info" },
      ys: { title: "隐私政策", load: () => api.apiPrivacy(), from: "info" },
    };
    const type = query.type ?? "";
    if (!Object.hasOwn(texts, type)) return;
    const text = texts[type as AgreementType];
    this.setTitle(text.title);
    // A failed request leaves the page empty.
    text.load().success((reply) => this.setData({ htmlCon: fullWidthImages(htmlOf(reply.data, text.from)) }));
  }

  view(): ViewNode {
    return {
      type: "box",
      key: "agreement",
      role: "article-page",
      children: [{ type: "richText", key: "agreement-html", role: "article-body", html: this.state.htmlCon }],
    };
  }
}
