/**
 * The wallet flows' session: the shell, served by a marketplace whose clock the test moves forward, and
 * Chromium on its page.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildShell } from "../../../scripts/build-web";
import { createMarketplaceServer } from "../../../sim/server";
import type { Clock } from "../../../src/platform/types";
import { createRealClock } from "../../../src/platform/web/realClock";
import { launchBrowser, pageErrors } from "../support";
import { BROWSER_GAME_TIMINGS, type FlowSession, Member } from "./support";

/** The real clock, moved forward by what the test asks. */
export interface ShiftedClock extends Clock {
  /**
   * Adds `ms` to the offset already reached; no armed timer is brought closer by it.
   */
  forward(ms: number): void;
}

/**
 * Only `now()` is shifted; the timer calls go straight to the real clock. After `forward(60_000)`
 * the time reads a minute later at once, yet a 60-second timeout armed before it still waits its
 * full real minute.
 */
export function shiftedClock(): ShiftedClock {
  const real = createRealClock();
  let offset = 0;
  return {
    now: () => real.now() + offset,
    setTimeout: (callback, ms) => real.setTimeout(callback, ms),
    clearTimeout: (id) => real.clearTimeout(id),
    setInterval: (callback, ms) => real.setInterval(callback, ms),
    clearInterval: (id) => real.clearInterval(id),
    forward(ms) {
      offset += ms;
    },
  };
}

export interface WalletSession extends FlowSession {
  clock: ShiftedClock;
}

export async function startWalletSession(): Promise<WalletSession> {
  const shellDir = mkdtempSync(join(tmpdir(), "zr-wallet-shell-"));
  await buildShell({ outDir: shellDir, quiet: true });
  // One clock object goes to both the server and the returned session, so a test's `forward`
  // changes the time the server reads. The page in Chromium isn't given it.
  const clock = shiftedClock();
  const server = await createMarketplaceServer({ port: 0, timings: BROWSER_GAME_TIMINGS, shellDir, clock });
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 900, height: 860 } });
  const errors = pageErrors(page);
  const missingAssets = new Set<string>();
  page.on("response", (response) => {
    const kind = response.request().resourceType();
    // Keeping the pathname in a set counts a picture once, however often or with whatever query it
    // is requested.
    if (response.status() >= 400 && (kind === "image" || kind === "media"))
      missingAssets.add(new URL(response.url()).pathname);
  });
  const member = new Member(page, server.origin);
  return {
    server,
    browser,
    member,
    errors,
    missingAssets,
    clock,
    // The browser goes first so that no page still calls a stopping server, and the built shell's
    // directory goes last.
    async close() {
      await browser.close();
      await server.close();
      rmSync(shellDir, { recursive: true, force: true });
    },
  };
}
