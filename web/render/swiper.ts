/** The native swiper: slides moved by touch or mouse drag, autoplay, circular or bounded. */
import type { VNode } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { SwiperNode } from "../../src/view/types";
import { classes, el, type Props } from "./el";

/**
 * Glide time in milliseconds for a change of slide and for the spring back after a drag; while a
 * finger drags, the transition is off and this value has no effect.
 */
const SLIDE_MS = 300;
/** Share of the swiper's size a drag must cover to move to the next slide (a quick flick needs less). */
const SWITCH_SHARE = 0.2;

/**
 * Kept in a ref and changed in place, so handlers read the latest values without waiting for a
 * render; only the separate `delta` state redraws the track.
 */
interface Drag {
  pointerId: number;
  start: number;
  startTime: number;
  delta: number;
  moved: boolean;
}

export function SwiperView({ node, attrs, items }: { node: SwiperNode; attrs: Props; items: VNode[] }) {
  const count = items.length;
  const [shown, setShown] = useState(node.current);
  const [delta, setDelta] = useState(0);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  // Follows the node only when `node.current` changes, so a render with the same value leaves the
  // slide the user swiped to.
  useEffect(() => setShown(node.current), [node.current]);

  // Circular wraps by one step: with 3 slides, -1 gives 2 and 3 gives 0. Bounded clamps, so a step
  // past either end lands on the shown slide and returns without calling `change`.
  const go = (target: number) => {
    if (count === 0) return;
    const next = node.circular ? (target + count) % count : Math.max(0, Math.min(count - 1, target));
    if (next === shown) return;
    setShown(next);
    node.change?.(next);
  };

  // Without a dependency list this runs after every render, so the timer calls the current `go`
  // with the current `shown`, and every render starts the wait again.
  useEffect(() => {
    if (!node.autoplay || count < 2) return;
    const timer = setInterval(() => {
      if (!drag.current) go(shown + 1);
    }, node.intervalMs ?? 5000);
    return () => clearInterval(timer);
  });

  const position = (event: PointerEvent) => (node.vertical ? event.clientY : event.clientX);
  const size = () => {
    const rect = box.current?.getBoundingClientRect();
    return (node.vertical ? rect?.height : rect?.width) || 1;
  };

  const handlers: Props = {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0 || count < 2) return;
      // The page must not start a pull-down refresh or a back swipe under a swiper.
      event.stopPropagation();
      drag.current = {
        pointerId: event.pointerId,
        start: position(event),
        startTime: Date.now(),
        delta: 0,
        moved: false,
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      current.delta = position(event) - current.start;
      // Up to 5 pixels the press still counts as a tap. Beyond that the pointer is captured once,
      // so the drag goes on outside the box.
      if (!current.moved && Math.abs(current.delta) > 5) {
        current.moved = true;
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      }
      if (current.moved) setDelta(current.delta);
    },
    onPointerUp: (event: PointerEvent) => finish(event, true),
    onPointerCancel: (event: PointerEvent) => finish(event, false),
    // Runs in the capture phase, so the click that ends a drag reaches neither the slide's content
    // nor an outer click handler.
    onClickCapture: (event: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };

  // Clearing the ref and the offset together turns the transition back on, so the track glides to
  // rest. On a 375-pixel box a slow drag must pass 75 pixels; under 250 ms, more than 30 is
  // enough. A cancelled pointer never changes the slide.
  function finish(event: PointerEvent, release: boolean) {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDelta(0);
    if (!current.moved) return;
    suppressClick.current = true;
    if (!release) return;
    const quick = Date.now() - current.startTime < 250 && Math.abs(current.delta) > 30;
    if (Math.abs(current.delta) > size() * SWITCH_SHARE || quick) go(shown + (current.delta < 0 ? 1 : -1));
  }

  const axis = node.vertical ? "Y" : "X";
  const track = {
    transform: `translate${axis}(calc(${-shown * 100}% + ${delta}px))`,
    transition: drag.current?.moved ? "none" : `transform ${SLIDE_MS}ms ease`,
    flexDirection: node.vertical ? "column" : "row",
  };
  return el(
    "div",
    {
      ...attrs,
      ...handlers,
      ref: box,
      class: classes(String(attrs.class ?? ""), node.vertical && "zr-swiper-vertical"),
      "data-current": String(shown),
    },
    el(
      "div",
      { class: "zr-swiper-track", style: track },
      items.map((item, index) =>
        // Slides out of sight are out of the reading and keyboard order too.
        el("div", { class: "zr-swiper-item", key: item.key ?? index, inert: index !== shown }, item),
      ),
    ),
  );
}
