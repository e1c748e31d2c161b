/** Reading and tapping a drawn frame the way a member reads and taps the screen. */
import type { ScreenFrame, ViewNode } from "../../src/view/types";

function childrenOf(node: ViewNode): ViewNode[] {
  if (node.type === "popup") return node.visible ? node.children : [];
  if (node.type === "list" || node.type === "swiper") return node.items;
  if ("children" in node && node.children) return node.children;
  return [];
}

function ownText(node: ViewNode): string | undefined {
  if (node.type === "text") return node.text;
  if (node.type === "button") return node.label;
  return undefined;
}

/** Every text the screen shows, in reading order. */
export function textsOf(node: ViewNode): string[] {
  const own = ownText(node);
  return [...(own ? [own] : []), ...childrenOf(node).flatMap(textsOf)];
}

/** The path from the root to the first node showing exactly `text`, or undefined. */
function pathTo(node: ViewNode, text: string): ViewNode[] | undefined {
  if (ownText(node) === text) return [node];
  for (const child of childrenOf(node)) {
    const path = pathTo(child, text);
    if (path) return [node, ...path];
  }
  return undefined;
}

/** Taps what shows `text`: the nearest node with a tap handler at or above it. */
export function tapText(frame: ScreenFrame, text: string): void {
  const path = pathTo(frame.view, text);
  if (!path) throw new Error(`"${text}" is not on ${frame.route}: ${textsOf(frame.view).join(" | ")}`);
  const target = [...path].reverse().find((node) => node.tap);
  if (!target?.tap) throw new Error(`"${text}" on ${frame.route} cannot be tapped`);
  target.tap();
}
