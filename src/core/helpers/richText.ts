const FULL_WIDTH_PICTURE = ' style="width:100%;height:auto;display:block;margin:0;padding:0;"';

/** Server HTML (descriptions, rules, agreements) with every picture made as wide as the view. */
export function fullWidthImages(html: string): string {
  return html.split("<img").join(`<img${FULL_WIDTH_PICTURE}`);
}
