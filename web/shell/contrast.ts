/**
 * Whether the status bar's text must be light: it reads what lies under a point of the status bar
 * (the first opaque background, gradient or picture from the top) and tells whether that is dark.
 */

/** "rgb(1, 2, 3)" / "rgba(1, 2, 3, 0.5)" as [r, g, b, a], or null. */
export function parseColour(text: string): [number, number, number, number] | null {
  const match = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)/.exec(text);
  if (!match) return null;
  const alphaText = match[4];
  const alpha =
    alphaText === undefined
      ? 1
      : alphaText.endsWith("%")
        ? Number.parseFloat(alphaText) / 100
        : Number.parseFloat(alphaText);
  return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
}

/** Relative brightness 0..1 of a colour. */
export function brightness([r, g, b]: readonly number[]): number {
  return ((r ?? 0) * 0.299 + (g ?? 0) * 0.587 + (b ?? 0) * 0.114) / 255;
}

const DARK_BELOW = 0.62;

/** Dark (true), light (false) or see-through (null) as one element paints itself. */
export function paintIsDark(
  style: Pick<CSSStyleDeclaration, "backgroundColor" | "backgroundImage">,
  tag: string,
) {
  if (tag === "IMG" || tag === "IFRAME") return true;
  const image = style.backgroundImage;
  if (image && image !== "none") {
    const first = parseColour(image);
    // A faint gradient (a scrim fading out) says nothing; a picture is taken for a photo, dark enough.
    if (!first) return true;
    if (first[3] >= 0.2) return brightness(first) < DARK_BELOW;
  }
  const colour = parseColour(style.backgroundColor);
  if (colour && colour[3] >= 0.5) return brightness(colour) < DARK_BELOW;
  return null;
}

/** Whether what lies under the point (in layout units of the screen) is dark; false when nothing is there. */
export function darkUnder(screen: HTMLElement, x: number, y: number, layoutWidth: number): boolean {
  const box = screen.getBoundingClientRect();
  const scale = box.width / layoutWidth || 1;
  const stack = document.elementsFromPoint(box.left + x * scale, box.top + y * scale);
  for (const element of stack) {
    if (!screen.contains(element)) break;
    const dark = paintIsDark(getComputedStyle(element), element.tagName);
    if (dark !== null) return dark;
  }
  return false;
}
