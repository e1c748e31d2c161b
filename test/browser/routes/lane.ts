/**
 * The pages that walk through every route of the screen table as the signed-in demo member, side by side:
 * each opens a route with the query its screen names (`demoQuery`) as a fresh page load of its address,
 * waits until it is still, lets the caller look at it, and leaves it clean for the next route.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { ScreenTable } from "../../../src/core/navigation/screenTable";
import { demoQuery } from "../../harness/demoQuery";
import { type FlowSession, Member } from "../flows/support";
import { pageErrors } from "../support";

export const HOME = ScreenTable.tabs[0]?.route ?? "/pages/index/index";

/** Every route of the screen table, narrowed by SWEEP_ROUTES (a pattern) while mending one screen. */
export function sweptRoutes(): string[] {
  const only = process.env.SWEEP_ROUTES ? new RegExp(process.env.SWEEP_ROUTES) : undefined;
  return ScreenTable.routes.map(({ route }) => route).filter((route) => !only || only.test(route));
}

/** What a visit to one route found: the caller's look at it, and the page's errors and failed requests. */
export interface Visit<T> {
  seen: T;
  errors: string[];
  failed: string[];
}

/** One page of the sweep, with what went wrong on it since the last route. */
export class Lane {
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

  /** Opens the route, waits until it is still, hands it to `look`, then leaves it. */
  async visit<T>(route: string, look: (page: Page) => Promise<T>): Promise<Visit<T>> {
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
    const seen = await look(page);
    const visit = { seen, errors: this.errors.slice(errorsBefore), failed: [...this.failed] };
    await this.dismissOverlays();
    await this.keepSignedIn();
    return visit;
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

/** Signs the demo member in on the session's page and opens `count` pages in all, each signed in. */
export async function openLanes(session: FlowSession, count: number): Promise<Lane[]> {
  const { member, browser } = session;
  await member.open();
  await member.signIn("lanhui_full", "lanhui123");
  const first = new Lane(member.page, member.origin);
  await first.rememberSignIn();
  const lanes = [first];
  const options: BrowserContextOptions = {
    viewport: member.page.viewportSize() ?? { width: 900, height: 860 },
    storageState: await member.page.context().storageState(),
  };
  for (let index = 1; index < count; index++) {
    const page = await (await browser.newContext(options)).newPage();
    const lane = new Lane(page, member.origin);
    await page.goto(`${member.origin}/`);
    await new Member(page, member.origin).expectRoute(HOME);
    await lane.rememberSignIn();
    lanes.push(lane);
  }
  return lanes;
}

/** Runs `each` over the routes, every lane taking the next route when it is free. */
export async function overRoutes(
  lanes: Lane[],
  routes: string[],
  each: (lane: Lane, route: string) => Promise<void>,
): Promise<void> {
  const queue = [...routes];
  await Promise.all(
    lanes.map(async (lane) => {
      for (let route = queue.shift(); route !== undefined; route = queue.shift()) await each(lane, route);
    }),
  );
}

/** Types a short text into every empty field on the phone's screen; false when there was none. */
export async function typeIntoFields(page: Page): Promise<boolean> {
  const fields = page.locator(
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
  if (typed) await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return typed;
}
