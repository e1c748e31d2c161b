/**
 * A member on the node platform: a whole app with real HTTP and Socket.IO against a marketplace, its
 * storage and credentials in memory (a fleet keeps nothing on disk), its events not kept.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createApp } from "../src/core/app/createApp";
import type { Settings } from "../src/core/settings";
import { MemoryCredentials, MemoryStorage } from "../src/platform/memory";
import { createNodePlatform } from "../src/platform/node";
import { MemberHost, PlatformWatch } from "./host";

/** A folder the node platform may create; nothing is written to it (storage lives in memory). */
const UNUSED_DATA_DIR = join(tmpdir(), "zr-fleet");

export function createNodeMember(
  settings: Settings,
  marketplace: string | undefined,
  name: string,
): MemberHost {
  const base = createNodePlatform({
    dataDir: UNUSED_DATA_DIR,
    instance: name,
    ...(marketplace ? { marketplace } : {}),
  });
  // The platform records every event for tests; a fleet member only needs the frame on top.
  base.events.on("event", () => {
    if (base.history.length > 64) base.history.length = 0;
  });
  const now = () => performance.now();
  const watch = new PlatformWatch(now);
  const platform = watch.wrap({
    ...base,
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
  });
  const app = createApp({ platform, settings });
  return new MemberHost(app, watch, base.clock, now, () => base.dispose());
}
