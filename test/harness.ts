/**
 * The harness of screen tests: the whole app on the memory platform, its HTTP and sockets served by the
 * in-process marketplace (or by a scripted server where a reply must be odd), on one virtual clock.
 * Open a route, let replies settle, advance time, read the screen, tap by text, type into inputs.
 */
import type { GameTimings } from "../sim/game/contract";
import { createInProcessMarketplace, type InProcessMarketplace } from "../sim/inprocess";
import type { AppContext } from "../src/core/app/context";
import { type App, createApp } from "../src/core/app/createApp";
import type { StackNavigator } from "../src/core/navigation/stackNavigator";
import type { ScreenFactory, ScreenModel } from "../src/core/screen/screenBase";
import type { Settings } from "../src/core/settings";
import {
  createMemoryPlatform,
  type HttpHandler,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type RecordedModal,
} from "../src/platform/memory";
import { cleanPlainTexts } from "../src/view/plainText";
import type { ViewNode } from "../src/view/types";
import "./harness/allScreens";
import { outsideUrl } from "../src/core/navigation/routeUrl";
import { advance, expectNoCoreTimers, runAllTimers, settle } from "../src/platform/memory/time";
import { findByText, inputByField, tappableByText, visibleTexts } from "../src/view/reading";
import { type ScriptedAnswer, type ScriptedServer, scriptedServer } from "./harness/scripted";

export { advance, expectNoCoreTimers, runAllTimers, settle } from "../src/platform/memory/time";
export { childrenOf, findByText, inputByField, tappableByText, visibleTexts } from "../src/view/reading";
export { type CoreContext, type CoreContextOptions, createCoreContext } from "./harness/coreContext";
export { type RecordedMove, RecordingNavigator } from "./harness/recordingNavigator";
export {
  envelope,
  httpFailure,
  jsonReply,
  type ScriptedServer,
  scriptedServer,
  textReply,
} from "./harness/scripted";

export type { InProcessMarketplace };

/** Label of the marketplace's timers on the shared virtual clock. */
export const SIM_LABEL = "sim";

export interface TestAppOptions extends Omit<MemoryPlatformOptions, "http" | "socketServer"> {
  /** A scripted handler, or scripted replies by path; without it the in-process marketplace serves. */
  http?: HttpHandler | Record<string, ScriptedAnswer>;
  settings?: Partial<Settings>;
  /** Screens by route (default: every screen of the app). */
  screens?: Record<string, ScreenFactory>;
  /** Game phase timings and randomness of the marketplace (quick pace by default). */
  marketplace?: { timings?: GameTimings; random?: () => number };
}

export interface TestApp {
  readonly platform: MemoryPlatform;
  readonly app: App;
  readonly context: AppContext;
  /** Set when the marketplace serves (no `http` option). */
  readonly marketplace: InProcessMarketplace | undefined;
  /** Set when `http` was given as replies by path. */
  readonly server: ScriptedServer | undefined;
  /** Launch and the first show, as when the process starts; then settles. */
  start(): Promise<void>;
  /** Relaunches `url` (a route with its query) and settles: the screen has loaded, shown and become ready. */
  open(url: string): Promise<void>;
  settle(): Promise<void>;
  advance(ms: number): Promise<void>;
  runAllTimers(): Promise<void>;
  /** The top screen's model. */
  top(): ScreenModel | undefined;
  /** The top screen's view tree. */
  view(): ViewNode;
  /** Every visible text of the top screen, in reading order. */
  texts(): string[];
  findByText(text: string): ViewNode | undefined;
  /** Taps the nearest node with a tap handler that shows `text`, then settles. */
  tap(text: string): Promise<void>;
  /** Types `value` into the input bound to `field` (or with that placeholder), then settles. */
  input(field: string, value: string): Promise<void>;
  /** The input bound to `field` (or with that placeholder) loses the focus, then settles. */
  blur(field: string): Promise<void>;
  /** Titles of every toast shown so far. */
  toasts(): string[];
  modals(): RecordedModal[];
  /** Open routes, bottom first, with their leading "/". */
  routes(): string[];
  /** Throws when a timer of the app is still pending. */
  expectNoCoreTimers(): void;
  /** Stops the marketplace (its game engine and HTTP app). */
  close(): Promise<void>;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const { http, settings, screens, marketplace: marketOptions, ...platformOptions } = options;
  const platform = createMemoryPlatform(platformOptions);
  let marketplace: InProcessMarketplace | undefined;
  let server: ScriptedServer | undefined;
  if (typeof http === "function") {
    platform.http.serve(http);
  } else if (http !== undefined) {
    server = scriptedServer(http);
    platform.http.serve(server.handler);
  } else {
    const market = createInProcessMarketplace({ ...marketOptions, clock: platform.clock.view(SIM_LABEL) });
    marketplace = market;
    platform.http.serve((request) => market.handle(request));
    platform.socket.serve((peer) => market.connect(peer));
  }
  const app = createApp({ platform, settings, screens });
  const { context } = app;

  const top = () => (context.navigator as StackNavigator).topScreen();
  const view = (): ViewNode => {
    const screen = top();
    if (screen === undefined) throw new Error("no screen is open");
    // As the platform draws it.
    return cleanPlainTexts(screen.view());
  };
  const settled = () => settle(platform);

  return {
    platform,
    app,
    context,
    marketplace,
    server,
    async start() {
      await app.start();
      await settled();
    },
    async open(url) {
      await context.navigator.relaunch(outsideUrl(url));
      await settled();
    },
    settle: settled,
    advance: (ms) => advance(platform, ms),
    runAllTimers: () => runAllTimers(platform),
    top,
    view,
    texts: () => visibleTexts(view()),
    findByText: (text) => findByText(view(), text),
    async tap(text) {
      tappableByText(view(), text).tap?.();
      await settled();
    },
    async input(field, value) {
      inputByField(view(), field).input(value);
      await settled();
    },
    async blur(field) {
      inputByField(view(), field).blur?.();
      await settled();
    },
    toasts: () => platform.ui.toastTitles(),
    modals: () => platform.ui.modals,
    routes: () => context.navigator.routes(),
    expectNoCoreTimers: () => expectNoCoreTimers(platform),
    close: async () => {
      await marketplace?.close();
    },
  };
}
