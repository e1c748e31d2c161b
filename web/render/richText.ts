/**
 * Rich text from the server, sanitised with DOMPurify into DOM nodes (never assigned as HTML text):
 * no scripts, no event-handler attributes, no style sheets that could restyle the shell, links only to
 * http(s) addresses, and inline styles cut down to what text and pictures need, so that nothing in it
 * can leave its own box (no positioning, layers, transforms or viewport sizes). The box clips the rest.
 * Pictures are drawn full width; the node may ask for lazily loaded pictures and for no copying.
 */
import type { DOMPurify } from "dompurify";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { el, type Props } from "./el";

/**
 * Style properties kept on server HTML: text, colours, spacing, borders and sizes (with the longhands
 * a browser expands them into). Nothing that positions, layers, transforms or animates.
 */
const ALLOWED_STYLE = [
  /^color$/,
  /^background-color$/,
  /^font(-(family|size|style|weight|variant(-[a-z]+)?|stretch|kerning))?$/,
  /^(line-height|letter-spacing|word-spacing|white-space|word-break|overflow-wrap|word-wrap)$/,
  /^text-(align|indent|transform|decoration(-(line|color|style|thickness))?)$/,
  /^vertical-align$/,
  /^list-style(-(type|position))?$/,
  /^(margin|padding)(-(top|right|bottom|left))?$/,
  /^border(-(top|right|bottom|left))?(-(color|style|width))?$/,
  /^border(-(top|bottom)-(left|right))?-radius$/,
  /^border-(collapse|spacing)$/,
  /^(max-|min-)?(width|height)$/,
  /^(display|float|clear|box-sizing)$/,
];

/** Display values that keep an element in the flow of the text. */
const ALLOWED_DISPLAY = new Set([
  "block",
  "inline",
  "inline-block",
  "flex",
  "inline-flex",
  "list-item",
  "table",
  "table-row",
  "table-cell",
  "none",
]);

/** Sizes relative to the viewport (the whole phone), and values that call out of the text. */
const VIEWPORT_UNIT = /\d(?:vw|vh|vmin|vmax|svw|svh|lvw|lvh|dvw|dvh|vi|vb)\b/i;
const OUTSIDE_VALUE = /url\(|expression\(|var\(|env\(|attr\(/i;

/** Whether a declaration of server HTML may stay. */
export function allowedDeclaration(property: string, value: string): boolean {
  const name = property.toLowerCase();
  if (!ALLOWED_STYLE.some((pattern) => pattern.test(name))) return false;
  if (VIEWPORT_UNIT.test(value) || OUTSIDE_VALUE.test(value)) return false;
  if (name === "display") return ALLOWED_DISPLAY.has(value.trim().toLowerCase());
  return true;
}

/** Whether a link of server HTML may stay: an absolute http(s) address only. */
export function allowedLink(href: string): boolean {
  const address = href.trim();
  return /^https?:\/\/[^/]/i.test(address);
}

function cleanStyle(element: HTMLElement): void {
  const { style } = element;
  for (const property of Array.from(style)) {
    if (!allowedDeclaration(property, style.getPropertyValue(property))) style.removeProperty(property);
  }
  if (style.length === 0) element.removeAttribute("style");
}

/** Removes the bidirectional controls that turn a text around (it reads as the server wrote it). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

function addHooks(purify: DOMPurify): void {
  purify.addHook("uponSanitizeElement", (node) => {
    if (node.nodeType === Node.TEXT_NODE && node.textContent) {
      node.textContent = node.textContent.replace(BIDI_CONTROLS, "");
    }
  });

  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node instanceof HTMLElement) {
      node.removeAttribute("dir");
      if (node.hasAttribute("style")) cleanStyle(node);
    }
    if (node.tagName === "A" || node.tagName === "AREA") {
      const href = node.getAttribute("href");
      if (href !== null && !allowedLink(href)) node.removeAttribute("href");
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
    if (node instanceof HTMLImageElement) {
      // Pictures are drawn full width, whatever sizes the server wrote on them.
      node.removeAttribute("width");
      node.removeAttribute("height");
      node.style.display = "block";
      node.style.width = "100%";
      node.style.maxWidth = "100%";
      node.style.height = "auto";
      node.setAttribute("draggable", "false");
    }
  });
}

/** The sanitiser, a chunk of its own that loads beside the first screen; until it is in, rich text shows nothing. */
let purifier: DOMPurify | undefined;
export const richTextReady: Promise<void> = import("dompurify").then(({ default: purify }) => {
  addHooks(purify);
  purifier = purify;
});

export interface RichTextOptions {
  /** Pictures load only when they come near the visible area. */
  lazyImages?: boolean;
}

/** The sanitised content of `html` as a fragment ready to be inserted. */
export function sanitizedFragment(html: string, options: RichTextOptions = {}): DocumentFragment | null {
  if (purifier === undefined) return null;
  const fragment = purifier.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "iframe",
      "object",
      "embed",
      "bdo",
    ],
    FORBID_ATTR: ["dir"],
    ALLOW_DATA_ATTR: false,
  });
  if (fragment && options.lazyImages) {
    for (const image of Array.from(fragment.querySelectorAll("img"))) image.setAttribute("loading", "lazy");
  }
  // A picture the server sent without a description is passed over rather than read out as its address.
  for (const image of Array.from(fragment?.querySelectorAll("img:not([alt])") ?? []))
    image.setAttribute("alt", "");
  return fragment;
}

/** The box keeps what it holds: a containing block even for fixed boxes, a layer of its own, clipped. */
const BOX_STYLE: Props["style"] = {
  position: "relative",
  overflow: "hidden",
  contain: "paint",
  isolation: "isolate",
  maxWidth: "100%",
};
const NO_COPY_STYLE: Props["style"] = {
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
};

const stopCopy = (event: Event) => event.preventDefault();

/**
 * A box whose children are the sanitised nodes; `attrs` carry the node's class, style and gestures.
 * `selectable` false switches selecting and copying off.
 */
export function RichText(props: { html: string; attrs: Props; lazyImages?: boolean; selectable?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const { html, lazyImages, selectable } = props;
  const [ready, setReady] = useState(purifier !== undefined);
  useEffect(() => {
    if (!ready) void richTextReady.then(() => setReady(true));
  }, [ready]);
  useLayoutEffect(() => {
    const fragment = ready ? sanitizedFragment(html, { lazyImages }) : null;
    if (fragment) box.current?.replaceChildren(fragment);
    else box.current?.replaceChildren();
  }, [html, lazyImages, ready]);
  const noCopy = selectable === false;
  return el("div", {
    ...props.attrs,
    style: { ...props.attrs.style, ...BOX_STYLE, ...(noCopy ? NO_COPY_STYLE : {}) },
    ...(noCopy ? { onCopy: stopCopy, onCut: stopCopy, onContextMenu: stopCopy } : {}),
    "data-no-copy": noCopy ? "" : undefined,
    ref: box,
  });
}
