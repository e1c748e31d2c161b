/**
 * Every route of the screen table, opened in the shell as the signed-in demo member with the query its
 * screen names (`demoQuery`) as a fresh page load of its address, settled and photographed into
 * artifacts/routes/. A route fails on a page or console error, a failed request or a missing asset,
 * sideways overflow, text one character a line, text in the colour of its background, a placeholder or a
 * typed text without contrast to its field (a text is typed into every field), a waiting indicator left up,
 * or no way back on a screen that needs one. Routes added later are covered without a change here.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScreenTable } from "../../src/core/navigation/screenTable";
import { type FlowSession, Member, startFlowSession } from "./flows/support";
import { inspectScreen, type SweepFindings } from "./routes/sweep";
import { ARTIFACTS, browserAvailable, pageErrors } from "./support";

const run = browserAvailable();

/** Screens the app opens by itself at start-up, which have no way back by design. */
const START_UP = new Set([
  "/pages/index/startup",
  "/pages/index/guide",
  "/pages/index/ping",
  "/pages/index/update",
]);
const TABS = new Set(ScreenTable.tabs.map((tab) => tab.route));
const HOME = ScreenTable.tabs[0]?.route ?? "/pages/index/index";
/** Pages working through the routes side by side (every screen keeps its waiting indicator 1–2 s). */
const LANES = 4;

/**
 * Findings on screens whose fix lies outside the shell and the style files, each still expected until it
 * is mended: the sweep fails both on any other finding and on one of these gone (take it off then).
 */
const KNOWN: Record<string, string[]> = {};

type ScreenModule = { default?: { demoQuery?: unknown } };
const screenModules = import.meta.glob<ScreenModule>(["../../src/screens/**/*.ts", "!**/*.test.ts"], {
  eager: true,
});

/** The query a route's screen names, "" for a route not built yet. */
function demoQuery(route: string): string {
  const base = `../../src/screens${route}`;
  const module = screenModules[`${base}.ts`] ?? screenModules[`${base}/index.ts`];
  const query = module?.default?.demoQuery;
  return typeof query === "string" ? query : "";
}

interface RouteProblems {
  route: string;
  problems: string[];
}

/** One page of the sweep, with what went wrong on it since the last route. */
class Lane {
  readonly errors: string[];
  readonly failed: string[] = [];
  private inFlight = 0;
  private lastActivity = Date.now();
  private signedIn: Record<string, string | null> = {};

  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {
    this.errors = pageErrors(page);
    // The game's socket and the device panel's push feed hold long polls open; they never settle.
    const counted = (url: string) => !url.includes("/wsrv/") && !url.includes("/control/");
    const done = (url: string) => {
      if (!counted(url)) return;
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.lastActivity = Date.now();
    };
    page.on("request", (request) => {
      if (!counted(request.url())) return;
      this.inFlight++;
      this.lastActivity = Date.now();
    });
    page.on("requestfinished", (request) => done(request.url()));
    page.on("requestfailed", (request) => {
      done(request.url());
      // A screen that closes cancels what it still waited for; that is no failure.
      const reason = request.failure()?.errorText ?? "";
      if (!/ERR_ABORTED/.test(reason)) this.failed.push(`${new URL(request.url()).pathname} ${reason}`);
    });
    page.on("response", (response) => {
      if (response.status() >= 400)
        this.failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
  }

  /** Remembers the signed-in member's storage, to sign in again after a screen that signs out. */
  async rememberSignIn(): Promise<void> {
    this.signedIn = await this.page.evaluate(() =>
      Object.fromEntries(["TokenKey", "userInfo"].map((key) => [key, localStorage.getItem(key)])),
    );
  }

  async sweep(route: string): Promise<RouteProblems> {
    const { page } = this;
    const query = demoQuery(route);
    const errorsBefore = this.errors.length;
    this.failed.length = 0;
    // A fresh page load of the screen's address, as a reload or a pasted link opens it.
    await page.goto("about:blank");
    await page.goto(`${this.origin}/#${query ? `${route}?${query}` : route}`);
    await page
      .locator(`.zr-screen[data-route="${route}"]`)
      .waitFor({ timeout: 10_000 })
      .catch(() => {});
    await this.settle();
    const findings = await page.evaluate(inspectScreen, { fields: "placeholder" } as const);
    const problems = problemsOf(findings, route);
    await page
      .locator(".zr-phone")
      .screenshot({ path: join(ARTIFACTS, "routes", `${route.slice(1).replaceAll("/", "_")}.png`) });
    if (await this.typeIntoFields()) {
      const typed = await page.evaluate(inspectScreen, { fields: "typed" } as const);
      for (const item of typed.faintFields) {
        const problem = `a field without contrast: ${item}`;
        if (!problems.includes(problem)) problems.push(problem);
      }
    }
    problems.push(...this.errors.slice(errorsBefore).map((error) => `page error: ${error}`));
    problems.push(...this.failed.map((request) => `request failed: ${request}`));
    await this.dismissOverlays();
    await this.keepSignedIn();
    return { route, problems };
  }

  /** Types a short text into every empty field on the phone's screen; false when there was none. */
  private async typeIntoFields(): Promise<boolean> {
    const fields = this.page.locator(
      ".zr-layer:not(.zr-layer-leaving) :is(input:not([type=checkbox], [type=radio], [type=file], [type=range]), textarea):not([readonly], [disabled])",
    );
    let typed = false;
    for (const field of await fields.all()) {
      if (!(await field.isVisible()) || (await field.inputValue()) !== "") continue;
      // Digits fit every kind of field (number, phone, password, code) and submit none of them.
      await field.fill("12", { timeout: 1000 }).then(
        () => {
          typed = true;
        },
        () => {},
      );
    }
    if (typed) await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    return typed;
  }

  /** Waits until the screen is still: no transition, no request for a moment, no waiting indicator. */
  private async settle(): Promise<void> {
    const { page } = this;
    await page
      .locator(".zr-splash")
      .waitFor({ state: "detached", timeout: 10_000 })
      .catch(() => {});
    await page
      .locator(".zr-layer-leaving")
      .waitFor({ state: "detached", timeout: 5000 })
      .catch(() => {});
    const until = Date.now() + 6000;
    while (Date.now() < until && (this.inFlight > 0 || Date.now() - this.lastActivity < 250))
      await page.waitForTimeout(50);
    await page
      .locator(".zr-waiting, .zr-loading")
      .first()
      .waitFor({ state: "detached", timeout: 6000 })
      .catch(() => {});
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }

  /** Closes what a screen left over the phone (a dialog, a sheet), so the next route starts clean. */
  private async dismissOverlays(): Promise<void> {
    for (const selector of [".zr-modal-cancel", ".zr-modal-confirm", ".zr-action-cancel"]) {
      const button = this.page.locator(selector).first();
      if (await button.isVisible().catch(() => false)) await button.click().catch(() => {});
    }
  }

  /** After a screen that signed the member out (the sign-in screens do): sign in again and restart the app. */
  private async keepSignedIn(): Promise<void> {
    const { page } = this;
    const token = await page.evaluate(() => localStorage.getItem("TokenKey"));
    if (token === this.signedIn.TokenKey) return;
    await page.evaluate((saved) => {
      for (const [key, value] of Object.entries(saved)) if (value !== null) localStorage.setItem(key, value);
    }, this.signedIn);
    await page.goto("about:blank");
    await page.goto(`${this.origin}/`);
    await new Member(page, this.origin).expectRoute(HOME);
  }
}

function problemsOf(findings: SweepFindings, requested: string): string[] {
  const problems = [
    ...findings.overflow.map((item) => `scrolls sideways: ${item}`),
    ...findings.outside.map((item) => `outside the screen: ${item}`),
    ...findings.narrow.map((item) => `one character a line: ${item}`),
    ...findings.unreadable.map((item) => `text in its background's colour: ${item}`),
    ...findings.faintFields.map((item) => `a field without contrast: ${item}`),
    ...findings.broken.map((item) => `a picture that cannot be drawn: ${item}`),
  ];
  if (findings.busy) problems.push("a waiting indicator or loading overlay is left up");
  const needsBack = !TABS.has(findings.route) && !START_UP.has(findings.route);
  if (needsBack && !findings.wayBack) problems.push("no way back (back arrow, tab bar or close)");
  if (findings.route !== requested && !START_UP.has(requested))
    problems.push(`opened ${findings.route || "nothing"}`);
  return problems;
}

describe.runIf(run)("every route in the shell", () => {
  let session: FlowSession;
  const lanes: Lane[] = [];

  beforeAll(async () => {
    session = await startFlowSession();
    mkdirSync(join(ARTIFACTS, "routes"), { recursive: true });
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it("signs in as the demo member on every page of the sweep", async () => {
    const { member, browser } = session;
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    const first = new Lane(member.page, member.origin);
    await first.rememberSignIn();
    lanes.push(first);
    const options: BrowserContextOptions = {
      viewport: member.page.viewportSize() ?? { width: 900, height: 860 },
      storageState: await member.page.context().storageState(),
    };
    for (let index = 1; index < LANES; index++) {
      const page = await (await browser.newContext(options)).newPage();
      const lane = new Lane(page, member.origin);
      await page.goto(`${member.origin}/`);
      await new Member(page, member.origin).expectRoute(HOME);
      await lane.rememberSignIn();
      lanes.push(lane);
    }
  }, 60_000);

  it("opens every route of the screen table cleanly", async () => {
    // SWEEP_ROUTES narrows the sweep to the routes a pattern matches (while mending one screen).
    const only = process.env.SWEEP_ROUTES ? new RegExp(process.env.SWEEP_ROUTES) : undefined;
    const queue = ScreenTable.routes.map(({ route }) => route).filter((route) => !only || only.test(route));
    const count = queue.length;
    const started = Date.now();
    const report: RouteProblems[] = [];
    const knownSeen: RouteProblems[] = [];
    await Promise.all(
      lanes.map(async (lane) => {
        for (let route = queue.shift(); route !== undefined; route = queue.shift()) {
          const result = await lane.sweep(route);
          const known = KNOWN[route] ?? [];
          const problems = result.problems.filter((problem) => !known.includes(problem));
          if (problems.length > 0) report.push({ route, problems });
          if (known.length > 0)
            knownSeen.push({ route, problems: known.filter((k) => result.problems.includes(k)) });
        }
      }),
    );
    console.info(`route sweep: ${count} routes in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    report.sort((a, b) => a.route.localeCompare(b.route));
    expect(report).toEqual([]);
    const stillKnown = Object.entries(KNOWN)
      .filter(([route]) => queue.length === 0 && (!only || only.test(route)))
      .map(([route, problems]) => ({ route, problems }));
    knownSeen.sort((a, b) => a.route.localeCompare(b.route));
    expect(knownSeen, "a known finding is gone: take it off KNOWN").toEqual(stillKnown);
  }, 360_000);
});
