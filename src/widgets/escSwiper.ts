/**
 * The carousel: a row of items moved by offset, with circular turning over copied ends, optional 3D
 * scaling of the current item, autoplay, and dragging with bounce. Offsets and scales are style values
 * with a transition length; the renderer plays the animation.
 */
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { TimerId } from "../platform/types";
import type { ViewNode } from "../view/types";
import { EscSwiperItem, type EscSwiperItemEvents, type SwiperParent } from "./escSwiperItem";
import { type SwipeDirection, SwipeGesture, type SwipeTarget } from "./swipeGesture";

/**
 * The list a carousel draws: when circular, the records preceded by their last `plus` records and followed
 * by their first `plus` records; otherwise the records unchanged.
 */
export function getSwiperList<T>(records: readonly T[], circular: boolean, plus: number): T[] {
  if (!circular || plus <= 0) return [...records];
  return [...records.slice(-plus), ...records, ...records.slice(0, plus)];
}

export interface EscSwiperInputs {
  mode: "normal" | "3d";
  /** Scale of the current item in 3D mode. */
  scale: number;
  width: number;
  height: number;
  itemWidth: number;
  itemHeight: number;
  space: number;
  /** Copies at each end of a circular list. */
  plus: number;
  autoplay: boolean;
  current: number;
  interval: number;
  duration: number;
  circular: boolean;
  bounce: boolean;
  /** Item count to assume before any item is drawn. */
  size: number;
  containerClass: string;
  /** Prefix of the node keys, for several carousels on one screen. */
  key: string;
}

export interface EscSwiperEvents {
  change?: (index: number) => void;
  "update:current"?: (index: number) => void;
}

export interface EscSwiperState {
  mCurrent: number;
  /** Offset of the item row, as last set. */
  left: number;
  /** Offset drawn while a drag moves the row; null when the row sits at `left`. */
  dragLeft: number | null;
  isAnimated: boolean;
  isScrolling: boolean;
  customDuration: number;
  timingFunction: string;
}

const DEFAULTS: Omit<EscSwiperInputs, "width" | "height"> = {
  mode: "normal",
  scale: 1,
  itemWidth: 0,
  itemHeight: 0,
  space: 0,
  plus: 0,
  autoplay: false,
  current: 0,
  interval: 5000,
  duration: 500,
  circular: false,
  bounce: true,
  size: 0,
  containerClass: "",
  key: "escSwiper",
};

const TURN_MS = 500;
const RESTORE_MS = 300;
const FLICK_VELOCITY = 0.2;

export class EscSwiper extends WidgetBase<EscSwiperState> implements SwiperParent, SwipeTarget {
  inputs: EscSwiperInputs;
  items: EscSwiperItem[] = [];
  readonly gesture = new SwipeGesture(this);
  private autoplayTimer: TimerId | null = null;
  private resetTimer: TimerId | null = null;
  private shown = false;
  /** Set by `dispose`: a listener of `change` may close the screen while the carousel turns. */
  private disposed = false;

  constructor(
    host: WidgetHost,
    inputs: Partial<EscSwiperInputs> & Pick<EscSwiperInputs, "width" | "height">,
    private readonly events: EscSwiperEvents = {},
  ) {
    const merged = { ...DEFAULTS, ...inputs };
    super(host, {
      mCurrent: merged.current,
      left: 0,
      dragLeft: null,
      isAnimated: false,
      isScrolling: false,
      customDuration: 0,
      timingFunction: "cubic-bezier(0.25, 0.46, 0.45, 0.94)",
    });
    this.inputs = merged;
  }

  get itemHost(): WidgetHost {
    return this.host;
  }

  get itemCount(): number {
    return this.items.length;
  }

  /** Drawn items, or the `size` input while there are none. */
  get size(): number {
    return this.items.length || this.inputs.size;
  }

  get plusSize(): number {
    return this.inputs.circular ? 2 * this.inputs.plus : 0;
  }

  /** Number of real records. */
  get actualSize(): number {
    return this.size - this.plusSize;
  }

  /** Drawn position of the current item. */
  get position(): number {
    return this.inputs.circular ? this.state.mCurrent + this.inputs.plus : this.state.mCurrent;
  }

  get animationMs(): number {
    if (this.state.customDuration > 0) return this.state.customDuration;
    return this.state.isAnimated ? this.inputs.duration : 0;
  }

  /** Index of the current record. */
  get realIndex(): number {
    const actual = this.actualSize;
    if (!this.inputs.circular || actual <= 0) return this.state.mCurrent;
    return ((this.state.mCurrent % actual) + actual) % actual;
  }

  /** Offset of the row for the current item: centred when circular, left-aligned otherwise. */
  get targetLeft(): number {
    const { circular, plus, space, itemWidth, width } = this.inputs;
    const current = this.state.mCurrent;
    if (circular) return -((plus + current) * (space + itemWidth) - (width - itemWidth - 2 * space) / 2);
    // Subtracting from 0 keeps the first offset at +0 rather than -0.
    return 0 - (itemWidth + space) * current;
  }

  /** Creates one item per drawn element (`getSwiperList`'s result length) and draws them. */
  createItems(count: number, options: { clickAny?: boolean } & EscSwiperItemEvents = {}): EscSwiperItem[] {
    const { clickAny = false, ...events } = options;
    const items = Array.from(
      { length: count },
      (_, index) => new EscSwiperItem(this, { index, clickAny }, events),
    );
    this.setItems(items);
    return items;
  }

  setItems(items: EscSwiperItem[]): void {
    this.items = items;
    this.setOffset();
    this.tellItems();
    this.placeScales(0);
    this.host.changed();
  }

  setInputs(patch: Partial<EscSwiperInputs>): void {
    const before = this.inputs;
    this.inputs = { ...before, ...patch };
    if (patch.current !== undefined && patch.current !== this.realIndex) {
      this.changeCurrent(patch.current);
      this.placeScales(0);
    }
    this.setOffset();
    if (patch.autoplay !== undefined || patch.interval !== undefined) this.restartAutoplay();
    this.host.changed();
  }

  /** The carousel came on screen: place the row, tell the items, start autoplay. */
  show(): void {
    this.shown = true;
    this.setOffset();
    this.tellItems();
    this.placeScales(0);
    this.restartAutoplay();
    this.host.changed();
  }

  /** The carousel left the screen: autoplay stops. */
  hide(): void {
    this.shown = false;
    this.restartAutoplay();
  }

  next(): void {
    const { isAnimated, isScrolling } = this.state;
    if (isAnimated || isScrolling) return;
    let current = this.state.mCurrent + 1;
    if (this.inputs.circular) {
      if (current >= this.size) current = 0;
    } else if (current > this.size - 1) {
      return;
    }
    this.changeCurrent(current);
    this.run();
  }

  prev(): void {
    const { isAnimated, isScrolling, mCurrent } = this.state;
    if (isAnimated || isScrolling) return;
    if (!this.inputs.circular && mCurrent === 0) return;
    this.changeCurrent(mCurrent - 1);
    this.run();
  }

  moveTo(deltaX: number, _deltaY: number, left: number): void {
    if (this.state.isAnimated) return;
    this.state = { ...this.state, isScrolling: true };
    for (const item of this.items) item.assign({ canClick: false });
    const { bounce, width, mode } = this.inputs;
    if (this.draggedOutward(deltaX)) {
      if (!bounce) {
        this.host.changed();
        return;
      }
      const damped = this.state.left + deltaX * (1 - (3 * Math.abs(deltaX)) / (5 * width));
      this.state = { ...this.state, dragLeft: damped };
    } else {
      this.state = { ...this.state, dragLeft: left };
    }
    if (mode === "3d") this.dragScales(deltaX);
    this.host.changed();
  }

  moveEnd(velocity: number, direction: SwipeDirection, deltaX: number, _deltaY: number): void {
    const wasScrolling = this.state.isScrolling;
    this.state = { ...this.state, isScrolling: false };
    // Only a horizontal drag moves the row; a vertical one or a tap leaves it where it is.
    if (direction !== "horizontal" || !wasScrolling) {
      for (const item of this.items) item.assign({ canClick: true });
      return;
    }
    if (this.draggedOutward(deltaX)) {
      this.restore();
    } else if (Math.abs(deltaX) > this.inputs.itemWidth / 2 || velocity > FLICK_VELOCITY) {
      this.state = { ...this.state, customDuration: TURN_MS };
      if (deltaX < 0) this.next();
      else this.prev();
    } else {
      this.restore();
    }
    this.host.changed();
  }

  view(
    content: (realIndex: number, index: number) => ViewNode = () => ({ type: "box", children: [] }),
  ): ViewNode {
    const { width, height, itemWidth, space, key, containerClass } = this.inputs;
    const offset = this.state.dragLeft ?? this.state.left;
    return {
      type: "box",
      key,
      role: containerClass || "esc-swiper",
      style: { position: "relative", width, height },
      children: [
        {
          type: "box",
          key: `${key}-row`,
          touch: this.gesture.handlers,
          style: {
            position: "relative",
            width: this.items.length * (itemWidth + space) + space,
            height,
            offsetX: offset,
            transitionMs: this.animationMs,
          },
          children: this.items.map((item) => item.view(content(item.realIndex, item.inputs.index))),
        },
      ],
    };
  }

  override dispose(): void {
    super.dispose();
    this.disposed = true;
    this.autoplayTimer = null;
    this.resetTimer = null;
    this.shown = false;
  }

  private draggedOutward(deltaX: number): boolean {
    if (this.inputs.circular) return false;
    const { mCurrent } = this.state;
    return (mCurrent === 0 && deltaX > 0) || (mCurrent === this.size - 1 && deltaX < 0);
  }

  private changeCurrent(current: number): void {
    if (current === this.state.mCurrent) return;
    this.state = { ...this.state, mCurrent: current };
    this.tellItems();
    const index = this.realIndex;
    this.events.change?.(index);
    this.events["update:current"]?.(index);
  }

  private tellItems(): void {
    const current = this.realIndex;
    const position = this.position;
    for (const item of this.items) item.assign({ current, position });
  }

  /** Sets the row to the current item's offset and hands it to the gesture. */
  private setOffset(): void {
    const left = this.targetLeft;
    this.state = { ...this.state, left, dragLeft: null };
    this.gesture.handOver(left, this.inputs.bounce);
  }

  private run(): void {
    if (this.disposed) return;
    this.state = { ...this.state, isAnimated: true };
    this.setOffset();
    const ms = this.animationMs;
    this.placeScales(ms);
    this.timers.cancel(this.resetTimer);
    this.resetTimer = this.timers.later(() => this.reset(), ms);
    this.host.changed();
  }

  /** Back to the offset before the drag, and the three items back to their scales. */
  private restore(): void {
    if (this.disposed) return;
    this.state = { ...this.state, isAnimated: true, customDuration: RESTORE_MS, dragLeft: null };
    this.placeScales(RESTORE_MS);
    this.timers.cancel(this.resetTimer);
    this.resetTimer = this.timers.later(() => this.reset(), RESTORE_MS);
  }

  private reset(): void {
    this.resetTimer = null;
    if (this.disposed) return;
    this.state = { ...this.state, isAnimated: false, isScrolling: false, customDuration: 0 };
    for (const item of this.items) item.assign({ canClick: true });
    if (this.inputs.circular) {
      // On a copy at either end, jump unseen to the real record it copies.
      const { plus } = this.inputs;
      const actual = this.actualSize;
      const position = this.position;
      let jumpTo: number | null = null;
      if (position === plus - 1) jumpTo = actual - 1;
      else if (position === plus + actual) jumpTo = 0;
      if (jumpTo !== null) {
        this.changeCurrent(jumpTo);
        this.setOffset();
        this.placeScales(0);
      }
    }
    this.host.changed();
  }

  /** In 3D mode: the current item at `scale`, its neighbours at 1, the others by their own rule. */
  private placeScales(ms: number): void {
    if (this.inputs.mode !== "3d") return;
    const position = this.position;
    for (const item of this.items) {
      const index = item.inputs.index;
      const mScale = index === position ? this.inputs.scale : Math.abs(index - position) === 1 ? 1 : 0;
      item.assign({ mScale, duration: ms });
    }
  }

  /** In 3D mode the scales follow the drag. */
  private dragScales(deltaX: number): void {
    const { scale, width } = this.inputs;
    const s = (deltaX * Math.abs(scale - 1)) / width;
    const position = this.position;
    const set = (index: number, mScale: number) => this.items[index]?.assign({ mScale, duration: 0 });
    set(position, Math.max(1, Math.min(scale, scale - Math.abs(s))));
    set(position - 1, Math.min(s > 0 ? scale : 1, 1 + s));
    set(position + 1, Math.min(s > 0 ? 1 : scale, 1 - s));
  }

  private restartAutoplay(): void {
    this.timers.cancel(this.autoplayTimer);
    this.autoplayTimer = null;
    if (this.shown && this.inputs.autoplay && !this.disposed) {
      this.autoplayTimer = this.timers.every(() => this.next(), this.inputs.interval);
    }
  }
}
