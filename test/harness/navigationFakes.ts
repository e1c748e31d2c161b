/**
 * A small app for the navigation, helper and share-sheet tests: the memory platform, the real navigator
 * and page helpers, and stand-ins for the store (its `user`) and the direct request.
 */

import type { AppContext } from "../../src/core/app/context";
import { createPageHelpers } from "../../src/core/helpers/pageHelpers";
import { createToast } from "../../src/core/helpers/toast";
import { ScreenTable } from "../../src/core/navigation/screenTable";
import { type ScreenLoader, StackNavigator } from "../../src/core/navigation/stackNavigator";
import type { ScreenFactory } from "../../src/core/screen/screenBase";
import { DEFAULT_SETTINGS } from "../../src/core/settings";
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "../../src/platform/memory";
import type { WeixinShare } from "../../src/platform/types";

export interface FakeApp {
  app: AppContext;
  platform: MemoryPlatform;
  navigator: StackNavigator;
  /** Reply of the direct (token-less) request; may throw to fail. */
  direct: (path: string, query: Record<string, unknown>) => Promise<unknown>;
  directCalls: { path: string; query: Record<string, unknown> }[];
  user: { member?: { invite_code?: string } };
  /** What went to the system share sheet and to WeChat, oldest first. */
  systemShares(): { type: "text" | "web"; summary: string; href?: string }[];
  weixinShares(): WeixinShare[];
  /** Lets pending promise callbacks run, advances virtual time by `ms`, and lets them run again. */
  settle(ms?: number): Promise<void>;
}

/** Runs every pending promise callback (a real macrotask turn: all microtasks go first). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

export function fakeApp(
  screens: Record<string, ScreenFactory> = {},
  options: MemoryPlatformOptions = { installedApps: ["weixin://", "com.tencent.mm"] },
  loader?: ScreenLoader,
): FakeApp {
  const platform = createMemoryPlatform(options);
  const user: FakeApp["user"] = {};
  const directCalls: FakeApp["directCalls"] = [];
  const fake = { platform, user, directCalls } as Partial<FakeApp> as FakeApp;
  fake.direct = async () => ({ code: 200, message: "", data: [] });
  fake.systemShares = () =>
    platform.share.shares.flatMap((share) => (share.kind === "system" ? [share.content] : []));
  fake.weixinShares = () =>
    platform.share.shares.flatMap((share) => (share.kind === "weixin" ? [share.share] : []));

  const context = {
    platform,
    clock: platform.clock,
    settings: DEFAULT_SETTINGS,
    globals: { $pingURL: `${DEFAULT_SETTINGS.API_BASE}v2/site/maintain`, $statusFlags: 1, $activeFlags: 0 },
    toast: createToast(platform.ui),
    store: { user },
    request: {
      direct: (path: string, query: Record<string, unknown> = {}) => {
        directCalls.push({ path, query });
        return fake.direct(path, query);
      },
    },
    asset: (path: string) => `${DEFAULT_SETTINGS.ASSET_BASE}${path}`,
  } as unknown as { -readonly [K in keyof AppContext]: AppContext[K] };
  const navigator = new StackNavigator({
    platform,
    table: ScreenTable,
    screens,
    context: () => context,
    ...(loader ? { loader } : {}),
  });
  context.navigator = navigator;
  context.helpers = createPageHelpers(context);

  fake.app = context;
  fake.navigator = navigator;
  fake.settle = async (ms = 0) => {
    await flush();
    platform.clock.tick(ms);
    await flush();
  };
  return fake;
}
