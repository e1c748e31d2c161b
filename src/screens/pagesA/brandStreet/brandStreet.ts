/**
 * The brand street: a showcase of fixed pictures (banner, heading, a recommended brand, seven brands) with
 * the category selector of the home screen. Each brand opens the brand's goods.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { CategoryBar } from "../../../widgets/categoryBar";
import { normalNavBar } from "../../../widgets/normalNavBar";
import { BAR_SOLID_FROM, BRAND_PICTURES } from "./pictures";

const BAR_COLOR = "#2B2D4A";
const BRAND_COUNT = 7;
/** The category group the selector shows. */
const BRAND_CATEGORIES = "3";

interface BrandStreetState {
  navBarBg: string;
  /** The showcase category names. */
  categories: readonly string[];
  /** Placeholder brands, one picture each. */
  brands: readonly number[];
}

export default class BrandStreetScreen extends ScreenBase<BrandStreetState> {
  static override demoQuery = "";

  readonly categoryBar: CategoryBar;

  constructor(context: ScreenContext) {
    super(context, {
      navBarBg: "transparent",
      categories: ["美容护肤", "手机数码", "潮流服饰", "箱包配饰", "休闲零食"],
      brands: Array.from({ length: BRAND_COUNT }, (_, index) => index + 1),
    });
    this.categoryBar = new CategoryBar(hostOf(this), {
      category_type: BRAND_CATEGORIES,
      key: "brand-category",
    });
  }

  protected override onUnload(): void {
    this.categoryBar.dispose();
  }

  /** The page scrolled to `offset`: the bar darkens beyond 88 and clears again above it. */
  onPageScroll(offset: number): void {
    const navBarBg = offset > BAR_SOLID_FROM ? BAR_COLOR : "transparent";
    if (navBarBg !== this.state.navBarBg) this.setData({ navBarBg });
  }

  openBrand(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.brandProduct });
  }

  view(): ViewNode {
    const picture = (key: string, path: string, role: string): ViewNode => ({
      type: "image",
      key,
      role,
      src: this.app.asset(path),
      mode: "widthFix",
    });
    return {
      type: "list",
      key: "brand-street",
      role: "brand-street",
      direction: "vertical",
      scroll: (offset) => this.onPageScroll(offset),
      items: [
        normalNavBar(this.app, {
          key: "brand-street-nav",
          title: "品牌街",
          titleColor: "#FFFFFF",
          iconType: 1,
          backgroundColor: this.state.navBarBg,
        }),
        picture("brand-banner", BRAND_PICTURES.banner, "brand-banner"),
        picture("brand-heading", BRAND_PICTURES.heading, "brand-heading"),
        picture("brand-recommend", BRAND_PICTURES.brand, "brand-picture"),
        this.categoryBar.view(),
        {
          type: "box",
          key: "brand-list",
          role: "brand-list",
          children: this.state.brands.map((brand) => ({
            ...picture(`brand-${brand}`, BRAND_PICTURES.brand, "brand-picture"),
            a11y: { name: `品牌${brand}` },
            tap: () => this.openBrand(),
          })),
        },
      ],
    };
  }
}
