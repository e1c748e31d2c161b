/** Neutral view styles to CSS, one layout unit being one CSS pixel of the 375-wide phone screen. */
import type { CSSProperties } from "preact";
import type { ViewStyle } from "../../src/view/types";

export type Css = CSSProperties;

/** A length: numbers are layout units; texts pass through, with "rpx" (750 to the screen) halved. */
export function length(value: number | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === "number") return `${value}px`;
  return value.replace(/(-?\d*\.?\d+)rpx/g, (_, number: string) => `${Number(number) / 2}px`);
}

/** Spacing such as padding: a number, or several lengths separated by spaces ("10 20"). */
function spacing(value: number | string | undefined): string | undefined {
  if (typeof value !== "string") return length(value);
  return value
    .trim()
    .split(/\s+/)
    .map((part) => (/^-?\d*\.?\d+$/.test(part) ? `${part}px` : length(part)))
    .join(" ");
}

const JUSTIFY = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  between: "space-between",
  around: "space-around",
};
const ALIGN = { start: "flex-start", center: "center", end: "flex-end", stretch: "stretch" };

/** A picture address as a CSS value; gradients and `url(...)` pass through. */
export function backgroundImage(value: string): string {
  if (/^(url|linear-gradient|radial-gradient)\(/.test(value)) return value;
  return `url(${JSON.stringify(value)})`;
}

export function transformOf(style: ViewStyle): string | undefined {
  const parts: string[] = [];
  if (style.rotateY !== undefined) parts.push("perspective(800px)");
  if (style.offsetX !== undefined || style.offsetY !== undefined) {
    parts.push(`translate(${style.offsetX ?? 0}px, ${style.offsetY ?? 0}px)`);
  }
  if (style.scale !== undefined) parts.push(`scale(${style.scale})`);
  if (style.rotate !== undefined) parts.push(`rotate(${style.rotate}deg)`);
  if (style.rotateY !== undefined) parts.push(`rotateY(${style.rotateY}deg)`);
  return parts.length > 0 ? parts.join(" ") : undefined;
}

/**
 * CSS of a node's style. Boxes are flex containers laid out in a column unless told otherwise; with
 * `ownDirection` (buttons) the style sheet lays the children out unless the node names a direction.
 */
export function cssOf(style: ViewStyle | undefined, flexContainer: boolean, ownDirection = false): Css {
  const css: Css = {};
  if (flexContainer) {
    css.display = "flex";
    if (style?.direction || !ownDirection) css.flexDirection = style?.direction ?? "column";
  }
  if (!style) return css;
  const set = (name: keyof Css, value: string | number | undefined) => {
    if (value !== undefined) (css as Record<string, string | number>)[name as string] = value;
  };
  set("width", length(style.width));
  set("height", length(style.height));
  set("left", length(style.left));
  set("top", length(style.top));
  set("right", length(style.right));
  set("bottom", length(style.bottom));
  // "fixed" is fixed to the screen, not to the browser window: each screen layer is the containing block.
  set("position", style.position);
  set("transform", transformOf(style));
  set("opacity", style.opacity);
  if (style.transitionMs) {
    css.transition = `transform ${style.transitionMs}ms ease, opacity ${style.transitionMs}ms ease`;
  }
  set("zIndex", style.zIndex);
  set("color", style.color);
  set("background", style.background);
  if (style.backgroundImage) {
    css.backgroundImage = backgroundImage(style.backgroundImage);
    css.backgroundSize = "cover";
    css.backgroundPosition = "center";
    css.backgroundRepeat = "no-repeat";
  }
  set("fontSize", style.fontSize === undefined ? undefined : `${style.fontSize}px`);
  set("fontWeight", style.fontWeight);
  set("textAlign", style.textAlign);
  set("padding", spacing(style.padding));
  set("margin", spacing(style.margin));
  set("borderRadius", style.borderRadius === undefined ? undefined : `${style.borderRadius}px`);
  if (style.justify) set("justifyContent", JUSTIFY[style.justify]);
  if (style.align) set("alignItems", ALIGN[style.align]);
  if (style.wrap) set("flexWrap", "wrap");
  if (style.flex !== undefined) {
    css.flex = `${style.flex} ${style.flex} 0%`;
    css.minWidth = 0;
  }
  set("gap", style.gap === undefined ? undefined : `${style.gap}px`);
  if (style.lines) {
    css.display = "-webkit-box";
    css.WebkitBoxOrient = "vertical";
    css.WebkitLineClamp = String(style.lines);
    css.overflow = "hidden";
  }
  if (style.hidden) css.display = "none";
  return css;
}
