/** Focus of an open dialog: it moves in, Tab stays inside, Escape closes, and it goes back on closing. */
import { useEffect, useRef } from "preact/hooks";

const FOCUSABLE =
  "button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

/**
 * While a dialog is open the focus moves into it and Tab keeps it there, Escape closes it (as the mask's
 * tap does); once it closes the focus goes back where it was. A dialog without a name of its own is
 * named by its first text.
 */
export function useDialogFocus(
  body: { current: HTMLElement | null },
  open: boolean,
  close: (() => void) | undefined,
): void {
  const closing = useRef(close);
  closing.current = close;
  useEffect(() => {
    const dialog = body.current;
    if (!open || !dialog) return;
    if (!dialog.hasAttribute("aria-label")) {
      const title = [...dialog.querySelectorAll<HTMLElement>(".zr-text, .zr-button-label")].find(
        (text) => (text.textContent ?? "").trim() !== "",
      );
      if (title) {
        title.id ||= `zr-dialog-title-${++dialogTitles}`;
        dialog.setAttribute("aria-labelledby", title.id);
      }
    }
    const before = document.activeElement as HTMLElement | null;
    // The control that opened the dialog may be drawn anew meanwhile: it is found again by its key.
    const beforeKey = before?.closest("[data-key]")?.getAttribute("data-key");
    dialog.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && closing.current) {
        event.preventDefault();
        closing.current();
        return;
      }
      if (event.key !== "Tab") return;
      const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        dialog.focus();
      } else if (event.shiftKey && (active === first || active === dialog)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      const back = before?.isConnected
        ? before
        : beforeKey
          ? document.querySelector<HTMLElement>(`[data-key="${CSS.escape(beforeKey)}"]`)
          : null;
      back?.focus({ preventScroll: true });
    };
  }, [open, body]);
}

let dialogTitles = 0;
