/**
 * A brand's goods on the brand street: the brand picture and the home screen's goods list, in a layout drawn
 * at random, with showcase entries that stand for the brand's goods and lead nowhere.
 */
import type { ProductRecord } from "../../../api";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { DEFAULT_PICTURE } from "../../../widgets/lazyImage";
import { normalNavBar } from "../../../widgets/normalNavBar";
import { type ProductGridLayout, productGrid } from "../../../widgets/productGrid";
import { BAR_SOLID_FROM, BRAND_PICTURES } from "./pictures";

const PLACEHOLDER_COUNT = 3;

interface BrandProductState {
  itemType: ProductGridLayout;
  list: ProductRecord[];
  navBarBg: string;
}

/** The node without tap handlers: showcase entries are not products that can be opened. */
function withoutTaps(node: ViewNode): ViewNode {
  const { tap: _tap, ...rest } = node;
  const bare = rest as ViewNode;
  switch (bare.type) {
    case "box":
    case "popup":
    case "picker":
      return { ...bare, children: bare.children.map(withoutTaps) } as ViewNode;
    case "list":
    case "swiper":
      return { ...bare, items: bare.items.map(withoutTaps) } as ViewNode;
    default:
      return bare;
  }
}

export default class BrandProductScreen extends ScreenBase<BrandProductState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, { itemType: 0, list: [], navBarBg: "transparent" });
  }

  protected override onLoad(): void {
    const picture = this.app.asset(DEFAULT_PICTURE);
    const list = Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => ({
      id: index + 1,
      goods_name: "品牌好物",
      price: "0.00",
      goods_thumb: picture,
      goods_pic_s: picture,
      goods_pic_b: picture,
    }));
    this.setData({ itemType: this.app.helpers.rndInterger(0, 3) as ProductGridLayout, list });
  }

  /** The page scrolled to `offset`: the bar turns white beyond 88. */
  onPageScroll(offset: number): void {
    const navBarBg = offset > BAR_SOLID_FROM ? "#FFFFFF" : "transparent";
    if (navBarBg !== this.state.navBarBg) this.setData({ navBarBg });
  }

  view(): ViewNode {
    const { itemType, list, navBarBg } = this.state;
    return {
      type: "list",
      key: "brand-product",
      role: "brand-product",
      direction: "vertical",
      scroll: (offset) => this.onPageScroll(offset),
      items: [
        normalNavBar(this.app, {
          key: "brand-product-nav",
          title: "品牌街-店铺宝贝",
          backgroundColor: navBarBg,
        }),
        {
          type: "image",
          key: "brand-product-picture",
          role: "brand-banner",
          src: this.app.asset(BRAND_PICTURES.shop),
          mode: "widthFix",
        },
        withoutTaps(productGrid(this.app, { type: itemType, list, key: "brand-product-grid" })),
      ],
    };
  }
}
