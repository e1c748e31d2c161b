/** The phone screen: status bar, the top screen with its title bar, page scroller and tab bar, and the overlays. */
import type { VNode } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { PickerNode, ScreenFrame, TabBarState, ViewNode } from "../../src/view/types";
import { classes, el, part } from "../render/el";
import type { PointMapper } from "../render/gestures";
import {
  type PageListener,
  type PageScroll,
  pickerId,
  REACH_BOTTOM_DISTANCE,
  type RenderContext,
  renderNode,
} from "../render/nodes";
import { PickerSheet } from "../render/picker";
import { darkUnder } from "./contrast";
import { barIcon, builtInTabIcon, iconVariables } from "./icons";
import {
  ActionSheet,
  Background,
  Loading,
  Modal,
  PaymentApp,
  Preview,
  PushBanner,
  Quit,
  Splash,
  Toast,
  Waiting,
} from "./overlays";
import type { ShellState } from "./state";

export const SCREEN_WIDTH = 375;
export const SCREEN_HEIGHT = 762;
export const STATUS_BAR_HEIGHT = 20;
export const TITLE_BAR_HEIGHT = 44;
export const TAB_BAR_HEIGHT = 50;
/** How far the page must be pulled down to refresh. */
const PULL_TRIGGER = 50;
const PULL_MAX = 90;
/** A back swipe starts this close to the left edge and must cover this distance (iOS). */
const EDGE = 20;
const BACK_SWIPE = 80;

export interface PhoneProps {
  state: ShellState;
  resolve(src: string): string;
  point: PointMapper;
  os(): "android" | "ios";
  networkLabel(): string;
  openPicker(id: string): void;
  closePicker(): void;
  /** The member pulled the page far enough: its refresh runs until the app stops it. */
  startRefresh(frame: ScreenFrame): void;
  closePreview(): void;
}

export function Phone(props: PhoneProps) {
  const { state } = props;
  const context: RenderContext = { resolve: props.resolve, point: props.point, openPicker: props.openPicker };
  // What each screen's page was scrolled to, kept while the screen lives: a tab screen shown again and a
  // screen sliding away are drawn where the member left them.
  const memory = useRef(new Map<number, PageMemory>());
  const memoryOf = (instanceId: number): PageMemory => {
    let kept = memory.current.get(instanceId);
    if (!kept) {
      kept = { scrollTop: 0, listOffsets: new Map() };
      memory.current.set(instanceId, kept);
      // Screens that closed long ago are forgotten.
      for (const id of memory.current.keys())
        if (memory.current.size > MEMORY_LIMIT) memory.current.delete(id);
    }
    return kept;
  };
  // The status bar's text is light over a dark top of the screen: read after each drawing, once an opening
  // animation is over, and (once a frame) while the page scrolls.
  const screenRef = useRef<HTMLDivElement>(null);
  const [lightBar, setLightBar] = useState(false);
  // On a screen without a system title bar, a page scrolled under the status bar gets a solid bar, so the
  // clock and the battery are never drawn over the page's texts.
  const [solidBar, setSolidBar] = useState(false);
  const reading = useRef(0);
  const readStatusBar = () => {
    if (reading.current) return;
    reading.current = requestAnimationFrame(() => {
      reading.current = 0;
      const element = screenRef.current;
      if (!element) return;
      const page = element.querySelector(".zr-layer:not(.zr-layer-leaving) .zr-page");
      const bar = state.frame?.window.titleBar;
      const solid = (page?.scrollTop ?? 0) > 0 && bar !== "system" && bar !== "transparent";
      setSolidBar(solid);
      setLightBar(!solid && darkUnder(element, SCREEN_WIDTH / 2, STATUS_BAR_HEIGHT / 2, SCREEN_WIDTH));
    });
  };
  useLayoutEffect(() => {
    readStatusBar();
    const later = setTimeout(readStatusBar, ANIMATION_SETTLE_MS);
    return () => clearTimeout(later);
  }, [state.frame, state.leaving, state.splash]);
  const picker = state.picker && state.frame ? findPicker(state.frame.view, state.picker) : null;
  const modal = state.modals[0];
  return el(
    "div",
    { class: "zr-screen", "data-route": state.frame?.route ?? "", style: ICON_VARIABLES, ref: screenRef },
    state.leaving
      ? part(PageLayer, {
          key: state.leaving.instanceId,
          frame: state.leaving,
          state,
          context,
          props,
          leaving: true,
          onScrolled: readStatusBar,
          memory: memoryOf(state.leaving.instanceId),
        })
      : null,
    state.frame
      ? part(PageLayer, {
          key: state.frame.instanceId,
          frame: state.frame,
          state,
          context,
          props,
          leaving: false,
          onScrolled: readStatusBar,
          memory: memoryOf(state.frame.instanceId),
        })
      : null,
    part(StatusBar, { light: lightBar, solid: solidBar, network: props.networkLabel() }),
    picker ? part(PickerSheet, { key: state.picker, node: picker, close: props.closePicker }) : null,
    state.sheet ? part(ActionSheet, { key: state.sheet.id, sheet: state.sheet }) : null,
    state.loading ? part(Loading, { loading: state.loading }) : null,
    state.toast ? part(Toast, { key: state.toast.id, toast: state.toast }) : null,
    state.waiting ? part(Waiting, {}) : null,
    // A system alert stands over the loading overlay and the waiting indicator, so it can be answered.
    modal ? part(Modal, { key: modal.id, modal }) : null,
    state.pushBanner ? part(PushBanner, { key: state.pushBanner.id, banner: state.pushBanner }) : null,
    state.payApp ? part(PaymentApp, { key: state.payApp.id, payment: state.payApp }) : null,
    state.background ? part(Background, {}) : null,
    state.preview ? part(Preview, { preview: state.preview, close: props.closePreview }) : null,
    state.splash ? part(Splash, {}) : null,
    state.quit ? part(Quit, {}) : null,
  );
}

const ICON_VARIABLES = iconVariables();

/** A transparent title bar is solid once the page under it has scrolled this far. */
const SOLID_AFTER = 100;

/** The longest opening animation of a screen, after which its top is read again. */
const ANIMATION_SETTLE_MS = 850;

function StatusBar({ light, solid, network }: { light: boolean; solid: boolean; network: string }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15000);
    return () => clearInterval(timer);
  }, []);
  const time = `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  return el(
    "div",
    {
      class: classes("zr-status-bar", light && "zr-status-light", solid && "zr-status-solid"),
      // The phone's own status bar, not part of the app: a screen reader on the phone reads it by itself.
      "aria-hidden": "true",
    },
    el("span", { class: "zr-status-time" }, time),
    el(
      "span",
      { class: "zr-status-right" },
      el("span", { class: "zr-status-network" }, network),
      el("span", { class: "zr-battery" }),
    ),
  );
}

/** The picker with that id in the view tree, or null. */
function findPicker(view: ViewNode, id: string, path = "0"): PickerNode | null {
  if (view.type === "picker" && pickerId(view, path) === id) return view;
  const kids = "children" in view && view.children ? view.children : "items" in view ? view.items : [];
  for (let index = 0; index < kids.length; index++) {
    const found = findPicker(kids[index]!, id, `${path}.${index}`);
    if (found) return found;
  }
  return null;
}

interface LayerProps {
  frame: ScreenFrame;
  state: ShellState;
  context: RenderContext;
  props: PhoneProps;
  leaving: boolean;
  /** The page scrolled. */
  onScrolled(): void;
  memory: PageMemory;
}

interface PageMemory {
  scrollTop: number;
  listOffsets: Map<string, number>;
}

/** Screens whose scroll positions are kept. */
const MEMORY_LIMIT = 40;

interface Pull {
  pointerId: number;
  startX: number;
  startY: number;
  kind: "undecided" | "pull" | "back" | "none";
}

function PageLayer({ frame, state, context, props, leaving, onScrolled, memory }: LayerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const armed = useRef(true);
  const [distance, setDistance] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  const [footRoom, setFootRoom] = useState(0);
  const refreshing = state.refreshing === frame.instanceId;
  const { window, actions } = frame;
  const bar = window.titleBar;
  const listeners = useRef(new Set<PageListener>());
  const page = useMemo<PageScroll>(
    () => ({
      follow: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      scrollTo: (offset) => scroller.current?.scrollTo({ top: offset, behavior: "instant" }),
      movedTo: (list) => memory.listOffsets.get(list),
      setMovedTo: (list, offset) => memory.listOffsets.set(list, offset),
    }),
    [memory],
  );
  // Children lay out first: a list asking for an offset it asked for before is left alone, and the page
  // goes back to where it was.
  useLayoutEffect(() => {
    if (scroller.current && memory.scrollTop > 0) scroller.current.scrollTop = memory.scrollTop;
  }, [memory]);
  const layerContext: RenderContext = { ...context, page };

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // Only a transparent bar changes with the scroll, and only until it is solid: no redraw for the rest.
    if (bar === "transparent") setScrolled(Math.min(element.scrollTop, SOLID_AFTER));
    if (!leaving) {
      memory.scrollTop = element.scrollTop;
      onScrolled();
    }
    for (const listener of listeners.current) listener.scrolled(element.scrollTop);
    const left = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (left > REACH_BOTTOM_DISTANCE) armed.current = true;
    else if (armed.current) {
      armed.current = false;
      actions.reachBottom?.();
      for (const listener of listeners.current) listener.reachedBottom();
    }
  };
  // Bars pinned to the foot of the screen keep room under the end of the content, so nothing hides behind them.
  useLayoutEffect(() => {
    const bars = scroller.current?.querySelectorAll<HTMLElement>(".zr-fixed-bottom") ?? [];
    let room = 0;
    for (const element of bars) {
      if (!element.closest(".zr-popup")) room = Math.max(room, element.offsetHeight);
    }
    if (room !== footRoom) setFootRoom(room);
  });
  // Content that grew (the next page arrived) may be scrolled to its end again.
  useEffect(() => {
    const element = scroller.current;
    if (element && element.scrollHeight - element.clientHeight - element.scrollTop > REACH_BOTTOM_DISTANCE) {
      armed.current = true;
    }
  });

  const pointer = {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0 || refreshing) return;
      const { x } = props.point(event.clientX, event.clientY);
      pull.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        kind: "undecided",
      };
      if (props.os() === "ios" && actions.back && x < EDGE) pull.current.kind = "back";
    },
    onPointerMove: (event: PointerEvent) => {
      const current = pull.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const dy = event.clientY - current.startY;
      const dx = event.clientX - current.startX;
      if (current.kind === "undecided" && Math.hypot(dx, dy) > 8) {
        const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
        current.kind = window.pullDownRefresh && atTop && dy > Math.abs(dx) ? "pull" : "none";
        if (current.kind === "pull") (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      }
      if (current.kind === "pull") setDistance(Math.max(0, Math.min(PULL_MAX, dy * 0.5)));
    },
    onPointerUp: (event: PointerEvent) => {
      const current = pull.current;
      pull.current = null;
      if (!current || current.pointerId !== event.pointerId) return;
      if (current.kind === "back" && event.clientX - current.startX > BACK_SWIPE) actions.back?.();
      if (current.kind !== "pull") return;
      const reached = Math.min(PULL_MAX, (event.clientY - current.startY) * 0.5) >= PULL_TRIGGER;
      setDistance(0);
      if (reached && actions.pullDownRefresh) props.startRefresh(frame);
    },
    onPointerCancel: () => {
      pull.current = null;
      setDistance(0);
    },
  };

  const shown = refreshing ? PULL_TRIGGER : distance;
  const top = bar === "system" ? STATUS_BAR_HEIGHT + TITLE_BAR_HEIGHT : 0;
  const bottom = frame.tabBar ? TAB_BAR_HEIGHT : 0;
  const entering =
    !leaving &&
    frame.arrival === "open" &&
    window.animation.durationMs > 0 &&
    window.animation.type !== "none";
  const title = state.title?.instanceId === frame.instanceId ? state.title.text : frame.title;
  return el(
    "div",
    {
      class: classes(
        "zr-layer",
        leaving && "zr-layer-leaving",
        entering && `zr-enter zr-enter-${window.animation.type}`,
      ),
      style: entering ? { animationDuration: `${window.animation.durationMs}ms` } : undefined,
      "data-instance": String(frame.instanceId),
      inert: leaving,
    },
    el(
      "div",
      // The screen's own window: "fixed" nodes and popups are placed in it, as a phone's page is.
      { class: "zr-viewport", style: { top: `${top}px`, bottom: `${bottom}px` } },
      el(
        "div",
        // The page is a keyboard stop of its own, so that the arrow keys scroll it.
        { class: "zr-page", ref: scroller, onScroll, tabIndex: 0, ...pointer },
        window.pullDownRefresh
          ? el(
              "div",
              { class: "zr-pull", style: { height: `${shown}px` } },
              shown > 0
                ? el(
                    "span",
                    null,
                    refreshing ? "正在刷新..." : shown >= PULL_TRIGGER ? "释放立即刷新" : "下拉刷新",
                  )
                : null,
            )
          : null,
        el(
          "div",
          { class: "zr-page-content", style: footRoom ? { paddingBottom: `${footRoom}px` } : undefined },
          renderNode(frame.view, layerContext),
        ),
      ),
    ),
    bar === "system" || bar === "transparent"
      ? part(TitleBar, { frame, title, scrolled, transparent: bar === "transparent" })
      : null,
    frame.tabBar
      ? part(TabBar, { tabBar: frame.tabBar, state, resolve: props.resolve, switchTab: actions.switchTab })
      : null,
  );
}

function TitleBar({
  frame,
  title,
  scrolled,
  transparent,
}: {
  frame: ScreenFrame;
  title: string;
  scrolled: number;
  transparent: boolean;
}) {
  const { actions } = frame;
  // A transparent bar turns solid as the page scrolls up under it.
  const solid = transparent ? Math.min(1, scrolled / SOLID_AFTER) : 1;
  const color = transparent && solid < 0.5 ? "#FFFFFF" : "#000000";
  const button = (content: VNode | string, onClick: () => void, label: string, key?: number) =>
    el(
      "button",
      {
        type: "button",
        class: classes("zr-bar-button", transparent && solid < 0.5 && "zr-bar-button-round"),
        onClick,
        "aria-label": label,
        key,
      },
      content,
    );
  return el(
    "div",
    {
      class: classes("zr-title-bar", transparent && "zr-title-bar-transparent"),
      // Until it turns solid, a faint shade at the top keeps the bar's white buttons and the status bar readable.
      style: transparent
        ? {
            background: `linear-gradient(rgba(0,0,0,${(0.3 * (1 - solid)).toFixed(3)}), rgba(0,0,0,0)), rgba(255,255,255,${solid})`,
          }
        : undefined,
    },
    el(
      "div",
      { class: "zr-title-row" },
      el(
        "div",
        { class: "zr-bar-side" },
        actions.back
          ? button(el("img", { src: barIcon("back", color), alt: "" }), actions.back, "返回")
          : null,
      ),
      el("div", { class: "zr-bar-title", style: { opacity: transparent ? solid : 1 } }, title),
      el(
        "div",
        { class: "zr-bar-side zr-bar-right" },
        frame.window.titleBarButtons.map((item, index) =>
          button(
            item.text
              ? el("span", { style: { color } }, item.text)
              : el("img", { src: barIcon(item.icon ?? "more", color), alt: "" }),
            () => actions.titleBarButton?.(index),
            item.text ?? item.icon ?? "",
            index,
          ),
        ),
      ),
    ),
  );
}

function TabBar(props: {
  tabBar: TabBarState;
  state: ShellState;
  resolve(src: string): string;
  switchTab?: (index: number) => void;
}) {
  const { tabBar, state } = props;
  return el(
    "nav",
    { class: "zr-tab-bar" },
    tabBar.items.map((item, index) => {
      const selected = index === tabBar.selected;
      const dot = state.redDots.get(index) ?? tabBar.redDots[index] ?? false;
      const icon = selected ? item.selectedIcon : item.icon;
      return el(
        "button",
        {
          type: "button",
          key: item.route,
          class: classes("zr-tab", selected && "zr-tab-selected"),
          "aria-current": selected ? "page" : undefined,
          "data-tab": String(index),
          onClick: () => {
            if (!selected) props.switchTab?.(index);
          },
        },
        el(
          "span",
          { class: "zr-tab-icon-box" },
          part(TabIcon, { key: icon, src: icon, resolve: props.resolve }),
          dot ? el("span", { class: "zr-red-dot", role: "img", "aria-label": "有新消息" }) : null,
        ),
        el("span", { class: "zr-tab-text" }, item.text),
      );
    }),
  );
}

function TabIcon({ src, resolve }: { src: string; resolve(src: string): string }) {
  const [failed, setFailed] = useState(false);
  const fallback = builtInTabIcon(src);
  return el("img", {
    class: "zr-tab-icon",
    src: failed && fallback ? fallback : resolve(src),
    alt: "",
    draggable: false,
    onError: () => setFailed(true),
  });
}
