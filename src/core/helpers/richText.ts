import type { ViewNode } from "../../view/types";

const FULL_WIDTH_PICTURE = ' style="width:100%;height:auto;display:block;margin:0;padding:0;"';

/**
 * Server HTML (descriptions, rules, agreements) with every picture made as wide as the view; a value
 * that is not a text (a faulty reply) gives the empty text.
 */
export function fullWidthImages(html: unknown): string {
  if (typeof html !== "string") return "";
  return html.split("<img").join(`<img${FULL_WIDTH_PICTURE}`);
}

/** Shown in place of server HTML until it is there. */
export const HTML_LOADING_TEXT = "加载中...";
/** Shown in place of server HTML whose request failed; a tap asks again. */
export const HTML_FAILED_TEXT = "加载失败，点击重试";

export interface DescriptionViewOptions {
  key: string;
  /** The prepared HTML; empty until it is there. */
  html: string;
  /** Key of the text shown meanwhile. */
  loadingKey: string;
  /** The request for the HTML failed: the text offers to ask again with `retry`. */
  failed?: boolean;
  /** The reply is in: an empty description shows nothing instead of loading for good. */
  answered?: boolean;
  retry?: () => void;
}

/**
 * A description from the server: the rich-text view with lazily loaded pictures and copying switched
 * off; "加载中..." until the HTML is there, or after a failed request a text that asks again on a tap.
 */
export function descriptionView(options: DescriptionViewOptions): ViewNode {
  const { key, html, loadingKey, failed, retry, answered } = options;
  if (html !== "") return { type: "richText", key, html, lazyImages: true, selectable: false };
  if (failed && retry)
    return { type: "text", key: loadingKey, role: "list-retry muted", text: HTML_FAILED_TEXT, tap: retry };
  if (answered) return { type: "box", key: loadingKey, children: [] };
  return { type: "text", key: loadingKey, text: HTML_LOADING_TEXT };
}
