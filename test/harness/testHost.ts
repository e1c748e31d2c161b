/**
 * A tiny widget host for widget tests: a virtual clock, a fixed window, scripted measurements and recorded
 * navigation and toasts. Only what widgets use is filled in.
 */
import { createClock } from "@sinonjs/fake-timers";
import type { AppContext } from "../../src/core/app/context";
import type { WidgetHost } from "../../src/core/screen/widgetBase";
import { DEFAULT_SYSTEM_INFO } from "../../src/platform/memory/device";
import type { Clock, Rect, SystemInfo } from "../../src/platform/types";
import { childrenOf } from "../../src/view/reading";
import type { ViewNode } from "../../src/view/types";

export interface TestHost extends WidgetHost {
  /** Advances virtual time, running due timers. */
  tick(ms: number): void;
  /** Timers still pending on the virtual clock. */
  pendingTimers(): number;
  /** Redraw requests received. */
  readonly redraws: number;
  /** Navigation words performed, as "push /route" or "back 1". */
  readonly moves: string[];
  /** `$toast` texts shown, as "fail:text". */
  readonly toasts: string[];
  /** Laid-out rectangles by node key, for `platform.measure.rect`. */
  readonly rects: Map<string, Rect>;
}

export const TEST_ASSET_BASE = "https://assets.test/";

export function createTestHost(options: { system?: Partial<SystemInfo>; nowMs?: number } = {}): TestHost {
  const fake = createClock(options.nowMs ?? 0);
  const clock: Clock = {
    now: () => fake.now,
    setTimeout: (callback, ms) => fake.setTimeout(callback, ms) as unknown as number,
    clearTimeout: (id) => {
      if (id !== null && id !== undefined) fake.clearTimeout(id);
    },
    setInterval: (callback, ms) => fake.setInterval(callback, ms) as unknown as number,
    clearInterval: (id) => {
      if (id !== null && id !== undefined) fake.clearInterval(id);
    },
  };
  const info: SystemInfo = { platform: "android", ...DEFAULT_SYSTEM_INFO, ...options.system };
  const moves: string[] = [];
  const toasts: string[] = [];
  const rects = new Map<string, Rect>();
  const record = (word: string) => async (target: string | number | undefined) => {
    moves.push(`${word} ${target ?? 1}`);
  };
  const app = {
    clock,
    platform: {
      clock,
      device: { systemInfo: () => info },
      measure: { rect: async (key: string) => rects.get(key) ?? null },
    },
    navigator: { push: record("push"), back: record("back"), switchTab: record("switchTab") },
    helpers: {
      movePage: async (word: string, options: { url?: string; delta?: number }) => {
        moves.push(`${word} ${options.url ?? options.delta ?? 1}`);
        return true;
      },
    },
    toast: {
      info: (text: string) => toasts.push(`info:${text}`),
      success: (text: string) => toasts.push(`success:${text}`),
      fail: (text: string) => toasts.push(`fail:${text}`),
    },
    asset: (path: string) => `${TEST_ASSET_BASE}${path.replace(/^\//, "")}`,
  } as unknown as AppContext;

  let redraws = 0;
  return {
    app,
    changed: () => {
      redraws += 1;
    },
    tick: (ms) => {
      fake.tick(ms);
    },
    pendingTimers: () => fake.countTimers(),
    get redraws() {
      return redraws;
    },
    moves,
    toasts,
    rects,
  };
}

/** Every node of a view tree, depth first (hidden ones included). */
export function allNodes(node: ViewNode): ViewNode[] {
  return [node, ...childrenOf(node).flatMap(allNodes)];
}

/** The node with that key; throws when there is none, so a test fails at the look-up. */
export function byKey(node: ViewNode, key: string): ViewNode {
  const found = allNodes(node).find((candidate) => candidate.key === key);
  if (!found) throw new Error(`no node with key ${key}`);
  return found;
}
