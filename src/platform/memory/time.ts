/**
 * Running the memory platform's virtual time from a test: `settle` lets everything that is ready run
 * (promise callbacks, in-process exchanges, zero-delay timers) without moving time; `advance` moves time
 * timer by timer, settling after each, so promise work between two timers runs as it would on a phone.
 */
import { CORE_LABEL, type MemoryPlatform, type PendingTimer } from ".";

/** One real turn of the event loop: every queued promise callback runs first. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Turns with nothing left to do before `settle` ends. */
const QUIET_TURNS = 3;
/** Turns an exchange may stay in flight without anything else happening before it counts as waiting on time. */
const STALLED_TURNS = 200;
const MAX_TURNS = 100_000;

/** Runs everything that can run now, firing timers due at the current virtual time; time does not move. */
export async function settle(platform: MemoryPlatform): Promise<void> {
  const { clock, activity } = platform;
  let quiet = 0;
  for (let turns = 0; turns < MAX_TURNS; turns++) {
    await turn();
    const due = clock.nextDueAt();
    if (due !== undefined && due <= clock.now()) {
      clock.next();
      quiet = 0;
      continue;
    }
    quiet++;
    if (quiet >= (activity.inFlight > 0 ? STALLED_TURNS : QUIET_TURNS)) return;
  }
  throw new Error(`settle: still busy after ${MAX_TURNS} turns (zero-delay timers re-arming?)`);
}

/** Moves virtual time forward by `ms`, firing each timer at its time and settling after each one. */
export async function advance(platform: MemoryPlatform, ms: number): Promise<void> {
  const { clock } = platform;
  const target = clock.now() + ms;
  await settle(platform);
  for (;;) {
    const due = clock.nextDueAt();
    if (due === undefined || due > target) break;
    clock.next();
    await settle(platform);
  }
  clock.tick(target - clock.now());
  await settle(platform);
}

/** Fires timers until none is left (at most `limit`), settling after each; throws past the limit. */
export async function runAllTimers(platform: MemoryPlatform, limit = 10_000): Promise<void> {
  const { clock } = platform;
  await settle(platform);
  for (let fired = 0; clock.next(); fired++) {
    if (fired >= limit)
      throw new Error(`runAllTimers: more than ${limit} timers fired; a timer keeps re-arming`);
    await settle(platform);
  }
}

function describeTimers(timers: PendingTimer[], now: number): string {
  return timers
    .map(
      (timer) =>
        `${timer.repeat ? "interval" : "timeout"} of ${timer.delayMs} ms due in ${timer.dueAt - now} ms`,
    )
    .join("; ");
}

/** Throws when a timer of the app (not of the marketplace or the transport) is still pending. */
export function expectNoCoreTimers(platform: MemoryPlatform): void {
  const pending = platform.clock.pending(CORE_LABEL);
  if (pending.length > 0) {
    throw new Error(`core timers left pending: ${describeTimers(pending, platform.clock.now())}`);
  }
}
