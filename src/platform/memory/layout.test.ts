/*
 * Checks the rectangles worked out from the view on screen, how many view trees the screen
 * retains, and how in-process sockets release their listeners. Layout tests present a hand-built
 * frame and then ask for rectangles by key, so a frame has to be presented before anything is
 * measured. The socket suite is independent of them and runs one scenario for three ways of ending
 * a connection.
 */
import { describe, expect, it } from "vitest";
import type { ScreenFrame, ViewNode } from "../../view/types";
import { createMemoryPlatform } from "./index";
import { LIST_ROW_HEIGHT } from "./services";
import { settle } from "./time";
import { FRAME_VIEWS_KEPT } from "./ui";

/**
 * Tests vary only the view and the instance id; the remaining fields are neutral values that
 * complete the frame type.
 */
function frameOf(view: ViewNode, instanceId = 1): ScreenFrame {
  return {
    instanceId,
    route: "/pages/test",
    window: {
      title: "",
      pullDownRefresh: false,
      titleBar: "system",
      titleBarButtons: [],
      animation: { type: "none", durationMs: 0 },
      keyboardPans: false,
      isQuit: false,
      isTabBar: false,
    },
    title: "",
    view,
    tabBar: null,
    arrival: "open",
    actions: {},
  };
}

/**
 * Each row holds a keyed child, so a list of n rows has 2n keyed nodes, while the heading is keyed
 * but sits outside the list.
 */
const rows = (count: number): ViewNode => ({
  type: "box",
  children: [
    { type: "text", key: "heading", text: "列表" },
    {
      type: "list",
      key: "rows",
      items: Array.from({ length: count }, (_, index) => ({
        type: "box",
        key: `row-${index}`,
        children: [{ type: "box", key: `row-${index}-picture`, children: [] }],
      })),
    },
  ],
});

describe("the memory platform's layout", () => {
  it("lays keyed nodes of lists out one under another; nodes outside lists and unknown keys measure as null", async () => {
    const platform = createMemoryPlatform();
    platform.screen.present(frameOf(rows(1000)));
    expect(await platform.measure.rect("row-0")).toEqual({
      left: 0,
      top: 0,
      width: 375,
      height: LIST_ROW_HEIGHT,
    });
    expect(await platform.measure.rect("row-0-picture")).toMatchObject({ top: LIST_ROW_HEIGHT });
    // Rows and pictures take turns in the stack: row n is at position 2n and its picture at 2n +
    // 1, so the picture of row 999 is at 1999.
    expect(await platform.measure.rect("row-999-picture")).toMatchObject({ top: 1999 * LIST_ROW_HEIGHT });
    expect(await platform.measure.rect("heading")).toBeNull();
    expect(await platform.measure.rect("nothing")).toBeNull();
  });

  it("takes a rectangle the test set over the layout, and follows the view on screen", async () => {
    const platform = createMemoryPlatform();
    platform.screen.present(frameOf(rows(3)));
    platform.measure.setRect("row-2", { left: 5, top: 6, width: 7, height: 8 });
    expect(await platform.measure.rect("row-2")).toEqual({ left: 5, top: 6, width: 7, height: 8 });
    platform.screen.present(frameOf({ type: "box", children: [] }, 2));
    // Row 1 is asked for because no rectangle was set for it, so null can come only from the new,
    // empty view.
    expect(await platform.measure.rect("row-1")).toBeNull();
  });

  it("keeps the view trees of the latest frames only", () => {
    const platform = createMemoryPlatform();
    for (let index = 0; index < FRAME_VIEWS_KEPT + 5; index++)
      platform.screen.present(frameOf({ type: "text", text: String(index) }, index));
    const { frames } = platform.screen;
    expect(frames).toHaveLength(FRAME_VIEWS_KEPT + 5);
    // Ids equal to positions show that no frame was dropped or reordered, though five more were
    // presented than keep their views.
    expect(frames.map((frame) => frame.instanceId)).toEqual(frames.map((_, index) => index));
    expect(frames.filter((frame) => frame.view.type === "text")).toHaveLength(FRAME_VIEWS_KEPT);
    expect(frames.at(-1)?.view).toEqual({ type: "text", text: String(FRAME_VIEWS_KEPT + 4) });
  });
});

describe("closed in-process sockets", () => {
  it.each([
    ["closed by the client", "client"],
    ["closed by the server", "server"],
    ["refused", "refused"],
  ] as const)("let their listeners go once %s, keeping what was received", async (_case, how) => {
    const platform = createMemoryPlatform();
    platform.socket.serve((peer) => {
      if (how === "refused") return false;
      peer.emit("hello");
      // The microtask delays the disconnect until this callback has returned and the connection is
      // accepted; `hello` has been sent by then.
      if (how === "server") queueMicrotask(() => peer.disconnect());
      return undefined;
    });
    const client = platform.socket.connect("http://sim/", {
      path: "/wsrv",
      query: {},
      reconnection: false,
      timeoutMs: 1000,
    });
    const heard: string[] = [];
    // Listeners are added after `connect` returns and still hear the first event, so the service
    // must not deliver events during that call.
    for (const event of ["connect", "hello", "disconnect", "connect_error"])
      client.on(event, () => heard.push(event));
    expect(client.listenerCount).toBe(4);
    await settle(platform);
    // Closing comes after the first settle so that `connect` and `hello` are already delivered;
    // the server and refused cases have ended by themselves.
    if (how === "client") client.close();
    await settle(platform);
    expect(heard).toEqual(how === "refused" ? ["connect_error"] : ["connect", "hello", "disconnect"]);
    expect(client.listenerCount).toBe(0);
    expect(platform.socket.clients).toEqual([client]);
    // The received events outlast the listeners, so a test can still read them from a closed
    // client.
    expect(client.received.map((event) => event.event)).toEqual(heard);
  });
});
