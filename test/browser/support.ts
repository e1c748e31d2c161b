/** Browser tests drive Debian's Chromium through playwright-core; no browser is ever downloaded. */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";

/** `CHROMIUM_PATH`, else `chromium` (or `chromium-browser`) on PATH, else undefined. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

/**
 * Whether the browser tests run here. Without Chromium they are skipped with a message outside CI and
 * fail in CI, where a missing browser is a broken machine.
 */
export function browserAvailable(): boolean {
  if (chromiumPath) return true;
  const message = "Chromium not found (install Debian's chromium or set CHROMIUM_PATH)";
  if (process.env.CI === "true") throw new Error(`${message}: browser tests cannot run in CI`);
  console.warn(`${message}: browser tests skipped`);
  return false;
}

export const CHROMIUM_ARGS = ["--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"];

/** Where the test run's shared Chromium listens (set by `sharedChromium.ts` for the test files). */
export const CHROMIUM_ENDPOINT_VARIABLE = "ZR_CHROMIUM_ENDPOINT";

/**
 * A browser: a connection to the test run's shared Chromium where there is one, else a Chromium of its own.
 * `close()` on a connection closes its contexts and leaves the shared browser running. A test that reads
 * the system clipboard asks for a browser of its own (`own`): the shared one's clipboard is every test's.
 */
export async function launchBrowser({ own = false }: { own?: boolean } = {}): Promise<Browser> {
  const endpoint = process.env[CHROMIUM_ENDPOINT_VARIABLE];
  if (endpoint && !own) return chromium.connect(endpoint);
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
}

export const ARTIFACTS = join(process.cwd(), "artifacts");

/** A picture of the phone frame, written to artifacts/ as a test artefact. */
export async function screenshotPhone(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.locator(".zr-phone").screenshot({ path });
  return path;
}

/** Collects what the page threw or logged as an error, so that a test can require there was none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    // Pictures that fail to load are part of what is tested (fallback pictures), not page errors.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  return errors;
}
