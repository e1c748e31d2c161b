import type { Ui } from "../../platform/types";

/** `$toast`: one text with a neutral, a success or a failure look. */
export interface Toast {
  info(text: string): void;
  success(text: string): void;
  fail(text: string): void;
}

/** Display times of the three looks, ms. */
export const TOAST_DURATION_MS = { info: 2000, success: 1500, fail: 2500 } as const;

export function createToast(ui: Ui): Toast {
  return {
    info: (text) => ui.toast({ title: text, icon: "none", look: "info", durationMs: TOAST_DURATION_MS.info }),
    success: (text) =>
      ui.toast({ title: text, icon: "success", look: "success", durationMs: TOAST_DURATION_MS.success }),
    // Failure texts are server messages, often long: no icon, so the whole text shows.
    fail: (text) => ui.toast({ title: text, icon: "none", look: "fail", durationMs: TOAST_DURATION_MS.fail }),
  };
}
