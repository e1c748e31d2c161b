/**
 * The store product detail: a merchant store's product, told apart by its store product type, with stock,
 * the VRX points it grants, a share panel that writes the product's share text, and links to the store and
 * to customer service. The product is fetched again on every show.
 */

import type { Id, ProductRecord, StoreProductType } from "../../../../api";
import { descriptionView, fullWidthImages } from "../../../../core/helpers/richText";
import { textOf } from "../../../../core/helpers/serverData";
import { ROUTES } from "../../../../core/navigation/routes";
import { routeUrl } from "../../../../core/navigation/routeUrl";
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { TimerId } from "../../../../platform/types";
import type { ViewNode } from "../../../../view/types";
import { galleryView, parseSlides } from "../../../../widgets/gallery";
import { SharePopup } from "../../../../widgets/sharePopup";
import { type GoodsNavButton, type GoodsNavOption, uniGoodsNav } from "../../../../widgets/uniGoodsNav";
import { productShareCode } from "./shareCode";

/** The route `type` of an exchange-purchase product. */
export const EXCHANGE_PURCHASE_TYPE = 20;
const GALLERY_TURN_MS = 3000;

/** By store product type: the detail request, the share type and the product kind the order confirmation knows. */
const STORE_TYPES = {
  yxyp: { detail: "apiGetYxypProductDetail", shareType: "yxyp", kind: 4 },
  exchangePurchase: { detail: "apiGetHgProductDetail", shareType: "yxyp", kind: 1 },
  xpyp: { detail: "goodsLingshouProDetail", shareType: "xpyp", kind: 0 },
} as const;

/**
 * Picks the row of STORE_TYPES for a `productType` text. Anything but the two named keys, the ""
 * of a link without one included, falls to the xpyp row, so callers can read `detail`, `shareType`
 * and `kind` without a check.
 */
function storeType(productType: string): (typeof STORE_TYPES)[keyof typeof STORE_TYPES] {
  return productType === "yxyp" || productType === "exchangePurchase"
    ? STORE_TYPES[productType]
    : STORE_TYPES.xpyp;
}

/** The store product type the store screen is opened with, from the product's `classify`. */
export function shopProductType(classify: unknown): Exclude<StoreProductType, ""> {
  // `Number` lets 4 and "4" choose the same case. An undefined `classify` becomes NaN, which
  // equals no case, and so gives "xpyp".
  switch (Number(classify)) {
    case 20:
      return "exchangePurchase";
    case 4:
      return "yxyp";
    default:
      return "xpyp";
  }
}

/**
 * `type` and `productType` are read from the link separately and decide different things. `type`
 * picks the price line and the `frType` of the bottom bar; `productType` picks the detail request,
 * the share type and the order kind. A link to an exchange-purchase product therefore needs both
 * type=20 and productType=exchangePurchase.
 */
interface StoreProductState {
  id: string;
  type: number;
  productType: string;
  curl: string;
  storeId: Id;
  goodsData: Partial<ProductRecord>;
  good_name: string;
  good_image: string;
  bannerList: string[];
  /**
   * Position in `bannerList`. `load` puts it back to 0 when a new list is too short for it, and
   * `turnGallery` wraps it.
   */
  bannerIndex: number;
  htmlCon: string;
  summary: string;
  options: GoodsNavOption[];
  buttonGroup: GoodsNavButton[];
  vrxIsVissible: boolean;
}

/**
 * `onLoad` puts the query into the state, `onShow` then calls `load`, which reads the id and
 * product type from that state, and `view` draws from the state alone. Keep that order: a `load`
 * before `onLoad` would ask for the id "".
 */
export default class StoreProductDetailScreen extends ScreenBase<StoreProductState> {
  static override demoQuery = "id=1001&type=0";
  readonly sharePopup: SharePopup;
  /**
   * The running gallery timer, or null before the first show and after a hide.
   */
  private galleryTimer: TimerId | null = null;

  constructor(context: ScreenContext) {
    super(context, {
      id: "",
      type: 0,
      productType: "",
      curl: ROUTES.storeProduct,
      storeId: "",
      goodsData: {},
      good_name: "",
      good_image: "",
      bannerList: [],
      bannerIndex: 0,
      htmlCon: "",
      summary: "",
      options: [
        { icon: "shop", text: "进入店铺" },
        { icon: "headphones", text: "在线客服" },
      ],
      buttonGroup: [{ text: "立即购买", backgroundColor: "#905818", color: "#FFFFFF" }],
      vrxIsVissible: false,
    });
    this.sharePopup = new SharePopup(hostOf(this));
  }

  protected override onLoad(query: RouteQuery): void {
    // Rebuilds the query the screen was opened with, so that the share text can lead back to the
    // same product: id=1001&type=0 gives the store product route followed by ?id=1001&type=0.
    const pairs = Object.entries(query).map(([key, value]) => `${key}=${value}`);
    this.setData({ curl: `${ROUTES.storeProduct}?${pairs.join("&")}` });
    const member = this.app.store.user.member;
    // Only a `visible` that converts to 0 hides the points. An undefined one becomes NaN, which
    // differs from 0, so the points show. Signed out, the flag keeps its initial false.
    if (member) this.setData({ vrxIsVissible: Number(member.visible) !== 0 });
    if (query.id !== undefined && query.id !== "") {
      // A `type` that is no number, such as "abc", becomes NaN and then 0, so the comparison with
      // 20 works on a real number.
      this.setData({
        type: Number(query.type ?? 0) || 0,
        id: query.id,
        productType: query.productType ?? "",
      });
    }
  }

  protected override onShow(): void {
    this.load();
    // The old timer is cancelled before a new one starts, so two shows without a hide between them
    // cannot leave two timers turning the gallery at once.
    this.timers.cancel(this.galleryTimer);
    this.galleryTimer = this.timers.every(() => this.turnGallery(), GALLERY_TURN_MS);
  }

  protected override onHide(): void {
    this.timers.cancel(this.galleryTimer);
    this.galleryTimer = null;
  }

  protected override onUnload(): void {
    // The popup is created in the constructor and belongs to this screen, so it is disposed of
    // together with it.
    this.sharePopup.dispose();
  }

  protected override onNavigationBarButtonTap(index: number): void {
    if (index === 0) this.openShare();
  }

  /**
   * Takes the id and product type once, before the request, so the reply is handled with the same
   * values it was asked with. A failure shows its message and leaves the screen 1500 ms later.
   */
  load(): void {
    const { id, productType } = this.state;
    const chosen = storeType(productType);
    this.app.api[chosen.detail]({ id })
      .success((reply) => {
        // A successful reply with null data becomes an empty record. Its undefined id makes `view`
        // leave out the product block, and the screen stays open.
        const record = reply.data ?? ({} as ProductRecord);
        const member = this.app.store.user.member;
        const good_name = textOf(record.goods_name);
        const good_image = textOf(record.goods_thumb);
        // The share text carries the member's id and invite code, so it is written only for a
        // signed-in member. Otherwise the text already in the state stays, which is "" at first.
        const summary = member
          ? productShareCode({
              goodsName: good_name,
              bonus: record.bonus,
              memberId: member.id,
              inviteCode: member.invite_code,
              route: this.state.curl,
              type: chosen.shareType,
              productId: id,
            })
          : this.state.summary;
        const bannerList = parseSlides(record.goods_slides);
        // The gallery keeps its place across a reload where it can: index 1 with two new pictures
        // stays 1, index 3 goes back to 0, and so does any index when the list is empty.
        this.setData({
          storeId: record.store_id ?? "",
          good_image,
          bannerList,
          bannerIndex: this.state.bannerIndex < bannerList.length ? this.state.bannerIndex : 0,
          htmlCon: fullWidthImages(record.content),
          goodsData: record,
          good_name,
          summary,
        });
        // The popup takes its inputs apart from the screen's state, so they are handed over again
        // after each successful load.
        this.sharePopup.setInputs({ tit: good_name, image: good_image, summary });
      })
      .fail((reply) => {
        this.app.toast.fail(failureMessage(reply));
        this.timers.later(() => {
          void this.app.helpers.movePage("back", { delta: 1 });
        }, 1500);
      });
  }

  openShare(): void {
    this.sharePopup.open();
  }

  enterShop(): void {
    // The shop's product type comes from the loaded record's `classify`, not from the
    // `productType` of the link. Before a record is there, the store id is "" and the type "xpyp".
    const url = routeUrl(ROUTES.shop, {
      storeId: this.state.storeId,
      productType: shopProductType(this.state.goodsData.classify),
    });
    void this.app.helpers.jumpPage("push", { url });
  }

  openKefu(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.onlineService });
  }

  /** Opens the order confirmation with the product kind that matches the store product type. */
  buy(): void {
    const { id, productType } = this.state;
    // The confirmation's `type` is the kind from STORE_TYPES, not this screen's own `type`:
    // productType "yxyp" sends 4, "exchangePurchase" 1 and anything else 0.
    const url = routeUrl(ROUTES.orderAdd, { id, type: storeType(productType).kind, productType });
    void this.app.helpers.jumpPage("push", { url });
  }

  callService(): void {
    this.app.platform.device.makePhoneCall(this.app.settings.SERVICE_PHONE);
  }

  previewPicture(index: number): void {
    // Passes a copy, so the list in the state is not shared with the platform call.
    this.app.platform.media.previewImage({ urls: [...this.state.bannerList], current: index });
  }

  view(): ViewNode {
    const { bannerList, bannerIndex, goodsData } = this.state;
    const children: ViewNode[] = [];
    if (bannerList.length > 0) {
      children.push(
        galleryView({
          key: "store-gallery",
          pictures: bannerList,
          current: bannerIndex,
          durationMs: 500,
          change: (index) => this.setData({ bannerIndex: index }),
          tap: (index) => this.previewPicture(index),
          name: goodsData.goods_name === undefined ? undefined : String(goodsData.goods_name),
        }),
      );
    }
    // The product block waits for a record with an id. The bottom bar and the share popup are
    // added in any case, so both are there during loading.
    if (goodsData.id !== undefined) children.push(...this.productView());
    children.push(this.goodsNav(), this.sharePopup.view());
    return { type: "box", key: "store-product", children };
  }

  private productView(): ViewNode[] {
    const { goodsData, type, productType, htmlCon } = this.state;
    const exchangePurchase = productType === "exchangePurchase";
    // For type 20, a cost of 10 with an `other` of 5 reads ￥10+5, and an empty `other` drops the
    // plus part. For the other types an empty price gives no text at all, not a lone ￥.
    const priceText =
      type === EXCHANGE_PURCHASE_TYPE
        ? `￥${textOf(goodsData.cost)}${textOf(goodsData.other) !== "" ? `+${textOf(goodsData.other)}` : ""}`
        : textOf(goodsData.price) !== ""
          ? `￥${textOf(goodsData.price)}`
          : "";
    return [
      {
        type: "box",
        key: "store-price-row",
        style: { direction: "row", justify: "between", align: "center" },
        children: [
          { type: "text", key: "store-price", role: "price", text: priceText },
          {
            type: "button",
            key: "store-phone",
            role: "icon-phone",
            label: "",
            a11y: { name: "拨打电话" },
            tap: () => this.callService(),
          },
          ...(productType === "yxyp"
            ? [{ type: "text", key: "store-name", text: textOf(goodsData.store_name) } as const]
            : []),
        ],
      },
      ...(exchangePurchase
        ? [
            {
              type: "text",
              key: "store-retail-price",
              text: `原零售价：${textOf(goodsData.retail_price)}`,
            } as const,
          ]
        : []),
      {
        type: "text",
        key: "store-goods-name",
        role: "product-name",
        text: textOf(goodsData.goods_name),
      },
      {
        type: "box",
        style: { direction: "row", justify: "between", align: "center" },
        children: [
          { type: "text", key: "store-stock", text: `库存：${textOf(goodsData.goods_num)}` },
          {
            type: "text",
            key: "store-sales",
            text: `${textOf(goodsData.quantity) || 0}${exchangePurchase ? "人换购" : "人付款"}`,
          },
          {
            type: "button",
            key: "store-share",
            role: "icon-share",
            label: "分享",
            tap: () => this.openShare(),
          },
        ],
      },
      { type: "text", role: "section-title", text: "商品详情" },
      descriptionView({ key: "store-content", html: htmlCon, loadingKey: "store-content-loading" }),
    ];
  }

  private goodsNav(): ViewNode {
    const { options, buttonGroup, goodsData, type, vrxIsVissible } = this.state;
    return uniGoodsNav(
      {
        key: "store-goods-nav",
        options,
        buttonGroup,
        vrxNum: goodsData.bonus ?? 0,
        frType: type === EXCHANGE_PURCHASE_TYPE ? 0 : 2,
        vrxVisible: vrxIsVissible,
        fill: true,
      },
      {
        // The index is the position in `options` from the constructor: 0 is the shop, anything
        // else customer service. Reordering those options means changing this line too.
        click: ({ index }) => (index === 0 ? this.enterShop() : this.openKefu()),
        buttonClick: () => this.buy(),
        openShare: () => this.openShare(),
      },
    );
  }

  private turnGallery(): void {
    const count = this.state.bannerList.length;
    // With three pictures, index 2 goes to (2 + 1) % 3 = 0. The guard leaves a single picture
    // alone and keeps an empty list from computing a remainder by 0, which is NaN.
    if (count > 1) this.setData({ bannerIndex: (this.state.bannerIndex + 1) % count });
  }
}
