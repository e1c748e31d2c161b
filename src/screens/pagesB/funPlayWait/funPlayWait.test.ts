/*
 * Checks the back arrow by comparing the route stack before and after a tap, once with a screen
 * beneath the waiting room and once with the waiting room alone.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../../../../test/harness";
import { standIn } from "../../../../test/harness/standIns";
import { byKey } from "../../../../test/harness/testHost";
import FunPlayWaitScreen from "./funPlayWait";

const WAIT = "/pagesB/funPlayWait/funPlayWait";
const CENTRE = "/pages/user/user";

describe("the waiting room", () => {
  it("goes back one screen from its back arrow", async () => {
    const t = createTestApp({
      screens: { [WAIT]: (context) => new FunPlayWaitScreen(context), [CENTRE]: standIn },
    });
    await t.open(CENTRE);
    await t.context.navigator.push(WAIT);
    await t.settle();
    expect(t.routes()).toEqual([CENTRE, WAIT]);
    // The optional call would pass silently if the arrow lost its handler; the route check after
    // settling is what would then fail.
    byKey(t.view(), "wait-back").tap?.();
    await t.settle();
    expect(t.routes()).toEqual([CENTRE]);
  });

  it("stays when it is the only screen and there is nowhere to go back to", async () => {
    const t = createTestApp({ screens: { [WAIT]: (context) => new FunPlayWaitScreen(context) } });
    await t.open(WAIT);
    byKey(t.view(), "wait-back").tap?.();
    await t.settle();
    expect(t.routes()).toEqual([WAIT]);
  });
});
