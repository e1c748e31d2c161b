/**
 * What the route sweep checks on the screen on top, run in the page: sideways overflow, text boxes too
 * narrow for one character a line, text in the colour of its background, the contrast of the fields'
 * placeholders and typed text, and a way back.
 */

/**
 * Which of the fields' texts to measure: "placeholder", the placeholders of empty fields and the text of
 * filled ones; "typed", the text of filled fields only (after a text was typed into the empty ones).
 */
export interface InspectOptions {
  fields?: "placeholder" | "typed";
}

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
  /** Fields whose placeholder or typed text has too little contrast with the field's background. */
  faintFields: string[];
  /** Pictures that arrived but could not be drawn (bytes that are no picture). */
  broken: string[];
  /** A back arrow, a tab bar or a close control is on the screen. */
  wayBack: boolean;
  /** The waiting indicator or the loading overlay is still up. */
  busy: boolean;
}

/** Runs in the page (passed to `page.evaluate`); self-contained. */
export function inspectScreen(options: InspectOptions = {}): SweepFindings {
  const screen = document.querySelector<HTMLElement>(".zr-screen");
  const layer = document.querySelector<HTMLElement>(".zr-layer:not(.zr-layer-leaving)") ?? screen;
  const findings: SweepFindings = {
    route: screen?.dataset.route ?? "",
    overflow: [],
    outside: [],
    narrow: [],
    unreadable: [],
    faintFields: [],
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

  // Fields: the placeholder of an empty field, or the text typed into it (a password's dots are drawn in
  // the text colour), against what lies under the field's middle.
  const measured = options.fields;
  if (measured) {
    // Typed text as body text (WCAG AA); a placeholder only has to be seen as a hint.
    const placeholderNeeds = 2;
    const typedNeeds = 4.5;
    for (const field of layer.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) {
      if (
        field instanceof HTMLInputElement &&
        ["checkbox", "radio", "range", "file", "hidden"].includes(field.type)
      )
        continue;
      const rect = field.getBoundingClientRect();
      const style = getComputedStyle(field);
      if (rect.width === 0 || rect.height === 0 || style.visibility === "hidden") continue;
      const middle = { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
      if (
        middle.x <= frame.left ||
        middle.x >= frame.right ||
        middle.y <= frame.top ||
        middle.y >= frame.bottom
      )
        continue;
      if (document.elementFromPoint(middle.x, middle.y) !== field) continue;
      const under = backgroundOf(field, middle.x, middle.y);
      if (!under) continue;
      const key = field.closest("[data-key]")?.getAttribute("data-key") ?? field.tagName.toLowerCase();
      const label = `[${key}]${field.placeholder ? ` (${field.placeholder})` : ""}`;
      if (field.value === "") {
        if (measured !== "placeholder" || field.placeholder === "") continue;
        const colour = parse(getComputedStyle(field, "::placeholder").color);
        const ratio = colour ? contrast(colour, under) : 1;
        if (ratio < placeholderNeeds)
          findings.faintFields.push(`${label} placeholder ${ratio.toFixed(2)}:1 (needs ${placeholderNeeds})`);
      } else {
        const colour = parse(style.getPropertyValue("-webkit-text-fill-color")) ?? parse(style.color);
        // A translucent text colour is laid over the field's background.
        const shown =
          colour && colour[3] < 1
            ? ([0, 1, 2]
                .map((i) => (colour[i] ?? 0) * colour[3] + (under[i] ?? 0) * (1 - colour[3]))
                .concat(1) as Rgba)
            : colour;
        const ratio = shown ? contrast(shown, under) : 1;
        if (ratio < typedNeeds)
          findings.faintFields.push(`${label} typed text ${ratio.toFixed(2)}:1 (needs ${typedNeeds})`);
      }
    }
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
