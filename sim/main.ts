/**
 * `npm start`: builds the browser shell (unless its sources did not change), then runs the simulated
 * marketplace (shop API, game server, assets and the shell) on one port at real pace, until Ctrl-C or
 * SIGTERM. The game rooms run on processes of their own beside the shop's: `ZR_PROCESSES` sets how many
 * processes in all (the machine's cores when absent; 1 keeps the rooms in the shop's process). The data
 * lives in `.data/marketplace.sqlite` under the project (`ZR_DATA` names another file, ":memory:" keeps
 * nothing); `npm start -- --fresh` starts from the fixtures.
 */
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { buildShell, sizeReport } from "../scripts/build-web";
import { createMarketplaceServer } from "./server";

const DEFAULT_PORT = 8080;
const DEFAULT_DATA = fileURLToPath(new URL("../.data/marketplace.sqlite", import.meta.url));

interface DemoMember {
  username?: string;
  mobile?: string;
  nickname?: string;
  login_password_hash?: string;
  demo_password?: string;
}

/** The members of the shop's fixtures that can sign in. */
function demoAccounts(): string[] {
  const path = fileURLToPath(new URL("./fixtures/members.json", import.meta.url));
  const { members } = JSON.parse(readFileSync(path, "utf8")) as { members: DemoMember[] };
  return members
    .filter((member) => member.login_password_hash)
    .map((member) => {
      const password = member.demo_password ? `  password ${member.demo_password}` : "";
      return `  ${(member.mobile ?? "").padEnd(12)} ${(member.username ?? "").padEnd(16)} ${member.nickname ?? ""}${password}`;
    });
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** Processes in all, from `ZR_PROCESSES`: the shop's and the game's. */
function processCountFrom(text: string | undefined, cores = availableParallelism()): number {
  if (text === undefined || text.trim() === "") return Math.max(1, cores);
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 256)
    throw new Error(`ZR_PROCESSES must be a whole number from 1 to 256, not "${text}"`);
  return count;
}

async function main() {
  const port = portFrom(process.env.PORT);
  const processes = processCountFrom(process.env.ZR_PROCESSES);
  const shell = await buildShell({ quiet: true, reuse: true });
  console.log(shell.reused ? "web bundle: sources unchanged, the last build is served" : sizeReport(shell));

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
  console.log(
    processes > 1
      ? `Game rooms on ${processes - 1} processes beside the shop's (ZR_PROCESSES=${processes}).`
      : "Game rooms in the shop's process (ZR_PROCESSES=1).",
  );
  console.log("\nDemo accounts (mobile, user name, nickname; passwords in README.md):");
  for (const line of demoAccounts()) console.log(line);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the marketplace ...`);
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
