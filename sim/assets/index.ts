/**
 * The asset host of the simulated marketplace: every picture and sound the app names, and the pictures
 * of the data set (products, avatars, banners, categories, stores, promotion codes), made on first use.
 */
import { drawPicture, type PictureSpec } from "./pictures";
import { synthesise, type ToneSpec } from "./sounds";

export interface Asset {
  bytes: Uint8Array;
  contentType: string;
}

const ICON: PictureSpec = { width: 64, height: 64, style: "card" };
const AVATAR: PictureSpec = { width: 120, height: 120, style: "round" };
const size = (width: number, height: number): PictureSpec => ({ width, height, style: "card" });

/** Pictures the app names, with the size they are drawn at. */
const NAMED_PICTURES: Record<string, PictureSpec> = {
  "static/img/tips_1.png": size(600, 380),
  "static/img/tips_2.png": size(600, 380),
  "static/index/logo_x3.png": size(240, 240),
  "static/tabar/change.png": ICON,
  "static/tabar/change_a.png": ICON,
  "static/tabar/index.png": ICON,
  "static/tabar/index_a.png": ICON,
  "static/tabar/pin.png": ICON,
  "static/tabar/pin_a.png": ICON,
  "static/tabar/user.png": ICON,
  "static/tabar/user_a.png": ICON,
  "static/user/custom01.png": ICON,
  "static/user/custom02.png": ICON,
  "static/user/custom04.png": ICON,
  "static/user/custom05.png": ICON,
  "static/user/custom07.png": ICON,
  "static/user/custom10.png": ICON,
  "static/user/custom11.png": ICON,
  "web/cartPay/icon_huanhuo.png": ICON,
  "web/cartPay/icon_ld.png": ICON,
  "web/demo/brand.png": size(750, 300),
  "web/demo/brand01.png": size(690, 240),
  "web/demo/brand_banner.png": size(750, 300),
  "web/fun/activeTimeBg.png": size(160, 90),
  "web/fun/back.png": ICON,
  "web/fun/close.png": ICON,
  "web/fun/coin_empty.png": { width: 60, height: 60, style: "round" },
  "web/fun/defaultHead.png": AVATAR,
  "web/fun/gameResultBg.png": size(200, 280),
  "web/fun/gameRusultBg_back.png": size(200, 280),
  "web/fun/gameSucIcon.png": ICON,
  "web/fun/gameSuccessFlag.png": size(120, 60),
  "web/fun/goods_bg02.png": size(340, 120),
  "web/fun/hot.png": ICON,
  "web/fun/hot02.png": ICON,
  "web/fun/icon_jifen.png": ICON,
  "web/fun/left.png": ICON,
  "web/fun/next.png": ICON,
  "web/fun/rule.png": ICON,
  "web/fun/scoreRan_01.png": { width: 48, height: 48, style: "round" },
  "web/fun/scoreRan_02.png": { width: 48, height: 48, style: "round" },
  "web/fun/scoreRan_03.png": { width: 48, height: 48, style: "round" },
  "web/fun/share.png": ICON,
  "web/guide/1.jpg": size(375, 667),
  "web/guide/2.jpg": size(375, 667),
  "web/guide/3.jpg": size(375, 667),
  "web/img/96.jpg": ICON,
  "web/img/appicon.png": size(144, 144),
  "web/img/default.png": size(200, 200),
  "web/img/gotop.png": ICON,
  "web/img/icon_alipay.png": ICON,
  "web/img/icon_bu.png": ICON,
  "web/img/icon_dingwei.png": ICON,
  "web/img/icon_down_g.png": ICON,
  "web/img/icon_kefu_b.png": ICON,
  "web/img/icon_paixu_0.png": ICON,
  "web/img/icon_paixu_1.png": ICON,
  "web/img/icon_paixu_2.png": ICON,
  "web/img/icon_right.png": ICON,
  "web/img/icon_right_g.png": ICON,
  "web/img/icon_time.png": size(160, 160),
  "web/img/icon_wxpay.png": ICON,
  "web/img/none_list.png": size(300, 240),
  "web/img/pay_bank.png": ICON,
  "web/img/user_head.png": AVATAR,
  "web/img/catagory_black.png": ICON,
  "web/index/getJackpot.png": size(600, 120),
  "web/index/go.png": ICON,
  "web/index/pageTitle.png": size(600, 120),
  "web/index/phone.png": ICON,
  "web/index/recommendIcon.png": ICON,
  "web/nxw/all_icon.png": ICON,
  "web/taskItemBg.png": size(690, 260),
  "web/taskItemBg_01.png": size(690, 260),
  "web/taskItemBg_02.png": size(690, 260),
  "web/user/college.png": size(750, 1200),
  "web/xuhua.png": size(750, 60),
};

/** Pictures of the data set, by the form of their path. */
const DATA_PICTURES: [RegExp, PictureSpec][] = [
  [/^goods\/\d+\/thumb\.png$/, size(300, 300)],
  [/^goods\/\d+\/s\.png$/, size(400, 400)],
  [/^goods\/\d+\/b\.png$/, size(750, 500)],
  [/^goods\/\d+\/slide-[1-3]\.png$/, size(750, 750)],
  [/^goods\/detail-[12]\.png$/, size(750, 400)],
  [/^avatars\/\d+\.png$/, AVATAR],
  [/^banners\/[\w-]+\.png$/, size(750, 320)],
  [/^categories\/\d+\.png$/, size(96, 96)],
  [/^stores\/\d+\.png$/, AVATAR],
  [/^qr\/\w{1,16}\.png$/, { width: 294, height: 294, style: "code" }],
];

const SOUNDS: Record<string, ToneSpec> = {
  "web/audio/2.mp3": { frequencies: [880], seconds: 0.15, volume: 0.5 },
  "web/audio/playBtnAudio.mp3": { frequencies: [1320, 1760], seconds: 0.12, volume: 0.45 },
  "web/audio/handleBtn.mp3": { frequencies: [660], seconds: 0.08, volume: 0.4 },
  "web/audio/gameBg.mp3": { frequencies: [220, 277.18, 329.63], seconds: 2, volume: 0.18 },
};

/** Every path the asset host answers without looking at data: the named pictures and the sounds. */
export const NAMED_ASSET_PATHS: readonly string[] = [...Object.keys(NAMED_PICTURES), ...Object.keys(SOUNDS)];

function pictureSpec(path: string): PictureSpec | undefined {
  if (Object.hasOwn(NAMED_PICTURES, path)) return NAMED_PICTURES[path];
  return DATA_PICTURES.find(([pattern]) => pattern.test(path))?.[1];
}

/** Makes assets on first use and keeps them. */
export class AssetHost {
  private readonly cache = new Map<string, Asset>();

  /** The asset at `path` (relative, no leading "/"), or undefined when there is none. */
  get(path: string): Asset | undefined {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const asset = this.make(path);
    if (asset) this.cache.set(path, asset);
    return asset;
  }

  private make(path: string): Asset | undefined {
    if (Object.hasOwn(SOUNDS, path)) {
      const tone = SOUNDS[path];
      return tone ? { bytes: synthesise(tone), contentType: "audio/mpeg" } : undefined;
    }
    const spec = pictureSpec(path);
    // Pictures named ".jpg" are drawn as PNG too, and said to be PNG.
    return spec ? { bytes: drawPicture(path, spec), contentType: "image/png" } : undefined;
  }
}
