/**
 * Paging of a list screen: the delayed next page after reaching the bottom, one page request at a time,
 * and dropping the replies of a list that was reloaded from its first page since they were asked for.
 * The screen keeps its page counter, rows and footer in its own state.
 */
import type { TimerId } from "../../platform/types";
import type { LoadMoreState, ViewNode } from "../../view/types";
import type { FailureReply, RequestHandle } from "../request/types";
import type { OwnedTimers } from "../screen/timers";

/** The footer state of a paged list: a load-more state, or "failed" after its last page request failed. */
export type ListStatus = LoadMoreState | "failed";

/** The foot of a list whose page request failed; a tap asks for the page again. */
export const LIST_FAILED_TEXT = "加载失败，点击重试";

/**
 * What a list node shows at its foot for `status`: the load-more state to draw, and after a failure
 * (no load-more state) a tappable row at the list's end that asks again.
 */
export function listFoot(
  status: ListStatus,
  retry: () => void,
  key = "list-retry",
): { loadMore: LoadMoreState | undefined; items: ViewNode[] } {
  if (status !== "failed") return { loadMore: status, items: [] };
  return {
    loadMore: undefined,
    items: [{ type: "text", key, role: "list-retry muted", text: LIST_FAILED_TEXT, tap: retry }],
  };
}

/**
 * `root` with the foot of `listKey` drawn for `status` (see `listFoot`), for screens whose list node is
 * built elsewhere: the list keeps its other fields; a root without that list comes back as it is.
 */
export function withListFoot(
  root: ViewNode,
  listKey: string,
  status: ListStatus,
  retry: () => void,
): ViewNode {
  if (status !== "failed") return root;
  const visit = (node: ViewNode): ViewNode => {
    if (node.type === "list" && node.key === listKey) {
      const foot = listFoot(status, retry, `${listKey}-retry`);
      return { ...node, loadMore: foot.loadMore, items: [...node.items, ...foot.items] };
    }
    if (node.type === "box" || node.type === "popup") return { ...node, children: node.children.map(visit) };
    return node;
  };
  return visit(root);
}

export interface PagedListOptions {
  /** The footer as the screen shows it now. */
  status(): ListStatus;
  /** Asks for the next page. */
  loadNext(): void;
  /** Wait between reaching the bottom and asking for the next page; 0 asks at once. */
  nextPageDelayMs: number;
  /** Called as soon as reaching the bottom will ask for a page (the footer shows loading meanwhile). */
  onWait?(): void;
  /** Reaching the bottom asks whenever the footer is not "noMore", not only while it is "more". */
  unlessNoMore?: boolean;
}

/** The page counter and footer after a reply of `rows` rows: only a page of exactly `size` means more. */
export function afterPage(page: number, rows: number, size: number): { page: number; status: LoadMoreState } {
  const full = rows > 0 && rows === size;
  return { page: full ? page + 1 : page, status: full ? "more" : "noMore" };
}

export class PagedList {
  private waitTimer: TimerId | null = null;
  /** Bumped by every restart, so that replies for the list before it are dropped. */
  private generation = 0;
  /** A page request of the current list is on its way: no second one is sent meanwhile. */
  private inFlight = false;

  constructor(
    private readonly timers: OwnedTimers,
    private readonly options: PagedListOptions,
  ) {}

  /** A new list from its first page: the waiting next page is called off and older replies are dropped. */
  restart(): void {
    this.generation += 1;
    this.inFlight = false;
    this.cancelWait();
  }

  /**
   * The member reached the bottom: the waiting next page is called off and, while there may be more,
   * asked for again after the delay. A reach while the next page waits restarts the wait.
   */
  reachBottom(): void {
    const waiting = this.waitTimer !== null;
    this.cancelWait();
    const status = this.options.status();
    const mayHaveMore =
      status === "failed" || (this.options.unlessNoMore ? status !== "noMore" : status === "more");
    if (!waiting && !mayHaveMore) return;
    this.options.onWait?.();
    if (this.options.nextPageDelayMs <= 0) {
      this.options.loadNext();
      return;
    }
    this.waitTimer = this.timers.later(() => {
      this.waitTimer = null;
      // The page on its way when the bottom was reached may have ended the list meanwhile.
      if (this.options.status() !== "noMore") this.options.loadNext();
    }, this.options.nextPageDelayMs);
  }

  /** The tap on a failed list's foot: asks for the page again at once. */
  retry(): void {
    this.cancelWait();
    if (this.options.status() !== "failed") return;
    this.options.onWait?.();
    this.options.loadNext();
  }

  /**
   * Sends a page request of the current list, unless one is on its way; its reply reaches `page` or
   * `fail` only while the list has not been restarted since.
   */
  fetch<R>(
    send: () => RequestHandle<R>,
    page: (reply: R) => void,
    fail?: (reply: FailureReply) => void,
  ): void {
    if (this.inFlight) return;
    const generation = this.generation;
    this.inFlight = true;
    send()
      .success((reply) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        page(reply);
      })
      .fail((reply) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        fail?.(reply);
      });
  }

  private cancelWait(): void {
    this.timers.cancel(this.waitTimer);
    this.waitTimer = null;
  }
}
