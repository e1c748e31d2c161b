/**
 * A fleet on the virtual clock: every member a whole app on its own memory platform (storage, screen,
 * toasts, sockets of its own), all on one timeline with the in-process marketplace, so that a run of
 * several games takes no real time and plays the same way each time.
 */
import type { GameTimings } from "../sim/game/contract";
import { createInProcessMarketplace, type InProcessMarketplace } from "../sim/inprocess";
import { createApp } from "../src/core/app/createApp";
import { settingsFor } from "../src/core/settings";
import {
  createMemoryPlatform,
  MemoryHttp,
  type MemoryPlatform,
  MemorySocketService,
  TRANSPORT_LABEL,
} from "../src/platform/memory";
import { settle } from "../src/platform/memory/time";
import type { Platform } from "../src/platform/types";
import { registry } from "../src/screens/registry";
import { MemberHost, PlatformWatch } from "./host";
import { FleetMember, type MemberPlan, type Pace } from "./member";
import { emptyFigures, type FleetFigures, type MemberResult } from "./stats";

/** Origin the members' settings name: a loopback address, as the marketplace serves no other host name. */
const ORIGIN = "http://127.0.0.1:8080";

export interface VirtualFleet {
  readonly market: InProcessMarketplace;
  /** The shared timeline (the marketplace's and every member's). */
  readonly timeline: MemoryPlatform;
  /**
   * Runs every plan as a member until all are done or failed (throws past `limitMs` of virtual time);
   * members repeat their scenario for `durationMs` when given.
   */
  run(
    plans: MemberPlan[],
    pace: Pace,
    limitMs: number,
    durationMs?: number,
  ): Promise<{ figures: FleetFigures; results: MemberResult[] }>;
  close(): Promise<void>;
}

export function createVirtualFleet(options: { timings: GameTimings; random?: () => number }): VirtualFleet {
  const timeline = createMemoryPlatform();
  const market = createInProcessMarketplace({
    clock: timeline.clock.view("sim"),
    timings: options.timings,
    ...(options.random ? { random: options.random } : {}),
  });

  function memberPlatform(index: number): Platform {
    const own = createMemoryPlatform();
    const http = new MemoryHttp(timeline.clock.view(TRANSPORT_LABEL), timeline.activity);
    http.serve((request) => market.handle(request));
    const socket = new MemorySocketService();
    socket.serve((peer) => market.connect(peer));
    return {
      ...own,
      clock: timeline.clock.view(`member-${index}`),
      http,
      socket,
      // Only the frame on top matters (the watch keeps it); a long run would keep every frame otherwise.
      screen: {
        present: () => {},
        setTitle: () => {},
        showTabBarRedDot: () => {},
        hideTabBarRedDot: () => {},
        closeSplash: () => {},
        stopPullDownRefresh: () => {},
      },
    };
  }

  return {
    market,
    timeline,
    async run(plans, pace, limitMs, durationMs) {
      const figures = emptyFigures();
      const now = () => timeline.clock.now();
      const endAt = durationMs === undefined ? undefined : now() + durationMs;
      // Screen packages load in real time, which the virtual clock does not wait for: load them first, so
      // that a busy machine's slow imports cannot pass for a member's screen that never came.
      await Promise.all(registry.packages.map((found) => found.load()));
      const members = plans.map((plan, index) => {
        const watch = new PlatformWatch(now);
        const platform = watch.wrap(memberPlatform(index));
        const app = createApp({ platform, settings: settingsFor(ORIGIN) });
        const host = new MemberHost(app, watch, platform.clock, now);
        return new FleetMember(
          host,
          plan,
          figures,
          pace,
          undefined,
          () => endAt !== undefined && now() < endAt,
        );
      });
      let over = false;
      const running = Promise.all(members.map((member) => member.run())).finally(() => {
        over = true;
      });
      const deadline = now() + limitMs;
      while (!over) {
        await settle(timeline);
        if (over) break;
        if (now() > deadline)
          throw new Error(`the fleet did not finish within ${limitMs} ms of virtual time`);
        if (!timeline.clock.next()) throw new Error("the fleet waits on nothing: no timer is left");
      }
      return { figures, results: await running };
    },
    close: () => market.close(),
  };
}
