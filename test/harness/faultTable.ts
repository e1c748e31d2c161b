/**
 * The fault table: every built route opened on the demo data set as the demo member, each endpoint it
 * calls made to fail in each of the ways of `FAULT_KINDS`, and every control used. A case passes when
 * nothing throws (no unhandled error, no throw from `view()`), no waiting indicator or loading overlay
 * stays up, no list foot keeps loading after the replies are in, every toast and dialog has a readable
 * text, no text shows `NaN`, `undefined`, `null` or `[object Object]`, a failed request never shows
 * "暂无数据" where the run without faults did not, and a reply that comes after its screen closed shows
 * nothing. Routes come from the screen registry, so new screens join without new code.
 */

import { describe, expect, it } from "vitest";
import type { AppContext } from "../../src/core/app/context";
import { ROUTES } from "../../src/core/navigation/routes";
import type { HttpReply, HttpRequest } from "../../src/platform/types";
import { childrenOf, visibleTexts } from "../../src/view/reading";
import type { ViewNode } from "../../src/view/types";
import type { TestApp, TestAppOptions } from "../harness";
import { screenRegistry } from "./allScreens";
import {
  endpointOf,
  FAULT_KINDS,
  type FaultKind,
  faultyReply,
  HELD_REPLY_MS,
  NO_REPLY_KINDS,
} from "./faults";
import { type MarketApp, MEMBERS, marketApp, signIn } from "./market";

/**
 * Queries of the routes built before screens named their own `demoQuery`; a screen's own value wins.
 * (Drop once every screen names its query.)
 */
export const FALLBACK_DEMO_QUERIES: Record<string, string> = {
  "/pages/cart/cart-pay/cart-pay": "pay_id=5001&type=0&proId=1001&buyWay=1",
  "/pages/cart/cart-pay/waitResult": "pay_id=5001&way=8&frm=1",
  "/pages/index/ping": "title=%E7%B3%BB%E7%BB%9F%E7%BB%B4%E6%8A%A4%E4%B8%AD&time=1767225600",
  "/pagesA/ling-shou/order-detail/order-detail": "id=1001&type=0",
  "/pagesA/ling-shou/pro-detail/pro-detail": "id=1001&type=0&productType=0",
  "/pagesA/order-add/order-add": "id=1001&type=0&buyWay=1",
  "/pagesA/productDetail/productDetail": "id=1001&type=0",
  "/pagesB/funGoodsDetail/funGoodsDetail": "id=4001",
  "/pagesB/funGoodsDetail/lhDetail": "roomId=R4001000001",
  "/pagesC/orderDetail/orderDetail": "id=1001&type=0",
  "/pagesC/order/orderExpress": "invoice=SF1000000001&express_by=%E9%A1%BA%E4%B8%B0&mobile=13800000001",
};

/** How long a case runs on after opening: past the request time-out when it is the fault. */
const runOnMs = (kind: FaultKind | undefined) => (kind === "time-out" ? 61_000 : 5_000);
/** How long a case runs on at the end, before the last look: past any request's time-out. */
const FINAL_RUN_ON_MS = 61_000;
/** After a control: long enough for toasts, delayed moves and next pages. */
const AFTER_CONTROL_MS = 3_000;
/** Controls used per case at most (lists of many rows repeat the same controls). */
const MAX_CONTROLS = 24;

/** The route's URL with its demo query: the screen class's own `demoQuery`, else the fallback above. */
export function demoUrl(route: string, context: AppContext): string {
  const own = demoQueryOf(route, context);
  const query = own !== "" ? own : (FALLBACK_DEMO_QUERIES[route] ?? "");
  return query === "" ? route : `${route}?${query}`;
}

/** The registry holds factories: one screen is made (and closed unopened) to read its class's query. */
function demoQueryOf(route: string, context: AppContext): string {
  const factory = screenRegistry[route];
  if (factory === undefined) return "";
  const screen = factory({ app: context, route });
  const query = (screen.constructor as { demoQuery?: unknown }).demoQuery;
  screen.handleUnload();
  return typeof query === "string" ? query : "";
}

export function builtRoutes(): string[] {
  return Object.keys(screenRegistry);
}

/** What went wrong in one case. */
export interface CaseProblems {
  problems: string[];
  endpoints: Set<string>;
  /** The "nothing there" texts the screen showed once the replies were in. */
  emptyNotices: number;
}

/** Where a screen says that a list or section holds nothing. */
const EMPTY_NOTICE = /暂无数据/;

/** A value's type name or a failed number drawn as text. */
const RAW_VALUE = /NaN|undefined|\bnull\b|\[object Object\]/;

/** Where a screen is closed for "reply after close": a screen that asks for nothing. */
const CLOSED_TO_ROUTE = ROUTES.aboutUs;

type Control = { describe: string; use: () => void };

/** The controls a member can use on `root`, in reading order. */
export function controlsOf(root: ViewNode): Control[] {
  const controls: Control[] = [];
  const visit = (node: ViewNode, path: string) => {
    if (node.style?.hidden === true) return;
    const name = `${path}/${node.key ?? node.type}`;
    if (node.type === "popup") {
      if (!node.visible) return;
      if (node.maskTap) controls.push({ describe: `${name} mask`, use: node.maskTap });
    }
    if (node.tap) controls.push({ describe: `${name} tap`, use: node.tap });
    if (node.longpress) controls.push({ describe: `${name} longpress`, use: node.longpress });
    switch (node.type) {
      case "input": {
        const { input, confirm } = node;
        controls.push({ describe: `${name} input`, use: () => input("123456") });
        if (confirm) controls.push({ describe: `${name} confirm`, use: confirm });
        break;
      }
      case "switch": {
        const { change, checked } = node;
        controls.push({ describe: `${name} switch`, use: () => change(!checked) });
        break;
      }
      case "picker": {
        const { change, mode, columns } = node;
        const value =
          mode === "date" ? "2026-01-01" : mode === "month" ? "2026-01" : (columns ?? [[]]).map(() => 0);
        controls.push({ describe: `${name} pick`, use: () => change(value) });
        break;
      }
      case "list": {
        const { reachBottom, scroll } = node;
        if (scroll) controls.push({ describe: `${name} scroll`, use: () => scroll(800) });
        if (reachBottom) controls.push({ describe: `${name} bottom`, use: reachBottom });
        break;
      }
      case "swiper": {
        const { change, items } = node;
        if (change && items.length > 1) controls.push({ describe: `${name} swipe`, use: () => change(1) });
        break;
      }
      default:
        break;
    }
    // Rows of a list repeat one another: the first few stand for all.
    const children = node.type === "list" ? node.items.slice(0, 3) : childrenOf(node);
    for (const [index, child] of children.entries()) visit(child, `${name}[${index}]`);
  };
  visit(root, "");
  return controls;
}

/** Where a case looks for trouble. */
export interface FaultCase {
  route: string;
  /** The endpoint that fails, or undefined for a run without faults (to find the endpoints). */
  endpoint?: string;
  kind?: FaultKind;
  options?: TestAppOptions;
  /** "Nothing there" texts of the run without faults: a failure may not show more. */
  soundEmptyNotices?: number;
}

/** A text a member can read: Chinese, not empty, not a type's name. */
export function readable(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const trimmed = text.trim();
  // Every text the app shows a member is Chinese; a raw transport text ("request:fail timeout") is not.
  return (
    trimmed !== "" &&
    /[\u4e00-\u9fff]/.test(trimmed) &&
    !/^(undefined|null|NaN|\[object Object\])$/.test(trimmed)
  );
}

/** Runs one case and gives what went wrong (nothing for a sound screen) and the endpoints asked. */
export async function runFaultCase(spec: FaultCase): Promise<CaseProblems> {
  const problems: string[] = [];
  const endpoints = new Set<string>();
  let emptyNotices = 0;
  const note = (what: string, error?: unknown) => {
    const text =
      error instanceof Error
        ? `${error.message}\n${error.stack?.split("\n").slice(1, 4).join("\n")}`
        : String(error ?? "");
    problems.push(error === undefined ? what : `${what}: ${text}`);
  };
  const onUnhandled = (error: unknown) => note("unhandled error", error);
  process.on("unhandledRejection", onUnhandled);
  process.on("uncaughtException", onUnhandled);
  let t: MarketApp | undefined;
  try {
    let faulty = false;
    t = marketApp(spec.options);
    const app = t;
    const market = app.market;
    const apiBase = app.context.settings.API_BASE;
    const real = (request: HttpRequest) => market.handle(request);
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        app.platform.clock.setTimeout(resolve, ms);
      });
    app.platform.http.serve((request): Promise<HttpReply> => {
      const endpoint = endpointOf(request.url, apiBase);
      if (faulty && endpoint !== undefined) endpoints.add(endpoint);
      if (faulty && spec.kind !== undefined && endpoint === spec.endpoint)
        return faultyReply(spec.kind, request, real, wait);
      return real(request);
    });
    await signIn(app, MEMBERS.full);
    faulty = true;
    const url = demoUrl(spec.route, app.context);
    const look = (when: string) => {
      try {
        app.view();
      } catch (error) {
        note(`view() threw ${when}`, error);
      }
    };
    const guarded = async (when: string, step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        note(`${when} threw`, error);
      }
    };
    if (spec.kind === "reply after close") {
      await lateReplies(app, url, problems, guarded);
      return { problems, endpoints, emptyNotices };
    }
    await guarded("opening", () => app.open(url));
    look("after opening");
    await guarded("running on", () => app.advance(runOnMs(spec.kind)));
    look("after the replies");
    checkSettled(app, problems, "after opening");
    emptyNotices = checkShownTexts(app, problems, "after the replies");
    if (
      spec.kind !== undefined &&
      NO_REPLY_KINDS.has(spec.kind) &&
      emptyNotices > (spec.soundEmptyNotices ?? 0)
    )
      problems.push(`"暂无数据" shown for a request that failed`);

    const top = () => app.top();
    let screen = top();
    let used = 0;
    for (let index = 0; used < MAX_CONTROLS; index++) {
      if (top() !== screen || top()?.route !== spec.route) {
        await guarded("reopening", () => app.open(url));
        screen = top();
      }
      let controls: Control[];
      try {
        controls = controlsOf(app.view());
      } catch {
        break;
      }
      const control = controls[index];
      if (control === undefined) break;
      used++;
      await guarded(`using ${control.describe}`, async () => {
        control.use();
        await app.advance(AFTER_CONTROL_MS);
      });
      look(`after ${control.describe}`);
    }
    // The screen handlers a member reaches without a control.
    if (top()?.route === spec.route) {
      await guarded("pull-down refresh", async () => {
        top()?.handlePullDownRefresh();
        await app.advance(AFTER_CONTROL_MS);
      });
      await guarded("reaching the bottom", async () => {
        top()?.handleReachBottom();
        await app.advance(AFTER_CONTROL_MS);
      });
    }
    await guarded("running on", () => app.advance(FINAL_RUN_ON_MS));
    look("at the end");
    checkSettled(app, problems, "at the end");
    checkTexts(app, problems);
    checkShownTexts(app, problems, "at the end");
  } catch (error) {
    note("the case itself failed", error);
  } finally {
    await t?.close().catch(() => {});
    // Let late rejections of this case surface here rather than in the next one.
    await new Promise<void>((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", onUnhandled);
    process.off("uncaughtException", onUnhandled);
  }
  return { problems, endpoints, emptyNotices };
}

/**
 * Opens the screen, closes it while its replies are held back, then lets them come: the closed screen
 * shows no toast or dialog and leaves nothing up.
 */
async function lateReplies(
  app: MarketApp,
  url: string,
  problems: string[],
  guarded: (when: string, step: () => Promise<void>) => Promise<void>,
): Promise<void> {
  await guarded("opening", () => app.open(url));
  await guarded("closing", () => app.open(CLOSED_TO_ROUTE));
  const toasts = app.platform.ui.toasts.length;
  const modals = app.platform.ui.modals.length;
  await guarded("running on", () => app.advance(HELD_REPLY_MS + FINAL_RUN_ON_MS));
  for (const toast of app.platform.ui.toasts.slice(toasts))
    problems.push(`toast after its screen closed: ${JSON.stringify(toast.title)}`);
  for (const modal of app.platform.ui.modals.slice(modals))
    problems.push(`dialog after its screen closed: ${JSON.stringify(modal.options)}`);
  checkSettled(app, problems, "after the late replies");
}

/** Texts that show a raw value; gives the count of "nothing there" texts. */
function checkShownTexts(t: TestApp, problems: string[], when: string): number {
  let texts: string[];
  try {
    // A text node may hold something else than a text: it is drawn as its text form.
    texts = visibleTexts(t.view()).map((text) => String(text));
  } catch {
    return 0;
  }
  const raw = [...new Set(texts.filter((text) => RAW_VALUE.test(text)))];
  if (raw.length > 0)
    problems.push(
      `raw values shown ${when}: ${raw
        .slice(0, 5)
        .map((text) => JSON.stringify(text.slice(0, 80)))
        .join(", ")}`,
    );
  return texts.filter((text) => EMPTY_NOTICE.test(text)).length;
}

/** Waiting indicator, loading overlay and list feet after every reply is in. */
function checkSettled(t: TestApp, problems: string[], when: string): void {
  const { ui } = t.platform;
  if (ui.waiting) problems.push(`waiting indicator left up ${when}`);
  if (ui.loading !== null) problems.push(`loading overlay "${ui.loading.title}" left up ${when}`);
  if (t.platform.activity.inFlight > 0) return;
  let root: ViewNode;
  try {
    root = t.view();
  } catch {
    return;
  }
  const spinning: string[] = [];
  const visit = (node: ViewNode) => {
    if (node.style?.hidden === true || (node.type === "popup" && !node.visible)) return;
    if (node.type === "list" && node.loadMore === "loading") spinning.push(node.key ?? "list");
    for (const child of node.type === "list" ? node.items.slice(0, 50) : childrenOf(node)) visit(child);
  };
  visit(root);
  if (spinning.length > 0) problems.push(`list foot still loading ${when}: ${spinning.join(", ")}`);
}

function checkTexts(t: TestApp, problems: string[]): void {
  for (const toast of t.platform.ui.toasts) {
    if (!readable(toast.title))
      problems.push(`toast without a readable text: ${JSON.stringify(toast.title)}`);
  }
  for (const modal of t.platform.ui.modals) {
    const { title, content } = modal.options;
    if (!readable(content) && !readable(title))
      problems.push(`dialog without a readable text: ${JSON.stringify(modal.options)}`);
  }
}

/** Files the table is spread over, so that the test runner's threads share it. */
export const FAULT_TABLE_SHARDS = 4;

/**
 * The table's part `shard` (1 to `FAULT_TABLE_SHARDS`): every built route whose place in the registry
 * falls to it. Each route: a run without faults must be sound and names the endpoints asked; then each
 * endpoint fails in each of the eight ways.
 */
export function describeFaultTable(shard: number): void {
  const routes = builtRoutes().filter((_, index) => index % FAULT_TABLE_SHARDS === shard - 1);
  describe.each(routes)("%s", (route) => {
    it("survives every fault of every endpoint it calls", async () => {
      const sound = await runFaultCase({ route });
      expect(sound.problems, "without faults").toEqual([]);
      const failures: string[] = [];
      for (const endpoint of [...sound.endpoints].sort()) {
        for (const kind of FAULT_KINDS) {
          const soundEmptyNotices = sound.emptyNotices;
          const result = await runFaultCase({ route, endpoint, kind, soundEmptyNotices });
          for (const problem of result.problems) failures.push(`${endpoint} ${kind}: ${problem}`);
        }
      }
      expect(failures).toEqual([]);
    }, 900_000);
  });
}
