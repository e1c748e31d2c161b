/**
 * Rich text from the server, sanitised with DOMPurify into DOM nodes (never assigned as HTML text):
 * no scripts, no event-handler attributes, no style sheets that could restyle the shell; pictures
 * are drawn full width.
 */
import DOMPurify from "dompurify";
import { useLayoutEffect, useRef } from "preact/hooks";
import { el, type Props } from "./el";

DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A") {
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

/** The sanitised content of `html` as a fragment ready to be inserted. */
export function sanitizedFragment(html: string): DocumentFragment | null {
  return DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
    ALLOW_DATA_ATTR: false,
  });
}

/** A box whose children are the sanitised nodes; `attrs` carry the node's class, style and gestures. */
export function RichText(props: { html: string; attrs: Props }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const fragment = sanitizedFragment(props.html);
    if (fragment) box.current?.replaceChildren(fragment);
    else box.current?.replaceChildren();
  }, [props.html]);
  return el("div", { ...props.attrs, ref: box });
}
