/**
 * The shell's drawing surface for the web platform: keeps what the phone shows and redraws it with
 * preact. Redraws are batched to one per task; reading a layout (`rect`) draws what is pending first.
 */
import { h, render } from "preact";
import type { NetworkType, OsName, Rect } from "../../src/platform/types";
import type { WebSurface } from "../../src/platform/web";
import type { ScreenFrame } from "../../src/view/types";
import { systemIcon } from "./icons";
import { Phone, SCREEN_WIDTH } from "./phone";
import { initialState, type ShellState } from "./state";

export interface ShellSurfaceOptions {
  /** The element that becomes the phone screen (375 × 762 layout units). */
  screen: HTMLElement;
  /** Base of app pictures given without a host ("static/tabar/index.png"). */
  assetBase: string;
  os(): OsName;
  networkType(): NetworkType;
}

export interface ShellSurface extends WebSurface {
  /** Draws what is pending now. */
  flush(): void;
  /**
   * A payment app takes over the phone (named `app`, asking to confirm `amount` in yuan when known),
   * until the member pays or cancels there (`decide`) or the payment is decided elsewhere (the returned
   * close).
   */
  paymentApp(sheet: PaymentSheet, decide: (pay: boolean) => void): () => void;
  /** The app went to the background (true) or came back. */
  setBackground(background: boolean): void;
  /** A push message arrived: a banner at the top of the phone for a few seconds. */
  pushBanner(title: string, content: string): void;
  readonly state: ShellState;
}

/** What a payment app's sheet shows. */
export interface PaymentSheet {
  app: string;
  detail: string;
  /** The amount to pay in yuan ("12.30"), when the payment app knows it. */
  amount?: string;
}

/** The splash closes by itself this long after start when the app never closes it. */
export const SPLASH_LIMIT_MS = 6000;
const TOAST_MS = 1500;
const PUSH_BANNER_MS = 4000;

export function createShellSurface(options: ShellSurfaceOptions): ShellSurface {
  const state = initialState();
  let scheduled = false;
  let nextId = 1;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let leavingTimer: ReturnType<typeof setTimeout> | undefined;

  const resolve = (src: string) =>
    /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(src) || src === ""
      ? src
      : (systemIcon(src) ?? `${options.assetBase}${src.replace(/^\//, "")}`);
  /** The phone may be drawn scaled down to fit the window: layout units are screen pixels over the scale. */
  const scale = () => options.screen.getBoundingClientRect().width / SCREEN_WIDTH || 1;
  const point = (clientX: number, clientY: number) => {
    const box = options.screen.getBoundingClientRect();
    const factor = scale();
    return { x: (clientX - box.left) / factor, y: (clientY - box.top) / factor };
  };

  const draw = () => {
    scheduled = false;
    render(
      h(Phone, {
        state,
        resolve,
        point,
        os: options.os,
        networkLabel: () => networkLabel(options.networkType()),
        openPicker: (id) => update(() => (state.picker = id)),
        closePicker: () => update(() => (state.picker = null)),
        closePreview: () => update(() => (state.preview = null)),
        startRefresh: (frame) => {
          update(() => (state.refreshing = frame.instanceId));
          frame.actions.pullDownRefresh?.();
        },
      }),
      options.screen,
    );
  };
  const update = (change: () => void) => {
    change();
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      if (scheduled) draw();
    });
  };

  // A screen that pans for the keyboard keeps its layout and scrolls the view; the others shrink above it.
  const keyboardBehaviour = (pans: boolean) =>
    document
      .querySelector('meta[name="viewport"]')
      ?.setAttribute(
        "content",
        `width=device-width, initial-scale=1, interactive-widget=${pans ? "resizes-visual" : "resizes-content"}`,
      );

  const present = (frame: ScreenFrame) =>
    update(() => {
      const previous = state.frame;
      const arrived = previous?.instanceId !== frame.instanceId;
      if (arrived) {
        state.picker = null;
        const { type, durationMs } = frame.window.animation;
        if (previous && frame.arrival === "open" && type !== "none" && durationMs > 0) {
          state.leaving = previous;
          clearTimeout(leavingTimer);
          leavingTimer = setTimeout(() => update(() => (state.leaving = null)), durationMs);
        } else {
          state.leaving = null;
        }
      }
      state.frame = frame;
      if (arrived) keyboardBehaviour(frame.window.keyboardPans);
    });

  const splashTimer = setTimeout(() => update(() => (state.splash = false)), SPLASH_LIMIT_MS);

  const surface: ShellSurface = {
    state,
    flush: () => {
      if (scheduled) draw();
    },
    present,
    setTitle: (title) =>
      update(() => {
        if (state.frame) state.title = { instanceId: state.frame.instanceId, text: title };
      }),
    showTabBarRedDot: (index) => update(() => state.redDots.set(index, true)),
    hideTabBarRedDot: (index) => update(() => state.redDots.set(index, false)),
    closeSplash: () =>
      update(() => {
        clearTimeout(splashTimer);
        state.splash = false;
      }),
    stopPullDownRefresh: () => update(() => (state.refreshing = null)),
    toast: (toastOptions) =>
      update(() => {
        const id = nextId++;
        state.toast = { id, options: toastOptions };
        clearTimeout(toastTimer);
        toastTimer = setTimeout(
          () =>
            update(() => {
              if (state.toast?.id === id) state.toast = null;
            }),
          toastOptions.durationMs ?? TOAST_MS,
        );
      }),
    hideToast: () =>
      update(() => {
        clearTimeout(toastTimer);
        state.toast = null;
      }),
    modal: (modalOptions) =>
      new Promise((resolveModal) =>
        update(() => {
          const id = nextId++;
          state.modals.push({
            id,
            options: modalOptions,
            resolve: (result) =>
              update(() => {
                state.modals = state.modals.filter((modal) => modal.id !== id);
                resolveModal(result);
              }),
          });
        }),
      ),
    actionSheet: (sheetOptions) =>
      new Promise((resolveSheet) =>
        update(() => {
          // A new sheet replaces one still open, which counts as cancelled.
          state.sheet?.resolve(null);
          const id = nextId++;
          state.sheet = {
            id,
            options: sheetOptions,
            resolve: (result) =>
              update(() => {
                if (state.sheet?.id === id) state.sheet = null;
                resolveSheet(result);
              }),
          };
        }),
      ),
    showLoading: (loading) => update(() => (state.loading = loading)),
    hideLoading: () => update(() => (state.loading = null)),
    showWaiting: () => update(() => (state.waiting = true)),
    closeWaiting: () => update(() => (state.waiting = false)),
    previewImage: (urls, current) => update(() => (state.preview = { urls: urls.map(resolve), current })),
    quit: () => update(() => (state.quit = true)),
    paymentApp({ app, detail, amount }, decide) {
      const id = nextId++;
      const close = () =>
        update(() => {
          if (state.payApp?.id === id) state.payApp = null;
        });
      update(() => {
        state.payApp = {
          id,
          app,
          detail,
          amount: amount ?? null,
          decide: (pay) => {
            close();
            decide(pay);
          },
        };
      });
      return close;
    },
    setBackground: (background) => update(() => (state.background = background)),
    pushBanner(title, content) {
      const id = nextId++;
      update(() => (state.pushBanner = { id, title, content }));
      setTimeout(
        () =>
          update(() => {
            if (state.pushBanner?.id === id) state.pushBanner = null;
          }),
        PUSH_BANNER_MS,
      );
    },
    rect(nodeKey: string): Rect | null {
      surface.flush();
      const layer = options.screen.querySelector(".zr-layer:not(.zr-layer-leaving)");
      const element = layer?.querySelector(`[data-key="${CSS.escape(nodeKey)}"]`);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      const origin = point(box.left, box.top);
      const factor = scale();
      return { left: origin.x, top: origin.y, width: box.width / factor, height: box.height / factor };
    },
  };
  return surface;
}

function networkLabel(type: NetworkType): string {
  if (type === "none") return "无网络";
  if (type === "wifi") return "WiFi";
  if (type === "ethernet" || type === "unknown") return "";
  return type.toUpperCase();
}
