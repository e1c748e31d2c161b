/**
 * One item of the carousel. The carousel tells it the current real index and position and its scale;
 * the item works out its own real index (copies of a circular list map back to their record) and draws
 * itself at its place in the row.
 */
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { ViewNode } from "../view/types";

/** What an item reads of its carousel. */
export interface SwiperParent {
  readonly inputs: {
    readonly mode: "normal" | "3d";
    readonly scale: number;
    readonly height: number;
    readonly itemWidth: number;
    readonly itemHeight: number;
    readonly space: number;
    readonly plus: number;
    readonly circular: boolean;
    readonly key: string;
  };
  /** Number of drawn items. */
  readonly itemCount: number;
  /** The host its items redraw. */
  readonly itemHost: WidgetHost;
}

export interface EscSwiperItemInputs {
  /** Position of the item in the drawn list. */
  index: number;
  /** Taps count on any item, not only the current one. */
  clickAny: boolean;
}

export interface EscSwiperItemEvents {
  /** A tap that counts: the record's real index and the item's drawn index. */
  click?: (realIndex: number, index: number) => void;
}

export interface EscSwiperItemState {
  /** Current real index of the carousel. */
  current: number;
  /** Current drawn position of the carousel. */
  position: number;
  /** Scale of its own; 0 for none. */
  mScale: number;
  /** Length of the scale transition, ms. */
  duration: number;
  canClick: boolean;
}

export class EscSwiperItem extends WidgetBase<EscSwiperItemState> {
  readonly inputs: EscSwiperItemInputs;

  constructor(
    private readonly swiper: SwiperParent,
    inputs: Partial<EscSwiperItemInputs> = {},
    private readonly events: EscSwiperItemEvents = {},
  ) {
    super(swiper.itemHost, { current: 0, position: 0, mScale: 0, duration: 0, canClick: true });
    this.inputs = { index: 0, clickAny: false, ...inputs };
  }

  /** Index of the record this item shows. */
  get realIndex(): number {
    const { index } = this.inputs;
    const { circular, plus } = this.swiper.inputs;
    if (!circular) return index;
    const count = this.swiper.itemCount;
    const real = count - 2 * plus;
    if (index < plus) return index + real - plus;
    if (index >= count - plus) return index - real - plus;
    return index - plus;
  }

  /** The scale the item is drawn at (1 outside 3D mode). */
  get drawnScale(): number {
    const { mode, scale } = this.swiper.inputs;
    if (mode !== "3d") return 1;
    const own = this.state.mScale;
    if (this.realIndex === this.state.current) return own || scale;
    return own || 1;
  }

  /** Updates the item without a redraw: the carousel redraws once for all its items. */
  assign(patch: Partial<EscSwiperItemState>): void {
    this.state = { ...this.state, ...patch };
  }

  tap(): void {
    const isCurrent = this.realIndex === this.state.current;
    if (this.state.canClick && (this.inputs.clickAny || isCurrent)) {
      this.events.click?.(this.realIndex, this.inputs.index);
    }
  }

  view(content: ViewNode = { type: "box", children: [] }): ViewNode {
    const { itemWidth, itemHeight, height, space, mode, key } = this.swiper.inputs;
    const { index } = this.inputs;
    return {
      type: "box",
      key: `${key}-item-${index}`,
      role: this.realIndex === this.state.current ? "swiper-item-current" : "swiper-item",
      style: {
        position: "absolute",
        top: 0,
        // Every item takes `space` once: on its left, and the last also on its right.
        left: space + index * (itemWidth + space),
        width: itemWidth,
        height: itemHeight || height,
        ...(mode === "3d" ? { scale: this.drawnScale, transitionMs: this.state.duration } : {}),
      },
      // Without a click to report the item is a picture, not a control.
      tap: this.events.click ? () => this.tap() : undefined,
      children: [content],
    };
  }
}
