/** The generic renderer: every view-tree node type to DOM (through preact's keyed diff). */
import type { ComponentChildren, VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type {
  AudioNode,
  ImageNode,
  InputNode,
  ListNode,
  LoadMoreState,
  PopupNode,
  ViewNode,
} from "../../src/view/types";
import { groupProps, nativeAccessProps, plainAccessProps } from "./access";
import { useDialogFocus } from "./dialogFocus";
import { classes, el, type Props, part } from "./el";
import { gestureProps, type PointMapper } from "./gestures";
import { RichText } from "./richText";
import { cssOf } from "./style";
import { SwiperView } from "./swiper";

export interface RenderContext {
  /** Address of a picture or sound: absolute ones unchanged, app-relative ones on the asset host. */
  resolve(src: string): string;
  point: PointMapper;
  /** Opens the picker with this id (its key, else its place in the tree). */
  openPicker(id: string): void;
  /** The scrolling page of the screen the nodes are drawn on. */
  page?: PageScroll;
}

/** What a list that grows with its content (and so never scrolls by itself) hears of the page it is on. */
export interface PageListener {
  scrolled(offset: number): void;
  reachedBottom(): void;
}

/** The page scroller of one screen, for the lists on it that scroll with the page. */
export interface PageScroll {
  /** Adds a listener; the answer removes it. */
  follow(listener: PageListener): () => void;
  scrollTo(offset: number): void;
  /**
   * The offset a list of the page last moved the page to, kept while its screen lives (a tab screen drawn
   * again does not jump back to it).
   */
  movedTo(list: string): number | undefined;
  setMovedTo(list: string, offset: number): void;
}

/** Whether the element scrolls its own content, rather than growing with it. */
function scrollsItself(element: HTMLElement | null, horizontal: boolean): boolean {
  if (!element) return false;
  return horizontal
    ? element.scrollWidth > element.clientWidth + 1
    : element.scrollHeight > element.clientHeight + 1;
}

/** The picker id used by `openPicker`. */
export function pickerId(node: { key?: string }, path: string): string {
  return node.key !== undefined ? `key:${node.key}` : `path:${path}`;
}

/**
 * Pictures are made for a screen of twice the layout's density (750 picture pixels across the 375-unit
 * screen): drawn without a size of their own, they take half their pixel size.
 */
export function pictureProps(address: string): Props {
  return { src: address, srcset: address ? `${address} 2x` : undefined };
}

export const LOAD_MORE_TEXT: Record<LoadMoreState, string> = {
  more: "上拉显示更多",
  loading: "正在加载...",
  noMore: "没有更多数据了",
};

/** Class, style, key and gestures every node gets. */
function baseProps(
  node: ViewNode,
  kind: string,
  context: RenderContext,
  flex = false,
  ownDirection = false,
): Props {
  return {
    class: classes(
      `zr-${kind}`,
      node.role,
      (node.tap || node.longpress) && "zr-tappable",
      // A bar pinned to the foot of the screen: the page keeps room for it under its content.
      node.style?.position === "fixed" && node.style.bottom === 0 && "zr-fixed-bottom",
    ),
    style: cssOf(node.style, flex, ownDirection),
    "data-key": node.key,
    ...gestureProps(node, context.point),
  };
}

function children(nodes: ViewNode[], context: RenderContext, path: string): VNode[] {
  return nodes.map((child, index) => renderNode(child, context, `${path}.${index}`, index));
}

export function renderNode(node: ViewNode, context: RenderContext, path = "0", index = 0): VNode {
  const key = node.key ?? `${node.type}#${index}`;
  switch (node.type) {
    case "box":
      return el(
        "div",
        {
          ...baseProps(node, "box", context, true),
          ...groupProps(node.children),
          ...plainAccessProps(node),
          key,
        },
        children(node.children, context, path),
      );
    case "text":
      return el("span", { ...baseProps(node, "text", context), ...plainAccessProps(node), key }, node.text);
    case "image":
      return part(ImageView, { key, node, context });
    case "button": {
      // A button lays out its picture, label and children in a row unless its node or role says otherwise.
      const props = baseProps(node, "button", context, true, true);
      return el(
        "button",
        {
          ...props,
          ...nativeAccessProps(node, "button"),
          key,
          type: "button",
          disabled: node.disabled || node.a11y?.disabled,
          "aria-hidden": node.a11y?.decorative ? "true" : undefined,
        },
        node.icon
          ? el("img", {
              class: "zr-button-icon",
              ...pictureProps(context.resolve(node.icon)),
              alt: "",
              draggable: false,
            })
          : null,
        node.label ? el("span", { class: "zr-button-label" }, node.label) : null,
        node.children ? children(node.children, context, path) : null,
      );
    }
    case "input":
      return part(InputView, { key, node, attrs: baseProps(node, "input", context) });
    case "switch":
      return el(
        "label",
        { ...baseProps(node, "switch", context), key },
        el("input", {
          type: "checkbox",
          role: "switch",
          "aria-label": node.a11y?.name,
          disabled: node.a11y?.disabled,
          checked: node.checked,
          onChange: (event: Event) => node.change((event.currentTarget as HTMLInputElement).checked),
        }),
        el("span", { class: "zr-switch-track" }),
      );
    case "richText":
      return part(RichText, {
        key,
        html: node.html,
        lazyImages: node.lazyImages,
        selectable: node.selectable,
        attrs: baseProps(node, "rich", context),
      });
    case "list":
      return part(ListView, { key, node, context, path });
    case "swiper":
      return part(SwiperView, {
        key,
        node,
        attrs: baseProps(node, "swiper", context),
        items: node.items.map((item, itemIndex) =>
          renderNode(item, context, `${path}.${itemIndex}`, itemIndex),
        ),
      });
    case "popup":
      return part(PopupView, { key, node, context, path });
    case "webView":
      return el("iframe", {
        ...baseProps(node, "webview", context),
        key,
        src: safeFrameAddress(node.src),
        // Pages inside run their scripts but cannot reach the shell, nor open windows over the app.
        sandbox: "allow-scripts allow-forms",
        referrerpolicy: "no-referrer",
        title: node.a11y?.name ?? "网页",
      });
    case "picker": {
      const id = pickerId(node, path);
      const props = baseProps(node, "picker", context, true);
      const open = () => context.openPicker(id);
      return el(
        "div",
        {
          ...props,
          ...plainAccessProps(node, open),
          "aria-haspopup": "listbox",
          key,
          onClick: (event: MouseEvent) => {
            event.stopPropagation();
            context.openPicker(id);
          },
        },
        children(node.children, context, path),
      );
    }
    case "audio":
      return part(AudioView, { key, node, context });
  }
}

/** Only web addresses load in a web view; anything else (javascript:, data:) shows a blank page. */
function safeFrameAddress(src: string): string {
  try {
    const url = new URL(src, location.href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : "about:blank";
  } catch {
    return "about:blank";
  }
}

const OBJECT_FIT = {
  aspectFill: "cover",
  aspectFit: "contain",
  scaleToFill: "fill",
  widthFix: undefined,
} as const;

function ImageView({ node, context }: { node: ImageNode; context: RenderContext }) {
  // Remembers which address failed, so that a new address is tried again.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const useFallback = node.src === "" || failedSrc === node.src;
  const src = useFallback ? node.fallbackSrc : node.src;
  const props = { ...baseProps(node, "image", context), ...imageAccessProps(node, Boolean(src)) };
  const style = { ...props.style };
  // "widthFix" keeps the width (its own, the node's or the style sheet's) and lets the height follow.
  if (node.mode === "widthFix") {
    style.height = "auto";
  } else if (node.mode) {
    style.objectFit = OBJECT_FIT[node.mode];
  }
  if (!src) return el("div", { ...props, style, class: classes(String(props.class), "zr-image-empty") });
  return el("img", {
    ...props,
    style,
    ...pictureProps(context.resolve(src)),
    alt: node.a11y?.decorative ? "" : (node.a11y?.name ?? node.alt ?? ""),
    draggable: false,
    onError: () => {
      if (!useFallback && node.fallbackSrc) setFailedSrc(node.src);
    },
  });
}

/**
 * A picture that is a control keeps its role; a named one is read by its name (`alt` on a drawn picture);
 * one without a name stays out of the reading order.
 */
function imageAccessProps(node: ImageNode, drawn: boolean): Props {
  const props = plainAccessProps(node);
  if (props.role === "group") return drawn ? {} : { role: "img", "aria-label": node.a11y?.name };
  if (props.role || node.a11y?.decorative) return props;
  if (node.alt) return drawn ? {} : { role: "img", "aria-label": node.alt };
  return { "aria-hidden": "true" };
}

function InputView({ node, attrs }: { node: InputNode; attrs: Props }) {
  const kind = node.kind ?? "text";
  const shared: Props = {
    ...attrs,
    ...nativeAccessProps(node, "textField"),
    "aria-label": node.a11y?.name ?? (node.placeholder || undefined),
    "data-field": node.field,
    value: node.value,
    placeholder: node.placeholder,
    maxLength: node.maxLength,
    disabled: node.disabled,
    onInput: (event: Event) => node.input((event.currentTarget as HTMLInputElement).value),
    onBlur: node.blur && (() => node.blur?.()),
  };
  if (kind === "textarea") return el("textarea", shared);
  return el("input", {
    ...shared,
    type: kind === "password" ? "password" : kind === "tel" ? "tel" : "text",
    inputMode:
      kind === "number" ? "numeric" : kind === "digit" ? "decimal" : kind === "tel" ? "tel" : undefined,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === "Enter") node.confirm?.();
    },
  });
}

/** Distance from the end at which a list (or page) counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

function ListView({ node, context, path }: { node: ListNode; context: RenderContext; path: string }) {
  const box = useRef<HTMLDivElement>(null);
  const armed = useRef(true);
  const current = useRef(node);
  current.current = node;
  const horizontal = node.direction === "horizontal";
  const { page } = context;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || node.scrollOffset === undefined) return;
    // A list that grows with its content is part of the page: its offset is the page's, asked for once.
    if (!horizontal && page && !scrollsItself(element, false)) {
      // Each scroll request is asked for once; a new request scrolls again to the same offset.
      const id = `${node.key ?? path}#${node.scrollRequest ?? 0}`;
      if (page.movedTo(id) === node.scrollOffset) return;
      page.setMovedTo(id, node.scrollOffset);
      page.scrollTo(node.scrollOffset);
    } else if (horizontal) element.scrollLeft = node.scrollOffset;
    else element.scrollTop = node.scrollOffset;
  }, [node.scrollOffset, node.scrollRequest, horizontal, page]);
  useEffect(() => {
    if (horizontal || !page) return;
    return page.follow({
      scrolled: (offset) => {
        if (!scrollsItself(box.current, false)) current.current.scroll?.(offset);
      },
      reachedBottom: () => {
        if (!scrollsItself(box.current, false)) current.current.reachBottom?.();
      },
    });
  }, [horizontal, page]);

  // A list that scrolls by itself is a stop of the keyboard, so that its arrow keys scroll it.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (scrollsItself(element, horizontal)) element.tabIndex = 0;
    else element.removeAttribute("tabindex");
  });

  const props = baseProps(node, "list", context, true);
  const style = { ...props.style, flexDirection: horizontal ? "row" : "column" };
  const onScroll = (event: Event) => {
    const element = event.currentTarget as HTMLElement;
    const offset = horizontal ? element.scrollLeft : element.scrollTop;
    node.scroll?.(offset);
    const left = horizontal
      ? element.scrollWidth - element.clientWidth - offset
      : element.scrollHeight - element.clientHeight - offset;
    if (left > REACH_BOTTOM_DISTANCE) armed.current = true;
    else if (armed.current) {
      armed.current = false;
      node.reachBottom?.();
    }
  };
  const content: ComponentChildren[] = children(node.items, context, path);
  if (node.items.length === 0 && node.emptyText)
    content.push(el("div", { class: "zr-list-empty" }, node.emptyText));
  if (node.loadMore) {
    content.push(
      el("div", { class: `zr-load-more zr-load-more-${node.loadMore}` }, LOAD_MORE_TEXT[node.loadMore]),
    );
  }
  // A mouse wheel turns a row that scrolls sideways (a desk has no finger to swipe it).
  const onWheel = (event: WheelEvent) => {
    const element = event.currentTarget as HTMLElement;
    if (!horizontal || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    if (!scrollsItself(element, true)) return;
    element.scrollLeft += event.deltaY;
    event.preventDefault();
  };
  return el(
    "div",
    {
      ...props,
      class: classes(String(props.class), horizontal && "zr-list-horizontal"),
      ...groupProps(node.items),
      style,
      ref: box,
      onScroll,
      onWheel,
    },
    content,
  );
}

function PopupView({ node, context, path }: { node: PopupNode; context: RenderContext; path: string }) {
  const body = useRef<HTMLDivElement>(null);
  useDialogFocus(body, node.visible, node.maskTap);
  if (!node.visible) return null;
  const props = baseProps(node, "popup-body", context, true);
  return el(
    "div",
    { class: classes("zr-popup", `zr-popup-${node.position}`), "data-key": node.key },
    el("div", {
      class: "zr-popup-mask",
      onClick: (event: MouseEvent) => {
        event.stopPropagation();
        node.maskTap?.();
      },
    }),
    el(
      "div",
      {
        ...props,
        ...plainAccessProps({ ...node, a11y: { ...node.a11y, control: "dialog" } }),
        "data-key": undefined,
        ref: body,
      },
      children(node.children, context, path),
    ),
  );
}

function AudioView({ node, context }: { node: AudioNode; context: RenderContext }) {
  const player = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const element = player.current;
    if (!element) return;
    if (node.playing) void element.play().catch(() => undefined);
    else element.pause();
  }, [node.playing, node.src]);
  return el("audio", { ref: player, src: context.resolve(node.src), preload: "auto", "data-key": node.key });
}
