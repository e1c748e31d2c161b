/*
 * Checks where the start-up screen leads, with the real guide screen registered beside it. The
 * stored launchFlag decides the route, so the tests either preset it or let the guide run through.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import GuideScreen from "./guide";
import StartupScreen from "./startup";

const screens = {
  "/pages/index/startup": (context: ConstructorParameters<typeof StartupScreen>[0]) =>
    new StartupScreen(context),
  "/pages/index/guide": (context: ConstructorParameters<typeof GuideScreen>[0]) => new GuideScreen(context),
};

describe("start-up screen", () => {
  it.each([
    { start: "a first start", storage: {}, routes: ["/pages/index/guide"] },
    { start: "a start after the guide", storage: { launchFlag: true }, routes: ["/pages/index/index"] },
  ])("$start leads to $routes", async ({ storage, routes }) => {
    const test = createTestApp({ storage, screens, http: { "v2/site/maintain": envelope(200, []) } });
    await test.open("/pages/index/startup");
    expect(test.routes()).toEqual(routes);
  });

  it("a first start runs the guide by itself to the home tab and is not repeated", async () => {
    const test = createTestApp({ screens, http: { "v2/site/maintain": envelope(200, []) } });
    await test.open("/pages/index/startup");
    // Long enough for the guide to reach the home tab without any input.
    await test.advance(10000);
    expect(test.routes()).toEqual(["/pages/index/index"]);
    // The same app is used again, so whatever the guide stored on the first run is still there.
    await test.open("/pages/index/startup");
    expect(test.routes()).toEqual(["/pages/index/index"]);
  });
});
