/**
 * `npm start`: builds the browser shell (unless its sources did not change), then runs the simulated
 * marketplace (shop API, game server, assets and the shell) on one port at real pace, until Ctrl-C or
 * SIGTERM. The game rooms run on processes of their own beside the shop's: `ZR_PROCESSES` sets how many
 * processes in all (2 when absent, the shop's and one for the rooms; 1 keeps the rooms in the shop's process).
 * The data lives in `.data/marketplace.sqlite` under the project (`ZR_DATA` names another file, ":memory:"
 * keeps nothing); `npm start -- --fresh` starts from the fixtures.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildShell } from "../scripts/build-web";
import { createMarketplaceServer, stopOnSignals } from "./server";

const DEFAULT_PORT = 8080;
const DEFAULT_DATA = fileURLToPath(new URL("../.data/marketplace.sqlite", import.meta.url));

interface DemoMember {
  username?: string;
  mobile?: string;
}

/** The demo accounts to try the app with, as README.md lists them (login password `lanhui123` for all). */
const DEMO_ACCOUNTS: { username: string; payPassword: string; use: string }[] = [
  {
    username: "lanhui_full",
    payPassword: "135790",
    use: "everything set up: balances, addresses, cards, orders",
  },
  { username: "lanhui_nopay", payPassword: "", use: "no payment password" },
  { username: "lanhui_noname", payPassword: "135790", use: "no real-name check" },
  { username: "lanhui_fresh", payPassword: "", use: "a fresh member" },
  { username: "lanhui_friend", payPassword: "246810", use: "a second full member, a second player" },
];

/** The demo accounts with their phone numbers from the shop's fixtures, one line each. */
function demoAccounts(): string[] {
  const path = fileURLToPath(new URL("./fixtures/members.json", import.meta.url));
  const { members } = JSON.parse(readFileSync(path, "utf8")) as { members: DemoMember[] };
  const lines = DEMO_ACCOUNTS.filter((demo) =>
    members.some((member) => member.username === demo.username),
  ).map((demo) => {
    const mobile = members.find((member) => member.username === demo.username)?.mobile ?? "";
    return `  ${demo.username.padEnd(15)} ${mobile.padEnd(12)} ${(demo.payPassword || "none").padEnd(8)} ${demo.use}`;
  });
  return [`  ${"account".padEnd(15)} ${"phone".padEnd(12)} ${"pay pwd".padEnd(8)} for`, ...lines];
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** Processes in all by default: the shop's and one for the game rooms, plenty for a person clicking. */
const DEFAULT_PROCESSES = 2;

/** Processes in all, from `ZR_PROCESSES`: the shop's and the game's. */
function processCountFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return DEFAULT_PROCESSES;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 256)
    throw new Error(`ZR_PROCESSES must be a whole number from 1 to 256, not "${text}"`);
  return count;
}

async function main() {
  const port = portFrom(process.env.PORT);
  const processes = processCountFrom(process.env.ZR_PROCESSES);
  const shell = await buildShell({ quiet: true, reuse: true });
  const bundleBytes = shell.files.reduce((sum, file) => sum + file.bytes, 0);
  console.log(
    shell.reused
      ? "web bundle: sources unchanged, the last build is served"
      : `web bundle built: ${shell.files.length} files, ${(bundleBytes / 1024).toFixed(0)} kB (npm run build:web lists them)`,
  );

  const server = await createMarketplaceServer({
    port,
    host: "127.0.0.1",
    shellDir: shell.outDir,
    gameProcesses: processes - 1,
    data: process.env.ZR_DATA || DEFAULT_DATA,
    fresh: process.argv.slice(2).includes("--fresh"),
  });
  console.log(`\nZR岚汇 is running at ${server.origin}/  (open it in a browser; Ctrl-C stops it)`);
  console.log(`Data: ${server.shop.database.file} (npm start -- --fresh starts from the fixtures)`);
  console.log("\nDemo accounts (login password lanhui123 for all; sign in with the account or the phone):");
  for (const line of demoAccounts()) console.log(line);
  console.log(
    processes > 1
      ? `\nGame rooms on ${processes - 1} process${processes > 2 ? "es" : ""} beside the shop's (ZR_PROCESSES=${processes}; set it for more).`
      : "\nGame rooms in the shop's process (ZR_PROCESSES=1).",
  );

  stopOnSignals(server);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
