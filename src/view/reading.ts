/**
 * Reading a view tree as a member reads a screen: the visible texts in order (hidden nodes and closed popups
 * left out, an input by its value or else its placeholder), what can be tapped, and every control with the
 * name it is announced by. The one reader of the tests and of the fleet's members.
 */
import { childNodes } from "./tree";
import type { ButtonNode, ControlKind, InputNode, ViewNode } from "./types";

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

/** A control as a screen reader announces it: kind, name and the states it has. */
export interface ControlSeen {
  control: ControlKind;
  name: string;
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
  expanded?: boolean;
}

/** The kind of control a node is drawn as, or undefined for a node that is none. */
function controlKindOf(node: ViewNode): ControlKind | undefined {
  if (node.a11y?.decorative) return undefined;
  const own = node.a11y?.control;
  switch (node.type) {
    case "button":
      return own ?? "button";
    case "input":
      return own ?? "textField";
    case "switch":
      return own ?? "switch";
    case "picker":
      return own ?? "button";
    case "popup":
      return "dialog";
    default:
      return own ?? (node.tap ? "button" : undefined);
  }
}

/** What a node reads as without a name of its own: its texts and the names of its pictures. */
function contentName(node: ViewNode): string {
  const parts: string[] = [];
  const read = (current: ViewNode, own: boolean) => {
    if (isHidden(current) || current.a11y?.decorative) return;
    if (!own && current.a11y?.name) {
      parts.push(current.a11y.name);
      return;
    }
    if (current.type === "image" && current.alt) parts.push(current.alt);
    else parts.push(...ownTexts(current));
    for (const child of childrenOf(current)) read(child, false);
  };
  read(node, true);
  return parts.join(" ").trim();
}

/**
 * The controls of a view in reading order, as a screen reader finds them: tappable nodes, buttons,
 * inputs, switches, pickers and open popups (dialogs), each with its name and states.
 */
export function controlsOf(root: ViewNode): ControlSeen[] {
  const seen: ControlSeen[] = [];
  const skipped = new Set<ViewNode>();
  walk(root, (node, ancestors) => {
    if (node.a11y?.decorative || ancestors.some((ancestor) => skipped.has(ancestor))) {
      skipped.add(node);
      return false;
    }
    const control = controlKindOf(node);
    if (!control) return false;
    const a11y = node.a11y ?? {};
    const name =
      a11y.name ??
      (node.type === "input"
        ? (node.placeholder ?? "")
        : control === "dialog"
          ? (visibleTexts(node)[0] ?? "")
          : contentName(node));
    const entry: ControlSeen = { control, name };
    const checked = a11y.checked ?? (node.type === "switch" ? node.checked : undefined);
    const disabled = a11y.disabled ?? ("disabled" in node && node.disabled ? true : undefined);
    if (checked !== undefined) entry.checked = checked;
    if (a11y.selected !== undefined) entry.selected = a11y.selected;
    if (disabled !== undefined) entry.disabled = disabled;
    if (a11y.expanded !== undefined) entry.expanded = a11y.expanded;
    seen.push(entry);
    return false;
  });
  return seen;
}
