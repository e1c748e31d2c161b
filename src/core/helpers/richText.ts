const FULL_WIDTH_PICTURE = ' style="width:100%;height:auto;display:block;margin:0;padding:0;"';

/**
 * Server HTML (descriptions, rules, agreements) with every picture made as wide as the view; a value
 * that is not a text (a faulty reply) gives the empty text.
 */
export function fullWidthImages(html: unknown): string {
  if (typeof html !== "string") return "";
  return html.split("<img").join(`<img${FULL_WIDTH_PICTURE}`);
}
