/**
 * What the route sweep checks on the screen on top, run in the page: sideways overflow, text boxes too
 * narrow for one character a line, text in the colour of its background, and a way back.
 */

export interface SweepFindings {
  route: string;
  /** How far the phone screen, the page or the shell scroll sideways. */
  overflow: string[];
  /** Texts that stick out of the screen's right or left edge without a scrolling or clipping box around them. */
  outside: string[];
  /** Texts drawn one character a line. */
  narrow: string[];
  /** Texts whose colour is (almost) that of what lies under them. */
  unreadable: string[];
  /** Pictures that arrived but could not be drawn (bytes that are no picture). */
  broken: string[];
  /** A back arrow, a tab bar or a close control is on the screen. */
  wayBack: boolean;
  /** The waiting indicator or the loading overlay is still up. */
  busy: boolean;
}

/** Runs in the page (passed to `page.evaluate`); self-contained. */
export function inspectScreen(): SweepFindings {
  const screen = document.querySelector<HTMLElement>(".zr-screen");
  const layer = document.querySelector<HTMLElement>(".zr-layer:not(.zr-layer-leaving)") ?? screen;
  const findings: SweepFindings = {
    route: screen?.dataset.route ?? "",
    overflow: [],
    outside: [],
    narrow: [],
    unreadable: [],
    broken: [],
    wayBack: false,
    busy: Boolean(document.querySelector(".zr-waiting, .zr-loading")),
  };
  if (!screen || !layer) return findings;

  const describe = (element: Element) => {
    const key = element.closest("[data-key]")?.getAttribute("data-key");
    const text = (element.textContent ?? "").trim().slice(0, 24);
    return `${key ? `[${key}] ` : ""}"${text}"`;
  };
  const doc = document.scrollingElement ?? document.documentElement;
  if (doc.scrollWidth > doc.clientWidth + 1)
    findings.overflow.push(`shell page ${doc.scrollWidth - doc.clientWidth}px`);
  const page = layer.querySelector<HTMLElement>(".zr-page");
  if (page && page.scrollWidth > page.clientWidth + 1)
    findings.overflow.push(`screen ${page.scrollWidth - page.clientWidth}px`);

  const frame = screen.getBoundingClientRect();
  /** A box between the element and the screen that scrolls or cuts its content sideways. */
  const clippedSideways = (element: Element) => {
    for (let node = element.parentElement; node && node !== screen; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowX;
      if (overflow !== "visible") return true;
    }
    return false;
  };

  type Rgba = [number, number, number, number];
  const parse = (text: string): Rgba | null => {
    const match = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)/.exec(text);
    if (!match) return null;
    const alpha =
      match[4] === undefined ? 1 : Number.parseFloat(match[4]) / (match[4].endsWith("%") ? 100 : 1);
    return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  /** The paint of one element: a colour, a picture (null), or nothing (undefined). */
  const paintOf = (node: Element): Rgba | null | undefined => {
    if (["IMG", "CANVAS", "VIDEO", "IFRAME"].includes(node.tagName)) return null;
    const style = getComputedStyle(node);
    const image = style.backgroundImage;
    if (image && image !== "none") {
      // A gradient is judged by its first colour; a picture is not judged.
      if (image.includes("url(")) return null;
      const first = parse(image);
      if (first && first[3] > 0) return first;
    }
    const colour = parse(style.backgroundColor);
    return colour && colour[3] > 0 ? colour : undefined;
  };
  /**
   * The colour under an element's text: the paints of what lies under its middle, from the element
   * down, laid over each other on white; null when a picture lies under it.
   */
  const backgroundOf = (element: Element, x: number, y: number): Rgba | null => {
    const stack = document.elementsFromPoint(x, y);
    let below = stack.indexOf(element);
    const layers: Rgba[] = [];
    const collect = (nodes: Element[]) => {
      for (const node of nodes) {
        const paint = paintOf(node);
        if (paint === null) return false;
        if (paint) {
          layers.push(paint);
          if (paint[3] >= 1) return true;
        }
      }
      return true;
    };
    if (below < 0) {
      // Not hit-testable (pointer-events: none): its ancestors, then what lies under them.
      const ancestors: Element[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) ancestors.push(node);
      if (!collect(ancestors)) return null;
      below = stack.length;
    } else if (!collect(stack.slice(below))) return null;
    let [r, g, b] = [255, 255, 255];
    for (const [lr, lg, lb, la] of layers.reverse()) {
      r = lr * la + r * (1 - la);
      g = lg * la + g * (1 - la);
      b = lb * la + b * (1 - la);
    }
    return [r, g, b, 1];
  };

  const texts = layer.querySelectorAll<HTMLElement>("*");
  for (const element of texts) {
    const own = [...element.childNodes].filter(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
    );
    if (own.length === 0) continue;
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || style.visibility === "hidden") continue;
    if (Number.parseFloat(style.opacity) === 0) continue;
    // Only what lies on the phone's screen (a list may run on below it).
    if (rect.bottom <= frame.top || rect.top >= frame.bottom) continue;
    const text = own
      .map((node) => node.textContent ?? "")
      .join("")
      .trim();

    if (!clippedSideways(element) && (rect.right > frame.right + 1 || rect.left < frame.left - 1))
      findings.outside.push(describe(element));

    const characters = [...text.replace(/\s/g, "")].length;
    if (characters >= 2) {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
      if (lines >= characters) findings.narrow.push(describe(element));
    }

    const colour = parse(style.color);
    const middle = { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
    const onScreen =
      middle.x > frame.left && middle.x < frame.right && middle.y > frame.top && middle.y < frame.bottom;
    const under = onScreen ? backgroundOf(element, middle.x, middle.y) : null;
    if (colour && colour[3] >= 0.5 && under && contrast(colour, under) < 1.5)
      findings.unreadable.push(
        `${describe(element)} ${style.color} on rgb(${under
          .slice(0, 3)
          .map((value) => Math.round(value))
          .join(", ")})`,
      );
  }

  for (const image of layer.querySelectorAll("img"))
    if (image.complete && image.currentSrc && image.naturalWidth === 0)
      findings.broken.push(image.currentSrc.replace(location.origin, ""));

  findings.wayBack = Boolean(
    document.querySelector(".zr-title-bar [aria-label='返回'], .zr-tab-bar") ||
      layer.querySelector(".icon-back, [data-key$='back'], [data-key$='close'], .icon-close"),
  );
  return findings;
}
