/**
 * The navigation words every screen uses. The navigator keeps the one stack of screens, runs their
 * lifecycle handlers in order and tells the platform what is on top.
 */
import type { RouteUrl } from "./routeUrl";

export type NavigationWord = "push" | "replace" | "switchTab" | "relaunch" | "back";

/** Options of a navigation word: a route with its query, or the count for back. */
export interface NavigationOptions {
  url?: RouteUrl;
  delta?: number;
}

/** Why a move failed; the stack is left as it was. */
export class NavigationError extends Error {
  constructor(
    readonly word: NavigationWord,
    readonly url: string | undefined,
    reason: string,
  ) {
    super(`${word} ${url ?? ""}: ${reason}`);
    this.name = "NavigationError";
  }
}

export interface Navigator {
  /** Each word resolves once the new screen has opened (or the screens closed), rejects with `NavigationError`. */
  push(url: RouteUrl): Promise<void>;
  replace(url: RouteUrl): Promise<void>;
  switchTab(url: RouteUrl): Promise<void>;
  relaunch(url: RouteUrl): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Performs a word by name (used by `jumpPage`). */
  perform(word: NavigationWord, options: NavigationOptions): Promise<void>;
  /** Route of the top screen without its leading "/" (e.g. "pages/index/ping"), or "" when none is open. */
  topRoute(): string;
  /** Routes of the open screens, bottom first, with their leading "/". */
  routes(): string[];
  /** The system back key: closes the top screen, or leaves the app on a root screen. */
  pressBack(): void;
  /** The app went to the background / came back: the top screen hides / shows. */
  appHidden(): void;
  appShown(): void;
}
