/** Walking a view tree. */
import type { ViewNode } from "./types";

/** The nodes a node holds, in order (a list's and a swiper's items, the others' children). */
export function childNodes(node: ViewNode): ViewNode[] {
  switch (node.type) {
    case "box":
    case "popup":
    case "picker":
      return node.children;
    case "button":
      return node.children ?? [];
    case "list":
    case "swiper":
      return node.items;
    default:
      return [];
  }
}
