/**
 * The asset host of the simulated marketplace: every picture and sound the app names, and the pictures
 * of the data set (products, avatars, banners, categories, stores, promotion codes), made on first use.
 */
import productsFixture from "../fixtures/products.json";
import { BRAND_STREET_PICTURES } from "./brandStreet";
import { GLYPHS, type GlyphName } from "./glyphs";
import { drawPicture, hash, type PictureSpec } from "./pictures";
import { synthesise, type ToneSpec } from "./sounds";
import {
  drawBanner,
  drawCardTip,
  drawCollegePage,
  drawGameRule,
  drawGuidePage,
  drawProductPicture,
  drawTitlePicture,
  type ProductPictureSpec,
} from "./svgPictures";

/**
 * A finished answer for one path. The content type follows how the bytes were made and not the
 * path's ending: "web/guide/1.jpg" holds SVG text and "web/img/96.jpg" holds a PNG, so take the
 * type from here and not from the file name.
 */
export interface Asset {
  /**
   * AssetHost hands the same array to each caller that asks for a path again, so treat it as
   * read-only: a write would show up in later answers.
   */
  bytes: Uint8Array;
  contentType: string;
}

/**
 * Colours must be written with six hex digits, or eight with alpha, because `rgb` parses the first
 * six as one number. A short "#FFF" would read as 4095, which is red 0, green 15, blue 255.
 */
const GREY = "#7A7E83";
const RED = "#E4393C";
const LIGHT = "#BBBBBB";
const DARK = "#555555";

/** A line icon drawn at `size` pixels (twice its size on the screen). */
const icon = (glyph: GlyphName, color = DARK, size = 48): PictureSpec => ({
  width: size,
  height: size,
  style: "icon",
  glyph: GLYPHS[glyph],
  color,
});
/** A white glyph on a coloured disc or rounded square. */
const plated = (
  glyph: GlyphName,
  plate: string,
  size = 88,
  shape: "disc" | "square" = "square",
): PictureSpec => ({
  width: size,
  height: size,
  style: "icon",
  glyph: GLYPHS[glyph],
  plate: { shape, color: plate },
});
/**
 * Absent options are left out of the spec, and drawCard then falls back: without a tint the hue
 * comes from the path's hash, and without a glyph it draws the landscape mark at 0.36 of the
 * shorter side instead of 0.5. A given glyph, "blank" included, replaces that mark.
 */
const card = (width: number, height: number, glyph?: GlyphName, tint?: string): PictureSpec => ({
  width,
  height,
  style: "card",
  ...(glyph ? { glyph: GLYPHS[glyph] } : {}),
  ...(tint ? { tint } : {}),
});
/**
 * One spec serves member heads and stores alike, since drawAvatar takes the hue from the path.
 * Width and height must stay equal: the circle and its shoulders are measured from the width
 * alone.
 */
const AVATAR: PictureSpec = { width: 120, height: 120, style: "round" };
/**
 * On a plate the glyph is inset by a fifth on each side, so here it takes 240 - 2 * 48 = 144
 * pixels. The corners outside the rounded square stay transparent.
 */
const LOGO: PictureSpec = {
  width: 240,
  height: 240,
  style: "icon",
  glyph: GLYPHS.logo,
  color: RED,
  plate: { shape: "square", color: "#FFFFFF" },
};
/**
 * The order of the pair matters, because the lines below unpack it by position: grey first for the
 * plain tab path, then red for the path ending in "_a".
 */
const tab = (glyph: GlyphName): [PictureSpec, PictureSpec] => [icon(glyph, GREY), icon(glyph, RED)];
const [homeTab, homeTabOn] = tab("home");
const [groupTab, groupTabOn] = tab("group");
const [exchangeTab, exchangeTabOn] = tab("exchange");
const [userTab, userTabOn] = tab("user");

/** Pictures the app names, with the size they are drawn at. */
const NAMED_PICTURES: Record<string, PictureSpec> = {
  "static/index/logo_x3.png": LOGO,
  "static/logo.png": LOGO,
  "static/catagory_black.png": icon("grid", "#282D45", 40),
  "static/ld/ld_icon.png": plated("bean", "#B8702E", 32, "disc"),
  "static/share/weixin.png": plated("chat", "#07C160", 96, "disc"),
  "static/share/pengyouquan.png": plated("aperture", "#F5A623", 96, "disc"),
  "static/share/copy.png": plated("copy", "#3A8EE6", 96, "disc"),
  "static/share/more.png": plated("more", "#999999", 96, "disc"),
  "static/tabar/index.png": homeTab,
  "static/tabar/index_a.png": homeTabOn,
  "static/tabar/pin.png": groupTab,
  "static/tabar/pin_a.png": groupTabOn,
  "static/tabar/change.png": exchangeTab,
  "static/tabar/change_a.png": exchangeTabOn,
  "static/tabar/user.png": userTab,
  "static/tabar/user_a.png": userTabOn,
  "static/user/custom01.png": plated("group", "#3A8EE6"),
  "static/user/custom02.png": plated("book", "#8E6CEF"),
  "static/user/custom04.png": plated("idCard", "#19BE6B"),
  "static/user/custom05.png": plated("service", "#F5A623"),
  "static/user/custom07.png": plated("qr", "#E4393C"),
  "static/user/custom10.png": plated("megaphone", "#FF7A45"),
  "static/user/custom11.png": plated("card", "#2DB7B0"),
  "static/user/level.png": icon("crown", "#F5C04A", 32),
  "static/user/message.png": icon("bell", "#FFFFFF", 44),
  "static/user/setting.png": icon("gear", "#FFFFFF", 44),
  "static/user/order01.png": icon("bag", RED, 56),
  "static/user/order02.png": icon("basket", RED, 56),
  "static/user/order03.png": icon("group", RED, 56),
  "static/user/order04.png": icon("exchange", RED, 56),
  "web/cartPay/icon_huanhuo.png": plated("coupon", "#FF7A45", 48, "disc"),
  "web/cartPay/icon_ld.png": plated("bean", "#B8702E", 48, "disc"),
  "web/fun/activeTimeBg.png": card(224, 120, "blank", "#E4393C"),
  "web/fun/back.png": plated("left", "#00000059", 56, "disc"),
  "web/fun/close.png": plated("close", "#00000066", 56, "disc"),
  "web/fun/coin_empty.png": plated("yen", "#F5A623", 56, "disc"),
  "web/fun/defaultHead.png": AVATAR,
  "web/fun/gameResultBg.png": card(200, 300, "blank", "#F6D9A8"),
  "web/fun/gameRusultBg_back.png": card(200, 300, "star", "#C0392B"),
  "web/fun/gameSucIcon.png": plated("crown", "#F5A623", 36, "disc"),
  "web/fun/gameSuccessFlag.png": plated("check", "#19BE6B", 72, "disc"),
  "web/fun/goods_bg02.png": card(690, 240, "blank", "#FFF1E6"),
  "web/fun/hot.png": icon("flame", "#FF5A36", 32),
  "web/fun/hot02.png": icon("flame", "#FF5A36", 32),
  "web/fun/icon_jifen.png": plated("yen", "#F5A623", 24, "disc"),
  "web/fun/left.png": plated("left", "#00000059", 56, "disc"),
  "web/fun/next.png": icon("right", LIGHT, 24),
  "web/fun/rule.png": plated("rule", "#F5A623", 56, "disc"),
  "web/fun/scoreRan_01.png": plated("medal", "#F5C04A", 48, "disc"),
  "web/fun/scoreRan_02.png": plated("medal", "#B8C2CC", 48, "disc"),
  "web/fun/scoreRan_03.png": plated("medal", "#D59A6A", 48, "disc"),
  "web/fun/share.png": plated("share", "#00000059", 56, "disc"),
  "web/img/96.jpg": plated("cloud", "#D7000F", 48, "disc"),
  "web/img/appicon.png": LOGO,
  "web/img/default.png": card(200, 200),
  "web/img/gotop.png": plated("up", "#00000080", 80, "disc"),
  "web/img/icon_alipay.png": plated("wallet", "#1677FF", 48, "disc"),
  "web/img/icon_bu.png": plated("yen", "#E4393C", 48, "disc"),
  "web/img/icon_dingwei.png": icon("location", RED, 40),
  "web/img/icon_down_g.png": icon("down", LIGHT, 24),
  "web/img/icon_kefu_b.png": icon("service", DARK, 48),
  "web/img/icon_paixu_0.png": icon("sort", LIGHT, 24),
  "web/img/icon_paixu_1.png": icon("sortUp", LIGHT, 24),
  "web/img/icon_paixu_2.png": icon("sortDown", LIGHT, 24),
  "web/img/icon_right.png": icon("right", DARK, 24),
  "web/img/icon_right_g.png": icon("right", LIGHT, 24),
  "web/img/icon_time.png": icon("time", RED, 160),
  "web/img/icon_wxpay.png": plated("chat", "#07C160", 48, "disc"),
  "web/img/none_list.png": icon("empty", "#CCCCCC", 240),
  "web/img/pay_bank.png": plated("card", "#2D6BE4", 48, "disc"),
  "web/img/user_head.png": AVATAR,
  "web/img/catagory_black.png": icon("grid", "#282D45", 40),
  "web/index/getJackpot.png": card(600, 120, "coin", "#F5A623"),
  "web/index/go.png": plated("right", RED, 40, "disc"),
  "web/index/phone.png": icon("phone", DARK, 44),
  "web/index/recommendIcon.png": icon("star", "#F5A623", 28),
  "web/nxw/all_icon.png": icon("grid", DARK, 48),
  "web/taskItemBg.png": card(690, 260, "blank", "#FFE7D6"),
  "web/taskItemBg_01.png": card(690, 260, "blank", "#E3EEFF"),
  "web/taskItemBg_02.png": card(690, 260, "blank", "#E8F8EC"),
  "web/xuhua.png": { width: 750, height: 40, style: "edge" },
  ...BRAND_STREET_PICTURES,
};

/** The drawing of each product category of the data set. */
const CATEGORY_DRAWINGS: Record<number, GlyphName> = {
  11: "lipstick",
  12: "phone",
  13: "apple",
  14: "cup",
  21: "cup",
  22: "headset",
  31: "gift",
  32: "gift",
  41: "bag",
  42: "heart",
  43: "flame",
  51: "apple",
  52: "wheat",
  53: "basket",
};
/**
 * Keys are strings because ids arrive as text cut from a path. The match is exact, so "007" does
 * not find product 7, and if an id occurs twice the later product wins.
 */
const PRODUCTS = new Map(productsFixture.products.map((product) => [String(product.id), product]));

/**
 * A product picture: the product's name over the drawing of its category (a parcel without a name for a
 * product the data set lacks).
 */
function productPicture(path: string): ProductPictureSpec | undefined {
  // Group 1 is the id, group 2 the size name and group 3 the slide number, which is set for slides
  // only. "goods/12/slide-2.png" gives "12", "slide-2" and "2". "goods/detail-1.png" does not
  // match, which leaves it to CONTENT_PICTURES.
  const match = /^goods\/(\d+)\/(thumb|s|b|slide-([1-3]))\.png$/.exec(path);
  if (!match) return undefined;
  const product = PRODUCTS.get(match[1] ?? "");
  // The parcel stands in for two cases: an id without a product, and a product whose category has
  // no entry in CATEGORY_DRAWINGS.
  const drawing = (product && CATEGORY_DRAWINGS[product.category_id]) || "box";
  const sizes: Record<string, [number, number]> = { thumb: [300, 300], s: [400, 400], b: [750, 500] };
  // Slides have no entry in `sizes`, so they take the 750 by 750 fallback.
  const [width, height] = sizes[match[2] ?? ""] ?? [750, 750];
  // The key leaves out the size, so a product's thumbnail, large picture and slides share it, and
  // `variant` tells the slides apart. "goods/12/slide-2.png" gives key "goods/12" and variant 2;
  // the other sizes give variant 0.
  return {
    productKey: `goods/${match[1]}`,
    variant: Number(match[3] ?? 0),
    name: product?.goods_name ?? "",
    drawing: GLYPHS[drawing],
    width,
    height,
  };
}

/** Pictures the app names that carry words: the guide's pages, the bank card tips, the college page, the jackpot title. */
const TEXT_PICTURES: Record<string, () => string> = {
  "web/guide/1.jpg": () => drawGuidePage(0),
  "web/guide/2.jpg": () => drawGuidePage(1),
  "web/guide/3.jpg": () => drawGuidePage(2),
  "static/img/tips_1.png": () => drawCardTip("expiry"),
  "static/img/tips_2.png": () => drawCardTip("cvv2"),
  "web/user/college.png": () => drawCollegePage(),
  "web/index/pageTitle.png": () => drawTitlePicture("活跃值瓜分奖池"),
  "web/demo/brand_title.png": () => drawTitlePicture("精选品牌"),
};

/** Pictures of the data set's texts. */
const CONTENT_PICTURES: Record<string, () => string> = {
  "rules/fun.png": () => drawGameRule(),
  "goods/detail-1.png": () =>
    drawBanner("goods/detail-1.png", "品质之选", "正品保障 · 七天无忧售后", 750, 400),
  "goods/detail-2.png": () => drawBanner("goods/detail-2.png", "产地直发", "顺丰包邮 · 新鲜到家", 750, 400),
};

/** The banners of the data set: their headline and the line under it. */
const BANNER_TEXTS: Record<string, [string, string]> = {
  "banners/home-1.png": ["岚汇团", "七人成团 · 每日整点开抢"],
  "banners/home-2.png": ["ZR岚汇", "品质好物 · 会员专享"],
  "banners/home-3.png": ["zir预售", "产地直发 · 新鲜到家"],
  "banners/bean-1.png": ["岚豆好礼", "岚豆兑换 · 好礼不停"],
  "banners/bean-2.png": ["岚豆专区", "积攒岚豆 · 兑换心意"],
  "banners/exchange-1.png": ["换货券专享", "拼中好物 · 随心换购"],
  "banners/exchange-2.png": ["换货区", "换货券当钱花"],
};

/** Pictures of the data set, by the form of their path. */
const DATA_PICTURES: [RegExp, PictureSpec][] = [
  [/^avatars\/\d+\.png$/, AVATAR],
  [/^banners\/[\w-]+\.png$/, card(750, 320)],
  [/^stores\/\d+\.png$/, AVATAR],
  [/^qr\/\w{1,16}\.png$/, { width: 294, height: 294, style: "code" }],
];

/**
 * The encoder averages the frequencies before applying the volume, so adding a note to a chord
 * does not push it past full scale. At 22050 samples a second, the 2-second loop is 44100 samples
 * long.
 */
const SOUNDS: Record<string, ToneSpec> = {
  "web/audio/2.mp3": { frequencies: [880], seconds: 0.15, volume: 0.5 },
  "web/audio/playBtnAudio.mp3": { frequencies: [1320, 1760], seconds: 0.12, volume: 0.45 },
  "web/audio/handleBtn.mp3": { frequencies: [660], seconds: 0.08, volume: 0.4 },
  "web/audio/gameBg.mp3": { frequencies: [220, 277.18, 329.63], seconds: 2, volume: 0.18 },
};

/** Every path the asset host answers without looking at data: the named pictures and the sounds. */
export const NAMED_ASSET_PATHS: readonly string[] = [
  ...Object.keys(NAMED_PICTURES),
  ...Object.keys(TEXT_PICTURES),
  ...Object.keys(SOUNDS),
];

/**
 * A category's place in this list comes from its path's hash modulo the length, so adding,
 * removing or reordering colours repaints existing icons.
 */
const PLATE_COLOURS = ["#E4393C", "#F5A623", "#19BE6B", "#3A8EE6", "#8E6CEF", "#FF7A45", "#2DB7B0"];

/** A category's icon: the drawing of its goods on a plate. */
function categoryIcon(path: string): PictureSpec | undefined {
  const match = /^categories\/(\d+)\.png$/.exec(path);
  if (!match) return undefined;
  // The number is looked up in the same table as the products, so a category and its goods share a
  // drawing: 21 gives "cup" for both. A category without an entry gets the grid.
  const drawing = CATEGORY_DRAWINGS[Number(match[1])] ?? "grid";
  // `hash` returns an unsigned number, so the remainder is a valid index from 0 to 6.
  return plated(drawing, PLATE_COLOURS[hash(path) % PLATE_COLOURS.length] ?? RED, 96);
}

/**
 * Goes from the exact to the general: a named path wins, then a category icon, then the first
 * pattern that fits. A picture that needs its own look can therefore be named without touching the
 * patterns.
 */
function pictureSpec(path: string): PictureSpec | undefined {
  // `hasOwn` keeps names inherited from Object.prototype, such as "constructor", from passing as
  // pictures.
  if (Object.hasOwn(NAMED_PICTURES, path)) return NAMED_PICTURES[path];
  const category = categoryIcon(path);
  if (category) return category;
  // The patterns carry no "g" flag, so `test` keeps no position between calls and the shared
  // expressions can be reused for each path.
  return DATA_PICTURES.find(([pattern]) => pattern.test(path))?.[1];
}

/** The pictures with words, as SVG. */
function svgPicture(path: string): string | undefined {
  const banner = BANNER_TEXTS[path];
  if (banner) return drawBanner(path, ...banner);
  const product = productPicture(path);
  if (product) return drawProductPicture(product);
  // The table holds functions, so a picture is drawn when its path is asked for and not when the
  // module loads.
  if (Object.hasOwn(TEXT_PICTURES, path)) return TEXT_PICTURES[path]?.();
  return Object.hasOwn(CONTENT_PICTURES, path) ? CONTENT_PICTURES[path]?.() : undefined;
}

/** Makes assets on first use and keeps them. */
export class AssetHost {
  /**
   * Entries stay for the life of the host, so a path is drawn once and later calls return the same
   * object.
   */
  private readonly cache = new Map<string, Asset>();

  /** The asset at `path` (relative, no leading "/"), or undefined when there is none. */
  get(path: string): Asset | undefined {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const asset = this.make(path);
    // A miss is not remembered, so an unknown path goes through the whole lookup again each time.
    if (asset) this.cache.set(path, asset);
    return asset;
  }

  /**
   * Pictures with words must come first. "banners/home-1.png" also fits the general banner pattern
   * and would turn into a plain card if `pictureSpec` were asked before `svgPicture`; a banner
   * without a text does end there, as a 750 by 320 card.
   */
  private make(path: string): Asset | undefined {
    const drawn = svgPicture(path);
    // TextEncoder writes UTF-8, the encoding XML assumes when none is declared, so the Chinese
    // texts need no charset in the content type.
    if (drawn !== undefined) return { bytes: new TextEncoder().encode(drawn), contentType: "image/svg+xml" };
    if (Object.hasOwn(SOUNDS, path)) {
      const tone = SOUNDS[path];
      return tone ? { bytes: synthesise(tone), contentType: "audio/mpeg" } : undefined;
    }
    // The path goes on to `drawPicture` as its key, which is how two avatars with the same spec
    // can get different colours.
    const spec = pictureSpec(path);
    // Pictures named ".jpg" are drawn as PNG too, and said to be PNG.
    return spec ? { bytes: drawPicture(path, spec), contentType: "image/png" } : undefined;
  }
}
