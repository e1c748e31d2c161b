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
} from "../../src/core/view/types";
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
}

/** The picker id used by `openPicker`. */
export function pickerId(node: { key?: string }, path: string): string {
  return node.key !== undefined ? `key:${node.key}` : `path:${path}`;
}

export const LOAD_MORE_TEXT: Record<LoadMoreState, string> = {
  more: "上拉显示更多",
  loading: "正在加载...",
  noMore: "没有更多数据了",
};

/** Class, style, key and gestures every node gets. */
function baseProps(node: ViewNode, kind: string, context: RenderContext, flex = false): Props {
  return {
    class: classes(`zr-${kind}`, node.role, (node.tap || node.longpress) && "zr-tappable"),
    style: cssOf(node.style, flex),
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
        { ...baseProps(node, "box", context, true), key },
        children(node.children, context, path),
      );
    case "text":
      return el("span", { ...baseProps(node, "text", context), key }, node.text);
    case "image":
      return part(ImageView, { key, node, context });
    case "button": {
      const props = baseProps(node, "button", context, true);
      return el(
        "button",
        { ...props, key, type: "button", disabled: node.disabled },
        node.icon
          ? el("img", { class: "zr-button-icon", src: context.resolve(node.icon), alt: "", draggable: false })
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
          checked: node.checked,
          onChange: (event: Event) => node.change((event.currentTarget as HTMLInputElement).checked),
        }),
        el("span", { class: "zr-switch-track" }),
      );
    case "richText":
      return part(RichText, { key, html: node.html, attrs: baseProps(node, "rich", context) });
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
        // Pages inside run their scripts but cannot reach the shell.
        sandbox: "allow-scripts allow-forms allow-popups",
        referrerpolicy: "no-referrer",
        title: "web-view",
      });
    case "picker": {
      const id = pickerId(node, path);
      const props = baseProps(node, "picker", context, true);
      return el(
        "div",
        {
          ...props,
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
  const props = baseProps(node, "image", context);
  const style = { ...props.style };
  if (node.mode === "widthFix") {
    style.width ??= "100%";
    style.height = "auto";
  } else if (node.mode) {
    style.objectFit = OBJECT_FIT[node.mode];
  }
  if (!src) return el("div", { ...props, style, class: classes(String(props.class), "zr-image-empty") });
  return el("img", {
    ...props,
    style,
    src: context.resolve(src),
    alt: node.alt ?? "",
    draggable: false,
    onError: () => {
      if (!useFallback && node.fallbackSrc) setFailedSrc(node.src);
    },
  });
}

function InputView({ node, attrs }: { node: InputNode; attrs: Props }) {
  const kind = node.kind ?? "text";
  const shared: Props = {
    ...attrs,
    "data-field": node.field,
    value: node.value,
    placeholder: node.placeholder,
    maxLength: node.maxLength,
    disabled: node.disabled,
    onInput: (event: Event) => node.input((event.currentTarget as HTMLInputElement).value),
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
  const horizontal = node.direction === "horizontal";
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || node.scrollOffset === undefined) return;
    if (horizontal) element.scrollLeft = node.scrollOffset;
    else element.scrollTop = node.scrollOffset;
  }, [node.scrollOffset, horizontal]);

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
  return el(
    "div",
    {
      ...props,
      class: classes(String(props.class), horizontal && "zr-list-horizontal"),
      style,
      ref: box,
      onScroll,
    },
    content,
  );
}

function PopupView({ node, context, path }: { node: PopupNode; context: RenderContext; path: string }) {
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
    el("div", { ...props, "data-key": undefined }, children(node.children, context, path)),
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
