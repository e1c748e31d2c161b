/** Toasts, dialogs, sheets, loading and waiting indicators, picture preview, splash and the quit screen. */
import type { VNode } from "preact";
import { useRef, useState } from "preact/hooks";
import type { ToastOptions } from "../../src/platform/types";
import type { SwiperNode } from "../../src/view/types";
import { useDialogFocus } from "../render/dialogFocus";
import { classes, el, part } from "../render/el";
import { SwiperView } from "../render/swiper";
import type { ShellState } from "./state";

/**
 * Hidden from screen readers, since it is decoration; the element around it carries the role.
 */
const spinner = (kind: "light" | "snow") =>
  el("span", { class: `zr-spinner zr-spinner-${kind}`, "aria-hidden": true });

/**
 * An explicit `look` decides the mark before `icon` does, but a "loading" icon gives the spinner
 * whatever the look. Without a look, "error" maps to the fail mark; anything unmatched gives null,
 * a toast of text alone.
 */
function toastIcon(options: ToastOptions): VNode | null {
  const look =
    options.look ?? (options.icon === "success" ? "success" : options.icon === "error" ? "fail" : undefined);
  if (options.icon === "loading") return spinner("light");
  if (look === "success") return el("span", { class: "zr-toast-mark zr-mark-success" }, "✓");
  if (look === "fail") return el("span", { class: "zr-toast-mark zr-mark-fail" }, "✕");
  return null;
}

export function Toast({ toast }: { toast: NonNullable<ShellState["toast"]> }) {
  const { options } = toast;
  const icon = toastIcon(options);
  // The class follows the explicit look first, then whether an icon was drawn. An `icon` of
  // "success" with no look gives `zr-toast-icon` plus `zr-toast-with-icon`; a bare title gives
  // `zr-toast-text`.
  const look = options.look ?? (icon ? "icon" : "text");
  return el(
    "div",
    { class: classes("zr-toast-layer", options.mask && "zr-masked") },
    el(
      "div",
      { class: classes("zr-toast", `zr-toast-${look}`, icon && "zr-toast-with-icon"), role: "status" },
      icon,
      el("span", { class: "zr-toast-text" }, options.title),
    ),
  );
}

/**
 * Both buttons and the dismiss callback go through `answer`, so the caller gets the same result
 * shape however the dialog ends.
 */
export function Modal({ modal }: { modal: ShellState["modals"][number] }) {
  const { options } = modal;
  // The content seeds the input only when the component mounts; later changes to `options.content`
  // don't overwrite what the user typed.
  const [text, setText] = useState(options.editable ? (options.content ?? "") : "");
  // `confirm` and `cancel` are always opposites, and the typed text goes along only when an
  // editable dialog is confirmed. Typing "abc" and confirming gives confirm true, cancel false,
  // content "abc"; cancelling gives no `content` key at all.
  const answer = (confirm: boolean) =>
    modal.resolve({ confirm, cancel: !confirm, ...(options.editable && confirm ? { content: text } : {}) });
  const box = useRef<HTMLDivElement>(null);
  // With `showCancel` false no dismiss callback is handed over, matching the missing cancel
  // button: such a dialog offers no negative answer.
  useDialogFocus(box, true, options.showCancel === false ? undefined : () => answer(false));
  return el(
    "div",
    { class: "zr-dialog-layer" },
    el(
      "div",
      {
        class: "zr-modal",
        role: "dialog",
        "aria-modal": "true",
        "aria-label": options.title || options.content || undefined,
        tabIndex: -1,
        ref: box,
      },
      options.title ? el("div", { class: "zr-modal-title" }, options.title) : null,
      options.editable
        ? el("input", {
            class: "zr-modal-input",
            value: text,
            placeholder: options.placeholderText ?? "",
            // Each input event copies the text into state, which is where `answer` reads it from;
            // the element itself is not consulted on confirm.
            onInput: (event: Event) => setText((event.currentTarget as HTMLInputElement).value),
          })
        : options.content
          ? el("div", { class: "zr-modal-content" }, options.content)
          : null,
      el(
        "div",
        { class: "zr-modal-buttons" },
        options.showCancel === false
          ? null
          : el(
              "button",
              { type: "button", class: "zr-modal-cancel", onClick: () => answer(false) },
              options.cancelText || "取消",
            ),
        el(
          "button",
          { type: "button", class: "zr-modal-confirm", onClick: () => answer(true) },
          options.confirmText || "确定",
        ),
      ),
    ),
  );
}

/**
 * Resolves with the zero-based index of the chosen item, or with null when dismissed by the
 * backdrop, the cancel button or the focus hook's callback. Index 0 is a real choice, so callers
 * must compare with null rather than test for a falsy value.
 */
export function ActionSheet({ sheet }: { sheet: NonNullable<ShellState["sheet"]> }) {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, true, () => sheet.resolve(null));
  return el(
    "div",
    { class: "zr-sheet-layer", onClick: () => sheet.resolve(null) },
    el(
      "div",
      {
        class: "zr-action-sheet",
        role: "dialog",
        "aria-modal": "true",
        "aria-label": sheet.options.title || "请选择",
        tabIndex: -1,
        ref: box,
        // Keeps clicks inside the sheet from bubbling to the layer, whose handler resolves null.
        // Without it a tap on the title would close the sheet, and an item's tap would resolve a
        // second time after its index.
        onClick: (event: MouseEvent) => event.stopPropagation(),
      },
      sheet.options.title ? el("div", { class: "zr-action-title" }, sheet.options.title) : null,
      sheet.options.items.map((item, index) =>
        el(
          "button",
          { type: "button", class: "zr-action-item", key: index, onClick: () => sheet.resolve(index) },
          item,
        ),
      ),
      el("button", { type: "button", class: "zr-action-cancel", onClick: () => sheet.resolve(null) }, "取消"),
    ),
  );
}

/**
 * Shares the toast's layer and classes, so it looks like an icon toast, but the spinner is fixed
 * and `mask` is the one option that changes the layer.
 */
export function Loading({ loading }: { loading: NonNullable<ShellState["loading"]> }) {
  return el(
    "div",
    { class: classes("zr-toast-layer", loading.mask && "zr-masked") },
    el(
      "div",
      { class: "zr-toast zr-toast-icon zr-loading", role: "status" },
      spinner("light"),
      el("span", { class: "zr-toast-text" }, loading.title),
    ),
  );
}

/**
 * A progressbar role without a value tells assistive technology that the wait has no known length.
 */
export function Waiting() {
  return el(
    "div",
    { class: "zr-waiting", role: "progressbar" },
    el("div", { class: "zr-waiting-box" }, spinner("snow")),
  );
}

/**
 * The swiper and the counter share `current`: a swipe calls `change`, which sets the state, and
 * the new value goes back to the swiper and into the count.
 */
export function Preview({
  preview,
  close,
}: {
  preview: NonNullable<ShellState["preview"]>;
  close: () => void;
}) {
  // `preview.current` picks the first picture only; afterwards this state leads, so a changed prop
  // on a mounted preview has no effect.
  const [current, setCurrent] = useState(preview.current);
  // `items` stays empty because SwiperView takes its slides from the separate `items` prop. With
  // neither `circular` nor `autoplay` set, the pictures stop at both ends and move only by hand.
  const node: SwiperNode = { type: "swiper", items: [], current, change: setCurrent };
  const items = preview.urls.map((url, index) =>
    el("img", { key: index, class: "zr-preview-image", src: url, alt: "", draggable: false }),
  );
  // A tap anywhere closes the preview, while the click that follows a swipe is stopped inside
  // SwiperView and doesn't get here. The index is zero-based, so the first of three pictures reads
  // "1/3".
  return el(
    "div",
    { class: "zr-preview", onClick: close },
    part(SwiperView, { node, attrs: { class: "zr-swiper zr-preview-swiper" }, items }),
    el("div", { class: "zr-preview-count" }, `${current + 1}/${preview.urls.length}`),
  );
}

export function Splash() {
  return el("div", { class: "zr-splash" }, el("div", { class: "zr-splash-logo" }, "ZR岚汇"));
}

/**
 * Reopening reloads the whole page, so state held only in memory starts afresh.
 */
export function Quit() {
  return el(
    "div",
    { class: "zr-quit" },
    el("div", { class: "zr-quit-text" }, "应用已退出"),
    el("button", { type: "button", class: "zr-quit-reopen", onClick: () => location.reload() }, "重新打开"),
  );
}

/** A payment app that took over the phone: what it is asked to pay, 确认支付 and 取消. */
export function PaymentApp({ payment }: { payment: NonNullable<ShellState["payApp"]> }) {
  // Only the two buttons call `decide`, with true or false; a tap beside the sheet does nothing
  // here. A null amount drops its line, while an amount of 0 would still be shown.
  return el(
    "div",
    { class: "zr-pay-app", role: "dialog", "aria-label": payment.app },
    el(
      "div",
      { class: "zr-pay-app-sheet" },
      el("div", { class: "zr-pay-app-name" }, payment.app),
      el("div", { class: "zr-pay-app-detail" }, payment.detail),
      payment.amount === null ? null : el("div", { class: "zr-pay-app-amount" }, `￥${payment.amount}`),
      el(
        "button",
        { type: "button", class: "zr-pay-app-confirm", onClick: () => payment.decide(true) },
        "确认支付",
      ),
      el(
        "button",
        { type: "button", class: "zr-pay-app-cancel", onClick: () => payment.decide(false) },
        "取消",
      ),
    ),
  );
}

/** The phone's home screen while the app runs in the background. */
export function Background() {
  return el(
    "div",
    { class: "zr-background" },
    el("div", { class: "zr-background-icon" }, "ZR"),
    el("div", { class: "zr-background-text" }, "ZR岚汇 在后台运行"),
  );
}

/** A push message as the phone shows it: a banner at the top. */
export function PushBanner({ banner }: { banner: NonNullable<ShellState["pushBanner"]> }) {
  // Title and content are each left out when empty, so no blank line takes up room; the app name
  // stays in either case.
  return el(
    "div",
    { class: "zr-push-banner", role: "status" },
    el("div", { class: "zr-push-app" }, "ZR岚汇"),
    banner.title ? el("div", { class: "zr-push-title" }, banner.title) : null,
    banner.content ? el("div", { class: "zr-push-content" }, banner.content) : null,
  );
}
