/**
 * The fleet command over loopback: member processes on the node platform against the embedded
 * marketplace (members made by its control), and against a marketplace of its own given by address with
 * the members in an accounts file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createMarketplaceServer } from "../sim/server";
import { accountsFromCsv, control, createMembers } from "./accounts";
import { runFleet } from "./main";
import { type Pace, PERSON_PACE } from "./member";

const BRISK: Pace = { ...PERSON_PACE, think: [20, 60] };
const dir = mkdtempSync(join(tmpdir(), "zr-fleet-command-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the fleet command", () => {
  it("shops with members it creates on the embedded marketplace and writes the report", async () => {
    const reportDir = join(dir, "embedded");
    const report = await runFleet({
      members: 3,
      scenario: "shopping",
      durationS: 0,
      workers: 2,
      pace: BRISK,
      progress: false,
      reportDir,
    });
    expect(report.errors).toEqual([]);
    expect(report.totals).toMatchObject({ members: 3, done: 3, failed: 0, orders: 3, games: 0 });
    expect(Number(report.totals.spent)).toBeGreaterThan(0);
    expect(report.marketplace).toMatch(/^embedded http:\/\/127\.0\.0\.1:\d+$/);
    expect(report.load.processes).toBe(2);
    // The marketplace ran in a process of its own, its rooms on a game process beside it.
    expect(report.load.gameProcesses).toBe(1);
    expect(report.load.marketplaceUtilisation).not.toBeNull();
    expect(report.steps.pay?.count).toBe(3);
    expect(JSON.parse(readFileSync(join(reportDir, "figures.json"), "utf8")).totals).toEqual(report.totals);
    expect(readFileSync(join(reportDir, "index.html"), "utf8")).toContain("<svg");
  }, 120_000);

  it("holds every member signed in and active once all are in, and counts them at once", async () => {
    const report = await runFleet({
      members: 4,
      scenario: "shopping",
      durationS: 0,
      holdS: 4,
      rampS: 1,
      workers: 2,
      pace: BRISK,
      progress: false,
    });
    expect(report.errors).toEqual([]);
    expect(report.totals).toMatchObject({ members: 4, done: 4, failed: 0 });
    expect(report.load).toMatchObject({ peakSignedIn: 4, steadySignedIn: 4, heldS: 4, membersPresent: 4 });
    // Members went on through the hold: more than the one round each a run without it plays.
    expect(report.members.every((member) => member.orders >= 2)).toBe(true);
    expect(report.load.memoryMiBPerMember).toBeGreaterThan(0);
    // The hold began once the last member was in, and every member stayed until it was over.
    const allIn = report.load.allInAtS ?? Number.NaN;
    const during = report.timeline.filter((point) => point.atS >= allIn && point.atS <= allIn + 4);
    expect(during.length).toBeGreaterThanOrEqual(4);
    expect(during.every((point) => point.phases.done === 0)).toBe(true);
  }, 120_000);

  it("takes the members from an accounts file against a marketplace given by address", async () => {
    const server = await createMarketplaceServer({ port: 0 });
    try {
      await control(server.origin, "products/stock", { stock: 1000 });
      const { ids } = await createMembers(server.origin, {
        count: 2,
        prefix: "csv",
        password: "secret12",
        payPassword: "975311",
        balance: "500.00",
      });
      const file = join(dir, "accounts.csv");
      writeFileSync(
        file,
        "account,password,pay_password\ncsv0001,secret12,975311\ncsv0002,secret12,975311\n",
      );
      const members = server.shop.state.members.size;
      const report = await runFleet({
        members: 2,
        scenario: "shopping",
        api: `${server.origin}/api/`,
        game: `${server.origin}/`,
        accounts: accountsFromCsv(readFileSync(file, "utf8")),
        durationS: 0,
        pace: BRISK,
        progress: false,
      });
      expect(report.errors).toEqual([]);
      expect(report.totals).toMatchObject({ done: 2, orders: 2 });
      expect(report.marketplace).toBe(`${server.origin}/api/`);
      expect(report.load.marketplaceUtilisation).toBeNull();
      // No member was created for the run; the two in the file paid what the report says.
      expect(server.shop.state.members.size).toBe(members);
      const balances = ids.map((id) => server.shop.state.members.get(id)?.accounts.user_money ?? 0);
      const spentCents = balances.reduce((sum, cents) => sum + (500_00 - cents), 0);
      expect(spentCents).toBe(Math.round(Number(report.totals.spent) * 100));
    } finally {
      await server.close();
    }
  }, 120_000);

  it("refuses a marketplace address without an accounts file, or fewer accounts than members", async () => {
    await expect(
      runFleet({
        members: 1,
        scenario: "shopping",
        api: "http://127.0.0.1:9/api/",
        game: "http://127.0.0.1:9/",
        durationS: 0,
      }),
    ).rejects.toThrow("--accounts");
    await expect(
      runFleet({
        members: 3,
        scenario: "shopping",
        api: "http://127.0.0.1:9/api/",
        game: "http://127.0.0.1:9/",
        accounts: [{ account: "a", password: "b12345", payPassword: "c12345" }],
        durationS: 0,
      }),
    ).rejects.toThrow("fewer than 3");
  });
});
