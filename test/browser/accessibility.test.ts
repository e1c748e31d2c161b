/**
 * Every route of the screen table in the shell at the phone's size, read as a screen reader and a finger
 * read it: axe-core finds no critical or serious violation on the phone, and every visible tap target is
 * a control with a name and a hit area of at least 44×44 px. Routes added later are covered without a
 * change here.
 */
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FlowSession, startFlowSession } from "./flows/support";
import { type Lane, openLanes, overRoutes, sweptRoutes } from "./routes/lane";
import { inspectTargets, MIN_HIT } from "./routes/reach";
import { browserAvailable } from "./support";

const run = browserAvailable();
const LANES = 4;
const AXE_SOURCE_PATH = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Findings whose fix lies elsewhere, each expected until it is mended: the sweep fails on any other finding
 * and on one of these gone (take it off then).
 */
const KNOWN: Record<string, string[]> = {};

interface RouteProblems {
  route: string;
  problems: string[];
}

/** axe-core's critical and serious violations on the phone, one line per rule and element. */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_SOURCE_PATH });
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
    ).axe;
    // The phone's own status bar is drawn by the shell, not by the app.
    return axe.run({ include: [".zr-phone"], exclude: [".zr-status-bar"] }, { resultTypes: ["violations"] });
  });
  return results.violations
    .filter((rule) => rule.impact === "critical" || rule.impact === "serious")
    .flatMap((rule) => rule.nodes.map((node) => `${rule.id}: ${node.target.join(" ")}${contrastOf(node)}`));
}

/** The colours and ratio axe measured, for a contrast finding. */
function contrastOf(node: AxeResults["violations"][number]["nodes"][number]): string {
  const data = node.any.find((check) => check.id === "color-contrast")?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number }
    | undefined;
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : "";
}

async function inspect(lane: Lane, route: string): Promise<RouteProblems> {
  const visit = await lane.visit(route, async (page) => {
    const violations = await axeViolations(page);
    const targets = await page.evaluate(inspectTargets, MIN_HIT);
    return [
      ...violations,
      ...targets.noRole.map((target) => `tap target without a role: ${target}`),
      ...targets.noName.map((target) => `control without a name: ${target}`),
      ...targets.small.map((target) => `hit area under ${MIN_HIT}×${MIN_HIT}: ${target}`),
    ];
  });
  return { route, problems: [...visit.seen, ...visit.errors.map((error) => `page error: ${error}`)] };
}

describe.runIf(run)("every route read by a screen reader and a finger", () => {
  let session: FlowSession;
  const lanes: Lane[] = [];

  beforeAll(async () => {
    session = await startFlowSession();
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it("signs in as the demo member on every page", async () => {
    lanes.push(...(await openLanes(session, LANES)));
  }, 60_000);

  it("has no serious violation, and only named controls a finger can hit, on every route", async () => {
    const routes = sweptRoutes();
    const report: RouteProblems[] = [];
    const knownSeen: RouteProblems[] = [];
    await overRoutes(lanes, routes, async (lane, route) => {
      const { problems } = await inspect(lane, route);
      const known = KNOWN[route] ?? [];
      const unknown = problems.filter((problem) => !known.includes(problem));
      if (unknown.length > 0) report.push({ route, problems: unknown });
      if (known.length > 0) knownSeen.push({ route, problems: known.filter((k) => problems.includes(k)) });
    });
    report.sort((a, b) => a.route.localeCompare(b.route));
    expect(report).toEqual([]);
    const stillKnown = Object.entries(KNOWN)
      .filter(([route]) => routes.includes(route))
      .map(([route, problems]) => ({ route, problems }));
    knownSeen.sort((a, b) => a.route.localeCompare(b.route));
    expect(knownSeen, "a known finding is gone: take it off KNOWN").toEqual(stillKnown);
  }, 300_000);
});
