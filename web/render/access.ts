/** A view node's accessibility (control kind, name, state) as ARIA and keyboard handling on its element. */
import { childNodes } from "../../src/view/tree";
import type { Accessibility, ControlKind, ViewNode } from "../../src/view/types";
import type { Props } from "./el";

const ROLE: Record<
  ControlKind,
  "button" | "link" | "switch" | "checkbox" | "radio" | "tab" | "textbox" | "dialog"
> = {
  button: "button",
  link: "link",
  switch: "switch",
  checkbox: "checkbox",
  radio: "radio",
  tab: "tab",
  textField: "textbox",
  dialog: "dialog",
};

/** The control a node is: the one it names, else a button when it has a tap or a long press. */
export function controlOf(node: ViewNode): ControlKind | undefined {
  return node.a11y?.control ?? (node.tap || node.longpress ? "button" : undefined);
}

/** Whether a control lies inside the node (a card with buttons of its own). */
function holdsControls(node: ViewNode): boolean {
  return childNodes(node).some(
    (child) =>
      !child.a11y?.decorative &&
      (child.tap !== undefined ||
        child.longpress !== undefined ||
        child.a11y?.control !== undefined ||
        ["button", "input", "switch", "picker"].includes(child.type) ||
        holdsControls(child)),
  );
}

/** Checked and chosen states, as the role asks for them (a switch is always on or off). */
function stateProps(control: ControlKind | undefined, a11y: Accessibility | undefined): Props {
  const props: Props = {};
  const checkable = control === "switch" || control === "checkbox" || control === "radio";
  if (checkable) props["aria-checked"] = a11y?.checked ?? false;
  else if (a11y?.checked !== undefined) props["aria-pressed"] = a11y.checked;
  if (control === "tab") props["aria-selected"] = a11y?.selected ?? false;
  else if (a11y?.selected !== undefined && !checkable)
    props["aria-current"] = a11y.selected ? "true" : undefined;
  if (a11y?.disabled) props["aria-disabled"] = true;
  if (a11y?.expanded !== undefined) props["aria-expanded"] = a11y.expanded;
  return props;
}

/** A box or list holding tabs is their tab list, one holding radio buttons their group. */
export function groupProps(items: ViewNode[]): Props {
  const kinds = new Set(items.map((item) => item.a11y?.control));
  if (kinds.has("tab")) return { role: "tablist" };
  if (kinds.has("radio")) return { role: "radiogroup" };
  return {};
}

/** Enter and Space act as a tap on an element that is not a native button. */
export function keyActivation(act: (() => void) | undefined): Props {
  if (!act) return {};
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      event.stopPropagation();
      act();
    },
  };
}

/**
 * ARIA for a node drawn as a plain element (a box, a text, a picture): a control gets its role, its
 * name, its state, a place in the keyboard order and Enter/Space (its tap, else its long press, the only
 * thing it does); a decorative node is hidden.
 */
export function plainAccessProps(
  node: ViewNode,
  act: (() => void) | undefined = node.tap ?? node.longpress,
): Props {
  const { a11y } = node;
  if (a11y?.decorative) return { "aria-hidden": "true" };
  const control = controlOf(node) ?? (act ? "button" : undefined);
  if (!control) return a11y?.name ? { role: "group" as const, "aria-label": a11y.name } : {};
  if (control === "dialog")
    return { role: "dialog", "aria-label": a11y?.name, "aria-modal": "true", tabIndex: -1 };
  // A card with controls of its own cannot be a button around them: it is a named group that Enter opens.
  if (control === "button" && !a11y?.control && node.type === "box" && holdsControls(node))
    return { role: "group", "aria-label": a11y?.name, tabIndex: 0, ...keyActivation(act) };
  const props: Props = { role: ROLE[control], "aria-label": a11y?.name, ...stateProps(control, a11y) };
  props.tabIndex = a11y?.disabled ? -1 : 0;
  return { ...props, ...keyActivation(a11y?.disabled ? undefined : act) };
}

/** ARIA for a node drawn as a native control (a button, an input): its name, and a role only where it differs. */
export function nativeAccessProps(node: ViewNode, native: ControlKind): Props {
  const { a11y } = node;
  const control = a11y?.control ?? native;
  return {
    role: control === native ? undefined : ROLE[control],
    "aria-label": a11y?.name,
    ...stateProps(control, a11y),
  };
}
