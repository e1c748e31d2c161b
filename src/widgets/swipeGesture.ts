/**
 * The swipe gesture on a carousel row: turns touch start/move/end into `moveTo` and `moveEnd` calls.
 * Only horizontal drags reach the carousel; the direction locks once a move passes 10 units.
 */
import type { TouchHandlers, TouchPoint } from "../view/types";

export type SwipeDirection = "horizontal" | "vertical" | "";

/** What the gesture calls on its carousel. */
export interface SwipeTarget {
  moveTo(deltaX: number, deltaY: number, left: number): void;
  moveEnd(velocity: number, direction: SwipeDirection, deltaX: number, deltaY: number): void;
}

const LOCK_DISTANCE = 10;

export class SwipeGesture {
  startTime = 0;
  startX = 0;
  startY = 0;
  deltaX = 0;
  deltaY = 0;
  offsetX = 0;
  offsetY = 0;
  timing = 0;
  direction: SwipeDirection = "";
  /** The row offset and bounce switch as last handed over by the carousel. */
  left = 0;
  bounce = true;

  readonly handlers: TouchHandlers = {
    start: (point) => this.start(point),
    move: (point) => this.move(point),
    end: () => this.end(),
  };

  constructor(private readonly target: SwipeTarget) {}

  /** The carousel hands over its row offset whenever it sets it. */
  handOver(left: number, bounce: boolean): void {
    this.left = left;
    this.bounce = bounce;
  }

  start(point: TouchPoint): void {
    this.direction = "";
    this.deltaX = 0;
    this.deltaY = 0;
    this.offsetX = 0;
    this.offsetY = 0;
    this.timing = 0;
    this.startTime = point.timeMs;
    this.startX = point.x;
    this.startY = point.y;
  }

  move(point: TouchPoint): void {
    this.timing = point.timeMs - this.startTime;
    this.deltaX = point.x - this.startX;
    this.deltaY = point.y - this.startY;
    this.offsetX = Math.abs(this.deltaX);
    this.offsetY = Math.abs(this.deltaY);
    if (this.direction === "") {
      if (this.offsetX > this.offsetY && this.offsetX > LOCK_DISTANCE) this.direction = "horizontal";
      else if (this.offsetY > this.offsetX && this.offsetY > LOCK_DISTANCE) this.direction = "vertical";
    }
    if (this.direction === "horizontal")
      this.target.moveTo(this.deltaX, this.deltaY, this.left + this.deltaX);
  }

  end(): void {
    // A touch without a move has no speed.
    const velocity = this.timing > 0 ? Math.abs(this.deltaX / this.timing) : 0;
    this.target.moveEnd(velocity, this.direction, this.deltaX, this.deltaY);
  }
}
