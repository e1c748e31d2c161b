/**
 * The product grid of the exchange and bean areas: one card per product in the exchange layout, two
 * columns in the bean layout. Each picture is a lazy picture; a tap anywhere on a card opens the product
 * detail in the grid's product kind.
 */

import type { ProductRecord } from "../api";
import { textOf } from "../core/helpers/serverData";
import { ROUTES } from "../core/navigation/routes";
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { ViewNode, ViewStyle } from "../view/types";
import { LazyImage } from "./lazyImage";

/** 1 exchange layout (exchange products), 2 bean layout (bean products); also the detail's `type`. */
export type ExchangeGridType = 1 | 2;

export interface ExchangeGoodsGridInputs {
  list: readonly ProductRecord[];
  type: ExchangeGridType;
  /** The page's scroll offset, handed to the lazy pictures. */
  scrollTop: number;
  /** Prefix of the node keys. */
  key: string;
}

/** Space between cards, across and down. */
const GRID_GAP = 10;
/** A bean card takes half the row less its half of the gap, so that two share a row. */
export const BEAN_CARD_WIDTH = `calc(50% - ${GRID_GAP / 2}px)`;

/** The bean icon in front of a bean price. */
export const BEAN_ICON = "static/ld/ld_icon.png";
const PICTURE_QUALITY = 50;

const PICTURE_PLACE = {
  1: { width: 120, height: 120 },
  2: { width: "100%", height: 170 },
} as const satisfies Record<ExchangeGridType, ViewStyle>;

const PICTURE_FIELD = {
  1: "goods_thumb",
  2: "goods_pic_s",
} as const satisfies Record<ExchangeGridType, keyof ProductRecord>;

export class ExchangeGoodsGrid extends WidgetBase<object> {
  inputs: ExchangeGoodsGridInputs;
  /** One lazy picture per product, in list order. */
  private pictures: LazyImage[] = [];

  constructor(host: WidgetHost, inputs: Partial<ExchangeGoodsGridInputs> = {}) {
    super(host, {});
    this.inputs = { list: [], type: 1, scrollTop: 0, key: "exchangeGoodsGrid", ...inputs };
    this.syncPictures();
  }

  /** New inputs from the screen: a new list keeps the pictures of the products that stayed in place. */
  setInputs(patch: Partial<ExchangeGoodsGridInputs>): void {
    const before = this.inputs;
    this.inputs = { ...before, ...patch };
    if (this.inputs.type !== before.type) this.dropPictures();
    if (this.inputs.list !== before.list || this.inputs.type !== before.type) this.syncPictures();
    if (this.inputs.scrollTop !== before.scrollTop) {
      // A picture already shown has nothing left to look for.
      for (const picture of this.pictures) {
        if (!picture.state.due) picture.setInputs({ scrollTop: this.inputs.scrollTop });
      }
    }
    this.host.changed();
  }

  override dispose(): void {
    super.dispose();
    this.dropPictures();
  }

  view(): ViewNode {
    const { type, list, key } = this.inputs;
    return {
      type: "box",
      key,
      role: `exchange-grid exchange-grid-${type}`,
      style:
        type === 1 ? { direction: "column", gap: GRID_GAP } : { direction: "row", wrap: true, gap: GRID_GAP },
      children: list.map((product, index) => this.card(product, index)),
    };
  }

  private pictureSource(product: ProductRecord): string {
    return textOf(product[PICTURE_FIELD[this.inputs.type]]);
  }

  /** The product at `index` of the list as it is now (a picture outlives a reload that keeps its place). */
  private openAt(index: number): void {
    const product = this.inputs.list[index];
    if (product) this.open(product);
  }

  private open(product: ProductRecord): void {
    void this.app.helpers.jumpPage("push", {
      url: `${ROUTES.productDetail}?id=${product.id}&type=${this.inputs.type}`,
    });
  }

  private dropPictures(): void {
    for (const picture of this.pictures) picture.dispose();
    this.pictures = [];
  }

  private syncPictures(): void {
    const { list, scrollTop, key } = this.inputs;
    const kept: LazyImage[] = [];
    list.forEach((product, index) => {
      const imageSrc = this.pictureSource(product);
      const current = this.pictures[index];
      if (current && current.inputs.imageSrc === imageSrc) {
        kept.push(current);
        return;
      }
      current?.dispose();
      kept.push(
        new LazyImage(
          this.host,
          {
            imageSrc,
            quality: PICTURE_QUALITY,
            scrollTop,
            style: PICTURE_PLACE[this.inputs.type],
            key: `${key}-picture-${index}`,
            // The card is the control and names the product; its picture opens the same.
            a11y: { decorative: true },
          },
          { click: () => this.openAt(index) },
        ),
      );
    });
    for (const extra of this.pictures.slice(list.length)) extra.dispose();
    this.pictures = kept;
  }

  private card(product: ProductRecord, index: number): ViewNode {
    const { type, key } = this.inputs;
    const picture = this.pictures[index]?.view() ?? { type: "box", children: [] };
    const name: ViewNode = {
      type: "text",
      role: "product-name",
      text: textOf(product.goods_name),
      style: { lines: 2 },
    };
    const price = textOf(product.price);
    const info: ViewNode[] =
      type === 1
        ? [
            name,
            { type: "text", role: "price", text: `换货券${price}` },
            { type: "text", role: "exchange-now", text: "立即换货" },
          ]
        : [
            name,
            {
              type: "box",
              style: { direction: "row", align: "center", gap: 4 },
              children: [
                { type: "image", role: "bean-icon", src: this.app.asset(BEAN_ICON), alt: "岚豆" },
                { type: "text", role: "price", text: price },
              ],
            },
          ];
    return {
      type: "box",
      key: `${key}-card-${index}`,
      role: "exchange-card",
      style: type === 1 ? { direction: "row", gap: 10 } : { direction: "column", width: BEAN_CARD_WIDTH },
      tap: () => this.open(product),
      children: [picture, { type: "box", style: { direction: "column", flex: 1 }, children: info }],
    };
  }
}
