/*
 * Builds one report with fixed figures, writes it through `writeReport` into a temporary folder
 * and checks the two files that come out. The samples pass through the real `recordStep` and
 * `figuresOf`, while the load, timeline and errors are literals. The write happens once, while the
 * suite is being collected, and the tests share the resulting paths and HTML.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type FleetReport, writeReport } from "./report";
import { emptyFigures, figuresOf, recordStep, totalsOf } from "./stats";

const dir = mkdtempSync(join(tmpdir(), "zr-fleet-report-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function sampleReport(): FleetReport {
  const figures = emptyFigures();
  // Sign-in gets 41 to 90 ms and grab 0.1 to 5 ms, so grab's bars cover both sides of the 1 ms
  // point where labels change from µs to ms.
  for (let index = 1; index <= 50; index++) {
    recordStep(figures, "sign-in", 40 + index);
    recordStep(figures, "grab", index / 10);
  }
  // Filed under `waits`, so it adds a table row but no histogram: `histograms` takes
  // `figures.steps` only.
  recordStep(figures, "match", 2500, "waits");
  // Every phase needs a number, since the timeline plots each one and a missing key would give NaN
  // coordinates.
  const phases = { queued: 0, starting: 0, signedIn: 0, shopping: 0, inGame: 0, done: 0, failed: 0 };
  return {
    startedAt: "2026-01-01T00:00:00.000Z",
    durationS: 12,
    scenario: "group-buy",
    marketplace: "embedded http://127.0.0.1:1234",
    totals: totalsOf([]),
    steps: { "sign-in": figuresOf(figures.steps["sign-in"]!), grab: figuresOf(figures.steps.grab!) },
    waits: { match: figuresOf(figures.waits.match!) },
    histograms: figures.steps,
    tapToEmit: figuresOf(figures.tapToEmit),
    load: {
      processes: 1,
      gameProcesses: 1,
      peakSignedIn: 2,
      steadySignedIn: 1,
      allInAtS: 3,
      heldS: 5,
      membersPresent: 1,
      cpuMsPerMemberSecond: 2,
      memoryMiBPerMember: 4,
      heapMiBPerMember: 3,
      peakUtilisation: 0.4,
      peakLoopDelayMs: 12,
      marketplaceUtilisation: 0.3,
      marketplacePeakUtilisation: 0.6,
      gameLoopDelayP99Ms: 8,
      saturatedShare: 0,
      fleetLimited: false,
      verdict: "The fleet had room to spare: its latencies are the marketplace's.",
    },
    timeline: [
      { atS: 0, phases: { ...phases, starting: 2 }, p99Ms: 0 },
      { atS: 6, phases: { ...phases, inGame: 1, failed: 1 }, p99Ms: 90 },
      { atS: 12, phases: { ...phases, done: 1, failed: 1 }, p99Ms: 80 },
    ],
    errors: [
      {
        member: "fleet0002",
        step: "pay",
        message: '<script>alert("余额不足")</script>',
        route: "/r",
        atMs: 5,
      },
    ],
    members: [],
  };
}

describe("the report folder", () => {
  const report = sampleReport();
  const paths = writeReport(join(dir, "run"), report);
  const html = readFileSync(paths.html, "utf8");

  it("holds the figures as JSON, read back unchanged", () => {
    // The expected side makes the same JSON round trip because `tapToEmit` has no samples: its NaN
    // quantiles and mean are written as null.
    expect(JSON.parse(readFileSync(paths.json, "utf8"))).toEqual(JSON.parse(JSON.stringify(report)));
  });

  it("is one page that fetches nothing: no scripts, links, pictures or remote addresses", () => {
    expect(html).not.toMatch(/<script|<link|<img|<iframe|url\(|src=|href=/i);
    // The embedded marketplace's origin is printed as plain text, so the lookahead lets that one
    // address through.
    expect(html).not.toMatch(/https?:\/\/(?!127\.0\.0\.1:1234)/);
  });

  it("draws a histogram per step, the phases over time and the errors, the member's text escaped", () => {
    expect(html.match(/<figure>/g)).toHaveLength(2);
    // One line per entry of `PHASES`, including phases that stay at zero.
    expect(html.match(/<polyline/g)).toHaveLength(7);
    expect(html).toContain("&#60;script&#62;alert(&#34;余额不足&#34;)&#60;/script&#62;");
    expect(html).not.toContain('<script>alert("余额不足")');
    expect(html).toContain(report.load.verdict.replace(/'/g, "&#39;"));
    // "of 0" comes from `totalsOf([])`, which is independent of the peak of 2 in `load`.
    expect(html).toContain(
      "peak 2 signed in of 0 · none starting after 3 s · held 5 s with at least 1 signed in",
    );
  });
});
