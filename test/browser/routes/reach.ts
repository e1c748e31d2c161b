/**
 * What a screen reader and a finger find on the screen on top, run in the page after axe-core is injected:
 * every visible tap target must be a control with a name, and take a finger of 44×44 CSS px.
 */

/** The smallest hit area a tap target may have, in CSS px each way. */
export const MIN_HIT = 44;

export interface TargetFindings {
  /** Visible tap targets that are no control (no role a screen reader announces as one). */
  noRole: string[];
  /** Controls without a name. */
  noName: string[];
  /** Targets whose hit area is under 44×44 px, with its size, or that a neighbour's hit area covers. */
  small: string[];
  /** Tap targets looked at. */
  count: number;
}

/** Runs in the page (passed to `page.evaluate`) once axe-core is in; self-contained. */
export function inspectTargets(minimum: number): TargetFindings {
  interface AxeInPage {
    setup(node?: Element | Document): unknown;
    teardown(): void;
    commons: {
      aria: { getRole(element: Element): string | null };
      text: { accessibleText(element: Element): string };
    };
  }
  const axe = (window as unknown as { axe: AxeInPage }).axe;
  const findings: TargetFindings = { noRole: [], noName: [], small: [], count: 0 };
  const screen = document.querySelector<HTMLElement>(".zr-screen");
  if (!screen) return findings;
  const frame = screen.getBoundingClientRect();
  const CONTROLS = new Set([
    "button",
    "link",
    "switch",
    "checkbox",
    "radio",
    "tab",
    "textbox",
    "searchbox",
    "combobox",
    "spinbutton",
    "slider",
    "menuitem",
    "option",
  ]);
  const TARGETS = [
    ".zr-tappable",
    ".zr-switch",
    ".zr-picker",
    "button",
    "a[href]",
    "input:not([type='hidden'])",
    "textarea",
    ...[...CONTROLS].map((role) => `[role='${role}']`),
  ].join(", ");

  const describe = (element: Element) => {
    const key = element.closest("[data-key]")?.getAttribute("data-key");
    const text = (element.textContent ?? "").trim().slice(0, 16);
    const kind = element.getAttribute("role") ?? element.tagName.toLowerCase();
    const classes = [...element.classList].filter((name) => !name.startsWith("zr-")).join(".");
    return `${key ? `[${key}] ` : ""}${kind}${classes ? `.${classes}` : ""}${text ? ` "${text}"` : ""}`;
  };
  /** The box a target may be seen in: the screen, cut by every box around it that scrolls or clips. */
  const visibleBox = (element: Element) => {
    let { left, top, right, bottom } = frame;
    for (let node = element.parentElement; node && node !== screen; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const box = node.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
    }
    return { left, top, right, bottom };
  };
  const hits = (element: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  };
  /** How far the target takes a finger from its middle along one axis (up to 3 × the minimum). */
  const reach = (element: Element, x: number, y: number, dx: number, dy: number) => {
    let distance = 0;
    while (distance < minimum * 3 && hits(element, x + dx * (distance + 1), y + dy * (distance + 1)))
      distance++;
    return distance;
  };

  axe.setup(document);
  try {
    const candidates = [...screen.querySelectorAll(TARGETS)].filter(
      (element) =>
        // Links inside a text flow are read and sized with the sentence; the switch's own box is its input.
        !element.closest(".zr-rich") && !element.matches(".zr-switch > input, .zr-popup-mask"),
    );
    for (const element of candidates) {
      if (element.closest("[aria-hidden='true'], [inert]")) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const box = visibleBox(element);
      // Only targets wholly in sight (a list runs on below the screen, a strip beside it).
      if (rect.left < box.left - 1 || rect.right > box.right + 1) continue;
      if (rect.top < box.top - 1 || rect.bottom > box.bottom + 1) continue;
      const x = Math.round((rect.left + rect.right) / 2);
      const y = Math.round((rect.top + rect.bottom) / 2);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !element.contains(hit)) {
        // Another target's invisible hit area over this one's middle takes its taps.
        const other = hit?.closest(TARGETS);
        const box = other?.getBoundingClientRect();
        const outsideDrawing = box && (x < box.left || x >= box.right || y < box.top || y >= box.bottom);
        if (other && outsideDrawing && !other.contains(element))
          findings.small.push(`${describe(element)} under the hit area of ${describe(other)}`);
        // Otherwise it lies under something else (a bar, a dialog): not a target one can tap now.
        continue;
      }
      findings.count++;
      const control = element.matches(".zr-switch") ? (element.querySelector("input") ?? element) : element;
      const role = axe.commons.aria.getRole(control);
      // A card holding controls of its own is a group that takes the keyboard's focus.
      const card = role === "group" && control.matches("[tabindex='0']") && control.querySelector(TARGETS);
      if (!role || !(CONTROLS.has(role) || card)) findings.noRole.push(describe(element));
      else if (axe.commons.text.accessibleText(control).trim() === "")
        findings.noName.push(describe(element));
      const width = reach(element, x, y, -1, 0) + reach(element, x, y, 1, 0) + 1;
      const height = reach(element, x, y, 0, -1) + reach(element, x, y, 0, 1) + 1;
      if (width < minimum || height < minimum) findings.small.push(`${describe(element)} ${width}×${height}`);
    }
  } finally {
    axe.teardown();
  }
  return findings;
}
