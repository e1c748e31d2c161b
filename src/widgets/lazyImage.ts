/**
 * The lazy picture: an empty place until it comes near the visible area, then the picture; when the
 * picture cannot load, the renderer shows the default picture instead. The host tells it the page's
 * scroll offset; the widget measures where its place lies on screen.
 */
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { Accessibility, ImageNode, ViewNode, ViewStyle } from "../view/types";

export interface LazyImageInputs {
  imageSrc: string;
  /** Picture quality in percent; 0 or 100 leaves the address as it is. */
  quality: number;
  /** The page's scroll offset; each change makes the widget look again whether it is due. */
  scrollTop: number;
  /** Fade the picture in when it appears. */
  fadeShow: boolean;
  /** Colour behind the picture place. */
  background: string;
  mode: ImageNode["mode"];
  /** Size and placing of the picture place. */
  style: ViewStyle;
  key: string;
  /** What the picture is for a screen reader: its name, or decorative inside a control that names it. */
  a11y?: Accessibility;
}

export interface LazyImageEvents {
  click?: () => void;
}

export interface LazyImageState {
  due: boolean;
}

export const DEFAULT_PICTURE = "web/img/default.png";

/** How far outside the visible area a picture is already due, as a share of the window height. */
const PRELOAD_SHARE = 0.5;

/** The picture address for a quality. */
export function pictureAddress(imageSrc: string, quality: number): string {
  if (!imageSrc || !quality || quality >= 100 || !/^https?:\/\//.test(imageSrc)) return imageSrc;
  return `${imageSrc}${imageSrc.includes("?") ? "&" : "?"}quality=${quality}`;
}

export class LazyImage extends WidgetBase<LazyImageState> {
  inputs: LazyImageInputs;

  constructor(
    host: WidgetHost,
    inputs: Partial<LazyImageInputs> = {},
    private readonly events: LazyImageEvents = {},
  ) {
    super(host, { due: false });
    this.inputs = {
      imageSrc: "",
      quality: 0,
      scrollTop: 0,
      fadeShow: true,
      background: "",
      mode: "aspectFill",
      style: {},
      key: "lazyImage",
      ...inputs,
    };
    // Look once the place has been drawn.
    this.timers.later(() => {
      void this.check();
    }, 0);
  }

  setInputs(patch: Partial<LazyImageInputs>): void {
    const scrolled = patch.scrollTop !== undefined && patch.scrollTop !== this.inputs.scrollTop;
    this.inputs = { ...this.inputs, ...patch };
    // The scroll offset is not drawn: a scroll only makes the picture look again (a long list's
    // pictures would otherwise each redraw the whole screen on every scroll).
    const drawn = Object.keys(patch).some((name) => name !== "scrollTop");
    if (drawn) this.host.changed();
    if (scrolled) void this.check();
  }

  /** Measures the place and makes the picture due when it is near the visible area. */
  async check(): Promise<void> {
    if (this.state.due) return;
    const rect = await this.app.platform.measure.rect(this.inputs.key);
    if (this.state.due) return;
    // A place that cannot be measured is shown rather than left empty for good.
    if (rect) {
      const windowHeight = this.app.platform.device.systemInfo().windowHeight;
      const margin = windowHeight * PRELOAD_SHARE;
      const near = rect.top < windowHeight + margin && rect.top + rect.height > -margin;
      if (!near) return;
    }
    this.setData({ due: true });
  }

  view(): ViewNode {
    const { key, style, background, imageSrc, quality, fadeShow, mode } = this.inputs;
    const place: ViewStyle = { ...style, ...(background ? { background } : {}) };
    const { click } = this.events;
    const tap = click ? () => click() : undefined;
    const a11y = this.inputs.a11y;
    if (!this.state.due)
      return { type: "box", key, role: "lazy-image", style: place, tap, a11y, children: [] };
    return {
      type: "image",
      key,
      role: fadeShow ? "lazy-image fade-in" : "lazy-image",
      style: place,
      src: pictureAddress(imageSrc, quality),
      fallbackSrc: this.app.asset(DEFAULT_PICTURE),
      mode,
      tap,
      a11y,
    };
  }
}
