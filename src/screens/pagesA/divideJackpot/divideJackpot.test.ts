/*
 * Opens the jackpot-division page in a test app and checks its fixed figures, then steps and types
 * in the value field. The stepper cases pin down exact tenths, the floor at 0 and the handling of
 * text that is no number.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, inputByField } from "../../../../test/harness";

const ROUTE = "/pagesA/divideJackpot/divideJackpot";

async function open() {
  const t = createTestApp({ http: { "v2/site/maintain": envelope(200, []) } });
  await t.open(ROUTE);
  const value = () => inputByField(t.view(), "value").value;
  return { ...t, value };
}

describe("the jackpot-division page", () => {
  it("shows its sample figures and asks for nothing", async () => {
    const t = await open();
    expect(t.texts()).toEqual(
      expect.arrayContaining([
        "现有活跃值",
        "12034.1",
        "当前每个活跃值",
        "1000",
        "当前最多可用27活跃值瓜分奖池",
        "2700",
      ]),
    );
    // The maintenance check is answered by the test app's setup and left out here, so the page
    // itself must add no request.
    expect(t.platform.http.requests.filter((request) => !request.url.endsWith("v2/site/maintain"))).toEqual(
      [],
    );
  });

  // Plain floating-point addition of three tenths gives 0.30000000000000004, so the second case
  // fails unless the steps are decimal.
  it.each([
    { name: "minus at 0 stays at 0", taps: ["−"], value: "0" },
    { name: "plus three times from 0 gives exactly 0.3", taps: ["+", "+", "+"], value: "0.3" },
    { name: "minus from 0.3 gives 0.2", taps: ["+", "+", "+", "−"], value: "0.2" },
    { name: "minus to 0 gives 0", taps: ["+", "−"], value: "0" },
  ])("$name", async ({ taps, value }) => {
    const t = await open();
    for (const label of taps) await t.tap(label);
    expect(t.value()).toBe(value);
  });

  it.each([
    { typed: "2.5", after: "+", value: "2.6" },
    { typed: "abc", after: "+", value: "0.1" },
    { typed: "0.05", after: "−", value: "0" },
  ])("a typed $typed then $after gives $value", async ({ typed, after, value }) => {
    const t = await open();
    await t.input("value", typed);
    await t.tap(after);
    expect(t.value()).toBe(value);
  });
});
