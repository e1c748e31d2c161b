/**
 * A minimal stack that records moves: enough of the `Navigator` for tests of services that navigate
 * (request layer, launch services) without screens. Routes in `refused` fail like unknown routes.
 */
import {
  NavigationError,
  type NavigationOptions,
  type NavigationWord,
  type Navigator,
} from "../../src/core/navigation/navigator";
import type { Clock } from "../../src/platform/types";

export interface RecordedMove {
  word: NavigationWord;
  /** The route with its query, as asked for (back: undefined). */
  url: string | undefined;
  delta: number | undefined;
  /** Virtual time of the move. */
  at: number;
}

export class RecordingNavigator implements Navigator {
  readonly moves: RecordedMove[] = [];
  /** Open routes with their queries, bottom first. Set it to put the app on a screen. */
  stack: string[];
  /** Routes (without query) that fail to open. */
  readonly refused = new Set<string>();
  backPresses = 0;
  hides = 0;
  shows = 0;

  constructor(
    private readonly clock: Clock,
    initial: string[] = ["/pages/index/index"],
  ) {
    this.stack = [...initial];
  }

  /** Moves of one word, as their URLs. */
  urls(word?: NavigationWord): (string | undefined)[] {
    return this.moves.filter((move) => word === undefined || move.word === word).map((move) => move.url);
  }

  push(url: string): Promise<void> {
    return this.move("push", url, () => this.stack.push(url));
  }

  replace(url: string): Promise<void> {
    return this.move("replace", url, () => {
      this.stack.pop();
      this.stack.push(url);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.move("switchTab", url, () => {
      this.stack = [url];
    });
  }

  relaunch(url: string): Promise<void> {
    return this.move("relaunch", url, () => {
      this.stack = [url];
    });
  }

  back(delta = 1): Promise<void> {
    this.moves.push({ word: "back", url: undefined, delta, at: this.clock.now() });
    this.stack = this.stack.slice(0, Math.max(1, this.stack.length - delta));
    return Promise.resolve();
  }

  perform(word: NavigationWord, options: NavigationOptions): Promise<void> {
    if (word === "back") return this.back(options.delta);
    const url = options.url ?? "";
    return this[word](url);
  }

  topRoute(): string {
    const top = this.stack.at(-1);
    return top === undefined ? "" : (top.split("?")[0] ?? "").replace(/^\//, "");
  }

  routes(): string[] {
    return this.stack.map((url) => url.split("?")[0] ?? url);
  }

  pressBack(): void {
    this.backPresses++;
  }

  appHidden(): void {
    this.hides++;
  }

  appShown(): void {
    this.shows++;
  }

  private move(word: NavigationWord, url: string, apply: () => void): Promise<void> {
    this.moves.push({ word, url, delta: undefined, at: this.clock.now() });
    const route = url.split("?")[0] ?? url;
    if (this.refused.has(route) || !route.startsWith("/")) {
      return Promise.reject(new NavigationError(word, url, "unknown route"));
    }
    apply();
    return Promise.resolve();
  }
}
