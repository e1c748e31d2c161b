/** Taps, long presses and touch tracking of view nodes, for mouse and touch alike (pointer events). */
import type { TouchHandlers, TouchPoint } from "../../src/view/types";
import type { Props } from "./el";

export const LONG_PRESS_MS = 350;
/** Screen pixels a held pointer moves before it counts as a drag. */
const DRAG_DISTANCE = 4;

/** Converts a pointer position to layout units of the phone screen. */
export type PointMapper = (clientX: number, clientY: number) => { x: number; y: number };

interface Press {
  element: EventTarget;
  timer: ReturnType<typeof setTimeout> | undefined;
  longPressed: boolean;
}

// One press at a time: a finger or the mouse button.
let press: Press | null = null;

function endPress() {
  if (press?.timer !== undefined) clearTimeout(press.timer);
  if (press) press.timer = undefined;
}

interface Gestures {
  tap?: () => void;
  longpress?: () => void;
  touch?: TouchHandlers;
}

/** Event props for a node's gestures; the innermost node with a tap takes it (the tap does not bubble). */
export function gestureProps(node: Gestures, toPoint: PointMapper): Props {
  const props: Props = {};
  if (!node.tap && !node.longpress && !node.touch) return props;
  let drag: { x: number; y: number; captured: boolean } | null = null;
  const point = (event: PointerEvent): TouchPoint => ({
    ...toPoint(event.clientX, event.clientY),
    timeMs: Date.now(),
  });

  props.onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    if (node.longpress) {
      const longpress = node.longpress;
      endPress();
      const current: Press = {
        element: event.currentTarget as EventTarget,
        timer: undefined,
        longPressed: false,
      };
      current.timer = setTimeout(() => {
        current.longPressed = true;
        longpress();
      }, LONG_PRESS_MS);
      press = current;
    }
    if (node.touch) {
      event.stopPropagation();
      drag = { x: event.clientX, y: event.clientY, captured: false };
      node.touch.start?.(point(event));
    }
  };
  props.onPointerMove = (event: PointerEvent) => {
    if (!node.touch || event.buttons === 0) return;
    // The pointer is held by the dragged node only once it moved: a press without a move stays a
    // click on the node under it (a carousel item), for the mouse as for a finger.
    if (
      drag &&
      !drag.captured &&
      Math.hypot(event.clientX - drag.x, event.clientY - drag.y) > DRAG_DISTANCE
    ) {
      drag.captured = true;
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    node.touch.move?.(point(event));
  };
  const finish = (event: PointerEvent) => {
    endPress();
    drag = null;
    if (node.touch) node.touch.end?.(point(event));
  };
  props.onPointerUp = finish;
  props.onPointerCancel = finish;
  props.onPointerLeave = () => endPress();
  if (node.tap || node.longpress) {
    props.onClick = (event: MouseEvent) => {
      event.stopPropagation();
      if (press && press.element === event.currentTarget && press.longPressed) {
        press = null;
        return;
      }
      node.tap?.();
    };
  }
  if (node.longpress) props.onContextMenu = (event: MouseEvent) => event.preventDefault();
  return props;
}
