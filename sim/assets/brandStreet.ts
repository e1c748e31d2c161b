/** The brand street's showcase pictures: its banner, the brand cards and a brand shop's picture. */
import { GLYPHS } from "./glyphs";
import type { PictureSpec } from "./pictures";

const NAVY = "#2B2D4A";

export const BRAND_STREET_PICTURES: Record<string, PictureSpec> = {
  "web/demo/brand_banner.png": { width: 750, height: 360, style: "card", glyph: GLYPHS.crown, tint: NAVY },
  "web/demo/brand01.png": { width: 690, height: 240, style: "card", glyph: GLYPHS.star, tint: "#F3E3C8" },
  "web/demo/brand.png": { width: 750, height: 300, style: "card", glyph: GLYPHS.bag, tint: "#E8D5C0" },
};
