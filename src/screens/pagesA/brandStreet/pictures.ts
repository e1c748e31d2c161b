/** The fixed pictures of the brand street on the asset host. */
export const BRAND_PICTURES = {
  banner: "web/demo/brand_banner.png",
  heading: "web/demo/brand_title.png",
  brand: "web/demo/brand01.png",
  shop: "web/demo/brand.png",
} as const;

/** Scrolled beyond this, the own title bar takes its colour. */
export const BAR_SOLID_FROM = 88;
