/**
 * Every built route against failing endpoints: each endpoint the screen calls (found by a run without
 * faults that uses every control) fails in each of the eight ways, and the screen must stay usable.
 */
import { describe, expect, it } from "vitest";
import { FAULT_KINDS } from "../harness/faults";
import { builtRoutes, runFaultCase } from "../harness/faultTable";

describe.each(builtRoutes())("%s", (route) => {
  it("survives every fault of every endpoint it calls", async () => {
    const sound = await runFaultCase({ route });
    expect(sound.problems, "without faults").toEqual([]);
    const failures: string[] = [];
    for (const endpoint of [...sound.endpoints].sort()) {
      for (const kind of FAULT_KINDS) {
        const result = await runFaultCase({ route, endpoint, kind });
        for (const problem of result.problems) failures.push(`${endpoint} ${kind}: ${problem}`);
      }
    }
    expect(failures).toEqual([]);
  }, 600_000);
});
