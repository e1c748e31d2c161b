/**
 * One Chromium for the whole test run: started before the test files and shut after them, so each browser
 * test file connects to it (a context of its own) instead of starting a browser of its own.
 */
import { type BrowserServer, chromium } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_ENDPOINT_VARIABLE, chromiumPath } from "./support";

let server: BrowserServer | undefined;

export async function setup(): Promise<void> {
  if (!chromiumPath) return;
  server = await chromium.launchServer({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
  // The workers start after this and inherit the variable.
  process.env[CHROMIUM_ENDPOINT_VARIABLE] = server.wsEndpoint();
}

export async function teardown(): Promise<void> {
  delete process.env[CHROMIUM_ENDPOINT_VARIABLE];
  await server?.close();
}
