/*
 * Exercises the harness in both of its serving modes. A small counter screen runs against scripted
 * replies to show that tapping, typing and toasts follow the virtual clock, and that a leftover
 * timer is reported. The last test passes no options, so the in-process marketplace answers HTTP
 * and socket traffic instead.
 */
import { describe, expect, it } from "vitest";
import { ScreenBase, type ScreenContext } from "../src/core/screen/screenBase";
import type { ViewNode } from "../src/view/types";
import { createTestApp, envelope } from "./harness";

const ROUTE = "/pagesA/shop/index/index";

/** A small screen: a counter, an input, and a request whose answer shows as a toast 500 ms later. */
class CounterScreen extends ScreenBase<{ count: number; name: string }> {
  constructor(context: ScreenContext) {
    super(context, { count: 0, name: "" });
  }

  ask(): void {
    // The name is read when the request is made, so typing must come before the tap. The toast
    // waits on a screen timer started only once the reply arrives.
    this.app.request
      .api<{ greeting: string }>({ url: "v2/hello", data: { name: this.state.name } })
      .success((reply) => this.timers.later(() => this.app.toast.info(reply.data.greeting), 500));
  }

  view(): ViewNode {
    return {
      type: "box",
      children: [
        { type: "text", text: `次数：${this.state.count}` },
        {
          type: "box",
          // The handler sits on the box while the label is its child, so tapping by text has to
          // climb from the text to this node.
          tap: () => this.setData({ count: this.state.count + 1 }),
          children: [{ type: "text", text: "加一" }],
        },
        { type: "input", field: "name", value: this.state.name, input: (name) => this.setData({ name }) },
        { type: "button", label: "问好", tap: () => this.ask() },
      ],
    };
  }
}

describe("test harness", () => {
  it("opens a screen, taps and types by what it shows, and waits on the virtual clock", async () => {
    const t = createTestApp({
      http: {
        "v2/site/maintain": envelope(200, []),
        "v2/hello": (request: { query?: { name?: string } }) =>
          envelope(200, { greeting: `你好，${request.query?.name}` }),
      },
      screens: { [ROUTE]: (context) => new CounterScreen(context) },
    });
    await t.open(`${ROUTE}?id=3`);
    expect(t.routes()).toEqual([ROUTE]);
    expect(t.texts()).toEqual(["次数：0", "加一", "问好"]);

    await t.tap("加一");
    await t.input("name", "小岚");
    await t.tap("问好");
    expect(t.texts()[0]).toBe("次数：1");
    // The tap has already settled, so the reply is in, but the 500 ms timer has not come due.
    expect(t.toasts()).toEqual([]);
    await t.advance(500);
    expect(t.toasts()).toEqual(["你好，小岚"]);
    expect(t.server?.unmatched).toEqual([]);
  });

  it("reports a timer of the app left pending", async () => {
    // An empty `http` object still counts as given, so a scripted server is used and no
    // marketplace starts.
    const t = createTestApp({ http: {}, screens: { [ROUTE]: (context) => new CounterScreen(context) } });
    await t.open(ROUTE);
    await t.advance(2000);
    t.expectNoCoreTimers();
    // Nothing advances the clock after this, so the 10 ms timer must still be pending at the
    // check.
    t.context.clock.setTimeout(() => {}, 10);
    expect(() => t.expectNoCoreTimers()).toThrow(/timeout of 10 ms/);
  });
});

describe("test harness on the in-process marketplace", () => {
  it("serves the app's requests and sockets from the marketplace", async () => {
    const t = createTestApp();
    await t.start();
    expect(t.routes().length).toBeGreaterThan(0);
    expect(t.platform.http.requests.length).toBeGreaterThan(0);
    const version = await t.context.request.direct("v2/site/version", {
      version: "1.0.0",
      system: "android",
    });
    expect(version).toMatchObject({ code: 200 });

    const client = t.platform.socket.connect(t.context.settings.GAME_BASE, {
      path: "/wsrv",
      query: { uid: "1", order_sn: "none", product_id: "1" },
      auth: { token: "not-a-member" },
      reconnection: false,
      timeoutMs: 60000,
    });
    await t.settle();
    expect(client.connected).toBe(true);
    // Checks the engine's own count, since `client.connected` shows only the client's side.
    expect(t.marketplace?.engine.stats().connections).toBe(1);
    client.close();
    await t.settle();
    expect(t.marketplace?.engine.stats().connections).toBe(0);
    await t.close();
  });
});
