/**
 * Reading a view tree as a member reads a screen: the visible texts in order (hidden nodes and closed popups
 * left out, an input by its value or else its placeholder), and what can be tapped. The one reader of the
 * tests and of the fleet's members.
 */
import { childNodes } from "./tree";
import type { ButtonNode, InputNode, ViewNode } from "./types";

function isHidden(node: ViewNode): boolean {
  return node.style?.hidden === true || (node.type === "popup" && !node.visible);
}

/** The children of a node, in order. */
export const childrenOf = childNodes;

/** The texts a node shows itself (not those of its children). */
function ownTexts(node: ViewNode): string[] {
  switch (node.type) {
    case "text":
      return [node.text];
    case "button":
      return node.label === "" ? [] : [node.label];
    case "input":
      return [node.value !== "" ? node.value : (node.placeholder ?? "")].filter((text) => text !== "");
    case "list":
      return node.items.length === 0 && node.emptyText ? [node.emptyText] : [];
    default:
      return [];
  }
}

/** Visits the visible nodes depth first, with the path of ancestors (nearest last). */
function walk(
  node: ViewNode,
  visit: (node: ViewNode, ancestors: ViewNode[]) => boolean | undefined,
): boolean {
  const step = (current: ViewNode, ancestors: ViewNode[]): boolean => {
    if (isHidden(current)) return false;
    if (visit(current, ancestors) === true) return true;
    const path = [...ancestors, current];
    return childrenOf(current).some((child) => step(child, path));
  };
  return step(node, []);
}

/** Every visible text, in reading order. */
export function visibleTexts(root: ViewNode): string[] {
  const texts: string[] = [];
  walk(root, (node) => {
    texts.push(...ownTexts(node));
    return false;
  });
  return texts;
}

/** The first visible node that shows exactly `text`. */
export function findByText(root: ViewNode, text: string): ViewNode | undefined {
  let found: ViewNode | undefined;
  walk(root, (node) => {
    if (ownTexts(node).includes(text)) found = node;
    return found !== undefined;
  });
  return found;
}

/** The nearest node with a tap handler that shows `text` (itself or in its subtree); throws when none. */
export function tappableByText(root: ViewNode, text: string): ViewNode {
  let found: ViewNode | undefined;
  walk(root, (node, ancestors) => {
    if (!ownTexts(node).includes(text)) return false;
    found = [...ancestors, node].reverse().find((candidate) => candidate.tap !== undefined);
    return found !== undefined;
  });
  if (found === undefined) {
    throw new Error(
      `nothing tappable shows "${text}"; the screen shows: ${JSON.stringify(visibleTexts(root))}`,
    );
  }
  if (found.type === "button" && (found as ButtonNode).disabled) throw new Error(`"${text}" is disabled`);
  return found;
}

/** The visible input bound to `field` (or, failing that, showing `field` as its placeholder). */
export function inputByField(root: ViewNode, field: string): InputNode {
  const inputs: InputNode[] = [];
  walk(root, (node) => {
    if (node.type === "input") inputs.push(node);
    return false;
  });
  const input =
    inputs.find((node) => node.field === field) ?? inputs.find((node) => node.placeholder === field);
  if (input === undefined) {
    throw new Error(`no input "${field}"; inputs: ${JSON.stringify(inputs.map((node) => node.field))}`);
  }
  if (input.disabled) throw new Error(`input "${field}" is disabled`);
  return input;
}
