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
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScreenTable } from "../../src/core/navigation/screenTable";
import { type FlowSession, startFlowSession } from "./flows/support";
import { type Lane, openLanes, overRoutes, sweptRoutes, typeIntoFields } from "./routes/lane";
import { inspectScreen, type SweepFindings } from "./routes/sweep";
import { ARTIFACTS, browserAvailable } from "./support";

const run = browserAvailable();

/** Screens the app opens by itself at start-up, which have no way back by design. */
const START_UP = new Set([
  "/pages/index/startup",
  "/pages/index/guide",
  "/pages/index/ping",
  "/pages/index/update",
]);
const TABS = new Set(ScreenTable.tabs.map((tab) => tab.route));
/** Pages working through the routes side by side (every screen keeps its waiting indicator 1–2 s). */
const LANES = 4;

/**
 * Findings on screens whose fix lies outside the shell and the style files, each still expected until it
 * is mended: the sweep fails both on any other finding and on one of these gone (take it off then).
 */
const KNOWN: Record<string, string[]> = {};

interface RouteProblems {
  route: string;
  problems: string[];
}

/** Opens one route, photographs it into artifacts/routes/ and lists what is wrong on it. */
async function sweep(lane: Lane, route: string): Promise<RouteProblems> {
  const visit = await lane.visit(route, async (page) => {
    const findings = await page.evaluate(inspectScreen, { fields: "placeholder" } as const);
    await page
      .locator(".zr-phone")
      .screenshot({ path: join(ARTIFACTS, "routes", `${route.slice(1).replaceAll("/", "_")}.png`) });
    if (await typeIntoFields(page)) {
      const typed = await page.evaluate(inspectScreen, { fields: "typed" } as const);
      for (const item of typed.faintFields)
        if (!findings.faintFields.includes(item)) findings.faintFields.push(item);
    }
    return findings;
  });
  const problems = problemsOf(visit.seen, route);
  problems.push(...visit.errors.map((error) => `page error: ${error}`));
  problems.push(...visit.failed.map((request) => `request failed: ${request}`));
  return { route, problems };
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
    lanes.push(...(await openLanes(session, LANES)));
  }, 60_000);

  it("opens every route of the screen table cleanly", async () => {
    const routes = sweptRoutes();
    const all = routes.length === ScreenTable.routes.length;
    const count = routes.length;
    const started = Date.now();
    const report: RouteProblems[] = [];
    const knownSeen: RouteProblems[] = [];
    await overRoutes(lanes, routes, async (lane, route) => {
      const result = await sweep(lane, route);
      const known = KNOWN[route] ?? [];
      const problems = result.problems.filter((problem) => !known.includes(problem));
      if (problems.length > 0) report.push({ route, problems });
      if (known.length > 0)
        knownSeen.push({ route, problems: known.filter((k) => result.problems.includes(k)) });
    });
    console.info(`route sweep: ${count} routes in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    report.sort((a, b) => a.route.localeCompare(b.route));
    expect(report).toEqual([]);
    const stillKnown = Object.entries(KNOWN)
      .filter(([route]) => all || routes.includes(route))
      .map(([route, problems]) => ({ route, problems }));
    knownSeen.sort((a, b) => a.route.localeCompare(b.route));
    expect(knownSeen, "a known finding is gone: take it off KNOWN").toEqual(stillKnown);
  }, 360_000);
});
