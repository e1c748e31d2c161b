/**
 * Plain texts as a member reads them: the bidirectional controls that turn a text around (embeddings,
 * overrides and isolates, U+202A–U+202E and U+2066–U+2069) are dropped, so a product name or a nickname
 * from the server reads in the order it was written.
 */
import type { ViewNode } from "./types";

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const HAS_BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** `text` without bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return HAS_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, "") : text;
}

/**
 * The tree with the plain texts (texts, button labels, input values and placeholders, empty-list texts)
 * cleaned of bidirectional controls. Nodes without such a character are kept as they are (the same objects).
 */
export function cleanPlainTexts(node: ViewNode): ViewNode {
  switch (node.type) {
    case "text": {
      const text = typeof node.text === "string" ? withoutBidiControls(node.text) : node.text;
      return text === node.text ? node : { ...node, text };
    }
    case "button": {
      const label = typeof node.label === "string" ? withoutBidiControls(node.label) : node.label;
      const children = node.children ? cleanList(node.children) : node.children;
      return label === node.label && children === node.children ? node : { ...node, label, children };
    }
    case "input": {
      const value = typeof node.value === "string" ? withoutBidiControls(node.value) : node.value;
      const placeholder = node.placeholder === undefined ? undefined : withoutBidiControls(node.placeholder);
      return value === node.value && placeholder === node.placeholder
        ? node
        : { ...node, value, placeholder };
    }
    case "box":
    case "popup":
    case "picker": {
      const children = cleanList(node.children);
      return children === node.children ? node : { ...node, children };
    }
    case "list": {
      const items = cleanList(node.items);
      const emptyText = node.emptyText === undefined ? undefined : withoutBidiControls(node.emptyText);
      return items === node.items && emptyText === node.emptyText ? node : { ...node, items, emptyText };
    }
    case "swiper": {
      const items = cleanList(node.items);
      return items === node.items ? node : { ...node, items };
    }
    default:
      return node;
  }
}

/** The list cleaned; the same list when nothing in it changed. */
function cleanList(nodes: ViewNode[]): ViewNode[] {
  let changed = false;
  const cleaned = nodes.map((child) => {
    const next = cleanPlainTexts(child);
    if (next !== child) changed = true;
    return next;
  });
  return changed ? cleaned : nodes;
}
