/**
 * The one stack of screens. Runs the navigation words with their rules, calls the screens' lifecycle
 * handlers in order, keeps tab screens alive between switches and hands the platform a frame of the top
 * screen after every change.
 */
import type { Platform, TimerId, Unsubscribe } from "../../platform/types";
import PlaceholderScreen from "../../screens/placeholder";
import { cleanPlainTexts } from "../../view/plainText";
import type { ScreenFrame, TabBarState, ViewNode, WindowSettings } from "../../view/types";
import type { AppContext } from "../app/context";
import type { RouteQuery, ScreenFactory, ScreenModel } from "../screen/screenBase";
import { NavigationError, type NavigationOptions, type NavigationWord, type Navigator } from "./navigator";
import { parseUrl } from "./routeUrl";
import type { FolderName, ScreenEntry, ScreenTableShape } from "./screenTable";

export interface StackNavigatorOptions {
  platform: Platform;
  table: ScreenTableShape;
  /** Built screens by route; a table route missing here opens `placeholder`. */
  screens: Record<string, ScreenFactory>;
  context: () => AppContext;
  placeholder?: ScreenFactory;
  /** Screens loaded on demand; without it every screen of `screens` can be made at once. */
  loader?: ScreenLoader;
}

/** Where screens loaded on demand come from. */
export interface ScreenLoader {
  /** Undefined when the route's screen can be made now; else a promise that settles once it can. */
  ready(route: string): Promise<void> | undefined;
  /** Starts loading a folder's screens ahead of time. */
  preload(folder: FolderName): void;
}

/** A word waiting its turn; `route` is the screen it opens, when that may need loading first. */
interface Job {
  route: string | undefined;
  url: string;
  word: NavigationWord;
  run: () => void;
  fail: (error: unknown) => void;
}

interface OpenScreen {
  readonly id: number;
  readonly route: string;
  readonly window: WindowSettings;
  readonly screen: ScreenModel;
  shown: boolean;
  closed: boolean;
  readyTimer: TimerId | undefined;
  unsubscribe: Unsubscribe;
  /** The last view tree the screen gave without throwing. */
  lastView: ViewNode | undefined;
}

type Arrival = ScreenFrame["arrival"];

const placeholderFactory: ScreenFactory = (context) => new PlaceholderScreen(context);

export class StackNavigator implements Navigator {
  private readonly platform: Platform;
  private readonly table: ScreenTableShape;
  private readonly screens: Record<string, ScreenFactory>;
  private readonly context: () => AppContext;
  private readonly placeholder: ScreenFactory;
  private readonly entries: Map<string, ScreenEntry>;

  private stack: OpenScreen[] = [];
  /** Tab screens opened so far, alive while another tab is shown. */
  private readonly tabs = new Map<string, OpenScreen>();
  private readonly redDots: boolean[];
  private readonly loadedFolders: FolderName[] = [];
  private arrival: Arrival = "open";
  private appVisible = true;
  private nextId = 1;

  /** Words asked for while another runs (from a screen's handler) or a screen loads wait their turn. */
  private readonly queue: Job[] = [];
  private running = false;
  /** Set while the head of the queue waits for its screen to load. */
  private loading = false;
  private readonly loader: ScreenLoader | undefined;
  private openedInRun: OpenScreen[] = [];
  /** Faults of screen handlers while a word runs; the word rejects with the first. */
  private handlerFaults: unknown[] | undefined;
  /** Counts screens opened, shown, hidden and closed. */
  private changes = 0;

  constructor(options: StackNavigatorOptions) {
    this.platform = options.platform;
    this.table = options.table;
    this.screens = options.screens;
    this.context = options.context;
    this.placeholder = options.placeholder ?? placeholderFactory;
    this.loader = options.loader;
    this.entries = new Map(options.table.routes.map((entry) => [entry.route, entry]));
    this.redDots = options.table.tabs.map(() => false);
  }

  push(url: string): Promise<void> {
    return this.run("push", url, () => {
      const target = this.resolve("push", url);
      if (target.entry.window.isTabBar)
        throw new NavigationError("push", url, "a tab route needs switch tab");
      const open = this.create(target.entry);
      const top = this.top();
      if (top) this.hide(top);
      this.stack.push(open);
      this.start(open, target.query, "open");
    });
  }

  replace(url: string): Promise<void> {
    return this.run("replace", url, () => {
      const target = this.resolve("replace", url);
      if (target.entry.window.isTabBar)
        throw new NavigationError("replace", url, "a tab route needs switch tab");
      const open = this.create(target.entry);
      const top = this.stack.pop();
      if (top) this.close(top);
      this.stack.push(open);
      this.start(open, target.query, "open");
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run("switchTab", url, () => {
      const target = this.resolve("switchTab", url);
      if (!target.entry.window.isTabBar) throw new NavigationError("switchTab", url, "not a tab route");
      if (target.hasQuery) throw new NavigationError("switchTab", url, "switch tab takes no query");
      const top = this.top();
      if (top && top.route === target.entry.route && this.stack.length === 1) return;
      const alive = this.tabs.get(target.entry.route);
      const open = alive ?? this.create(target.entry);
      for (const screen of [...this.stack].reverse()) {
        if (screen.window.isTabBar) this.hide(screen);
        else this.close(screen);
      }
      this.stack = [open];
      if (alive) {
        this.arrival = "tab";
        this.show(alive);
      } else {
        this.start(open, {}, "tab");
      }
    });
  }

  relaunch(url: string): Promise<void> {
    return this.run("relaunch", url, () => {
      const target = this.resolve("relaunch", url);
      const open = this.create(target.entry);
      for (const screen of [...this.stack].reverse()) this.close(screen);
      for (const screen of this.tabs.values()) this.close(screen);
      this.stack = [open];
      this.start(open, target.query, "open");
    });
  }

  back(delta?: number): Promise<void> {
    return this.run("back", undefined, () => {
      const closable = this.stack.length - 1;
      if (closable < 1) throw new NavigationError("back", undefined, "no screen to go back to");
      const asked = delta !== undefined && delta >= 1 ? Math.floor(delta) : 1;
      for (let count = Math.min(asked, closable); count > 0; count--) {
        const screen = this.stack.pop();
        if (screen) this.close(screen);
      }
      this.arrival = "back";
      const top = this.top();
      if (top) this.show(top);
    });
  }

  perform(word: NavigationWord, options: NavigationOptions): Promise<void> {
    if (word === "back") return this.back(options.delta);
    const url = options.url;
    if (!url) {
      return Promise.reject(new NavigationError(word, url, "no route given"));
    }
    switch (word) {
      case "push":
        return this.push(url);
      case "replace":
        return this.replace(url);
      case "switchTab":
        return this.switchTab(url);
      case "relaunch":
        return this.relaunch(url);
    }
  }

  topRoute(): string {
    return this.top()?.route.slice(1) ?? "";
  }

  routes(): string[] {
    return this.stack.map((screen) => screen.route);
  }

  /** The model of the top screen, or undefined when none is open. */
  topScreen(): ScreenModel | undefined {
    return this.top()?.screen;
  }

  pressBack(): void {
    const top = this.top();
    if (!top || top.screen.handleBackPress()) return;
    if (top.window.isQuit || this.stack.length === 1) {
      this.platform.device.quit();
      return;
    }
    this.back(1).catch(() => {});
  }

  appHidden(): void {
    if (!this.appVisible) return;
    this.appVisible = false;
    const top = this.top();
    if (top) this.hide(top);
  }

  appShown(): void {
    if (this.appVisible) return;
    this.appVisible = true;
    const top = this.top();
    if (top) this.show(top);
    this.present();
  }

  /** Shows or hides the red dot of a tab; the frames of tab screens carry it. */
  setRedDot(index: number, shown: boolean): void {
    if (index < 0 || index >= this.redDots.length || this.redDots[index] === shown) return;
    this.redDots[index] = shown;
    if (!this.running && this.top()?.window.isTabBar) this.present();
  }

  /** Folders loaded ahead of time so far, in the order they were asked for. */
  preloadedFolders(): FolderName[] {
    return [...this.loadedFolders];
  }

  // ------------------------------------------------------------------ internals

  private top(): OpenScreen | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Runs one word after any that is running; the stack is untouched when it throws before changing it. A word
   * that opens a screen not loaded yet waits for it, and the words after it wait too, in order.
   */
  private run(word: NavigationWord, url: string | undefined, change: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({
        route: url === undefined ? undefined : parseUrl(url).route,
        url: url ?? "",
        word,
        run: () => {
          this.handlerFaults = [];
          try {
            change();
            // The word has done its change; a screen handler that threw on the way fails it.
            const [fault] = this.handlerFaults;
            if (fault === undefined) resolve();
            else reject(fault);
          } catch (error) {
            reject(error);
          } finally {
            this.handlerFaults = undefined;
          }
        },
        fail: reject,
      });
      this.drain();
    });
  }

  private drain(): void {
    if (this.running || this.loading) return;
    this.running = true;
    try {
      for (let job = this.queue[0]; job; job = this.queue[0]) {
        const waiting = job.route === undefined ? undefined : this.loader?.ready(job.route);
        if (waiting !== undefined) {
          this.await(job, waiting);
          return;
        }
        this.queue.shift();
        const before = this.changes;
        job.run();
        // A word that failed its checks changed nothing and draws nothing.
        if (this.changes === before) continue;
        this.present();
        this.scheduleReady();
      }
    } finally {
      this.running = false;
    }
  }

  /** The head word waits for its screen; a screen that cannot be loaded fails that word alone. */
  private await(job: Job, waiting: Promise<void>): void {
    this.loading = true;
    waiting.then(
      () => {
        this.loading = false;
        this.drain();
      },
      (error: unknown) => {
        this.loading = false;
        if (this.queue[0] === job) this.queue.shift();
        const reason = error instanceof Error ? error.message : String(error);
        job.fail(new NavigationError(job.word, job.url, `screen could not be loaded: ${reason}`));
        this.drain();
      },
    );
  }

  private resolve(
    word: NavigationWord,
    url: string,
  ): { entry: ScreenEntry; query: RouteQuery; hasQuery: boolean } {
    const { route, query, hasQuery } = parseUrl(url);
    const entry = this.entries.get(route);
    if (!entry) throw new NavigationError(word, url, "unknown route");
    return { entry, query, hasQuery };
  }

  private create(entry: ScreenEntry): OpenScreen {
    const factory = this.screens[entry.route] ?? this.placeholder;
    const screen = factory({ app: this.context(), route: entry.route });
    const open: OpenScreen = {
      id: this.nextId++,
      route: entry.route,
      window: entry.window,
      screen,
      shown: false,
      closed: false,
      readyTimer: undefined,
      unsubscribe: () => {},
      lastView: undefined,
    };
    open.unsubscribe = screen.onChange(() => {
      if (!this.running && this.top() === open) this.present();
    });
    return open;
  }

  private start(open: OpenScreen, query: RouteQuery, arrival: Arrival): void {
    if (open.window.isTabBar) this.tabs.set(open.route, open);
    this.arrival = arrival;
    this.changes++;
    this.preload(open.route);
    this.guarded(() => open.screen.handleLoad(query));
    this.show(open);
    this.openedInRun.push(open);
  }

  private show(open: OpenScreen): void {
    if (open.shown || open.closed || !this.appVisible) return;
    open.shown = true;
    this.changes++;
    this.guarded(() => open.screen.handleShow());
  }

  private hide(open: OpenScreen): void {
    if (!open.shown) return;
    open.shown = false;
    this.changes++;
    this.guarded(() => open.screen.handleHide());
  }

  private close(open: OpenScreen): void {
    if (open.closed) return;
    open.closed = true;
    open.shown = false;
    this.changes++;
    if (open.readyTimer !== undefined) this.platform.clock.clearTimeout(open.readyTimer);
    open.unsubscribe();
    if (this.tabs.get(open.route) === open) this.tabs.delete(open.route);
    this.guarded(() => open.screen.handleUnload());
  }

  /** Ready comes on a later turn than the frame that first drew the screen. */
  private scheduleReady(): void {
    const opened = this.openedInRun;
    this.openedInRun = [];
    for (const open of opened) {
      if (open.closed) continue;
      open.readyTimer = this.platform.clock.setTimeout(() => {
        open.readyTimer = undefined;
        if (!open.closed) this.guarded(() => open.screen.handleReady());
      }, 0);
    }
  }

  private preload(route: string): void {
    for (const folder of this.table.folders) {
      if (folder.preloadOn === route && !this.loadedFolders.includes(folder.name)) {
        this.loadedFolders.push(folder.name);
        this.loader?.preload(folder.name);
      }
    }
  }

  /**
   * Runs a screen's lifecycle handler; the lifecycle goes on past a throw, so that one faulty handler never
   * leaves the stack half changed or a screen without its show and ready. The fault fails the word that
   * runs, or is reported when none runs.
   */
  private guarded(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      if (this.handlerFaults) this.handlerFaults.push(error);
      else reportLater(error);
    }
  }

  private present(): void {
    const top = this.top();
    if (top) this.platform.screen.present(this.frame(top));
  }

  /**
   * The screen's view tree; when `view()` throws, the last one it gave (the fault is reported), so that the
   * screen keeps its controls and draws again once its state is sound.
   */
  private viewOf(open: OpenScreen): ViewNode {
    try {
      open.lastView = cleanPlainTexts(open.screen.view());
    } catch (error) {
      reportLater(error);
    }
    return open.lastView ?? { type: "box", children: [] };
  }

  private frame(open: OpenScreen): ScreenFrame {
    const { window, screen } = open;
    const tabIndex = this.table.tabs.findIndex((tab) => tab.route === open.route);
    const tabBar: TabBarState | null =
      window.isTabBar && tabIndex !== -1
        ? { items: this.table.tabs, selected: tabIndex, redDots: [...this.redDots] }
        : null;
    const actions: ScreenFrame["actions"] = {};
    if (window.pullDownRefresh) actions.pullDownRefresh = () => screen.handlePullDownRefresh();
    actions.reachBottom = () => screen.handleReachBottom();
    if (window.titleBarButtons.length > 0) {
      actions.titleBarButton = (index) => screen.handleNavigationBarButtonTap(index);
    }
    if (tabBar) {
      actions.switchTab = (index) => {
        const tab = this.table.tabs[index];
        if (tab) this.switchTab(tab.route).catch(() => {});
      };
    }
    if (this.stack.length > 1) actions.back = () => this.pressBack();
    return {
      instanceId: open.id,
      route: open.route,
      window,
      title: screen.runtimeTitle ?? window.title,
      view: this.viewOf(open),
      tabBar,
      arrival: this.arrival,
      actions,
    };
  }
}

/** Raises `error` on a later turn (an unhandled rejection the runtime reports), leaving the caller running. */
function reportLater(error: unknown): void {
  void Promise.reject(error);
}
