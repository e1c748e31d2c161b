/**
 * A fleet of 140 members (20 rooms of seven) over loopback against the embedded marketplace, at a brisk
 * game pace: every member signs in, buys a group-buy place with the service subsidy, plays and reads its
 * order. Prints the fleet's figures. Run with `npx tsx bench/fleet.ts`.
 */
import { runFleet, summaryLines } from "../fleet/main";

const MEMBERS = 140;

const report = await runFleet({
  members: MEMBERS,
  scenario: "group-buy",
  durationS: 0,
  quick: true,
  progress: false,
  reportDir: "artifacts/bench-fleet",
});
for (const line of summaryLines(report)) console.log(line);
// Every room seats seven members and one of them wins: the winners count the rooms.
console.log(`  rooms: ${report.totals.won} (one winner each) for ${report.totals.games} places`);
if (report.totals.failed > 0) process.exitCode = 1;
