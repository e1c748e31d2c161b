/*
 * Drives a real RegionPicker against scripted region endpoints and checks what it emits, what it
 * requests and what it keeps in its state. Construction already starts the province request, and
 * core.settle() lets the pending replies land, so a call made before settle() meets the picker
 * while it still waits. Several cases depend on that order. The last group reads the view as a
 * screen reader would.
 */
import { describe, expect, it } from "vitest";
import { createCoreContext } from "../../test/harness/coreContext";
import { envelope } from "../../test/harness/scripted";
import type { HttpRequest } from "../platform/types";
import { controlsOf } from "../view/reading";
import { type RegionChoice, RegionPicker } from "./regionPicker";

/**
 * The picker takes the first entry of each list, so the order here decides the expected defaults:
 * 广东省 comes first. 810000 has no cities and serves the empty case.
 */
const PROVINCES = [
  { province_code: "440000", province_name: "广东省" },
  { province_code: "330000", province_name: "浙江省" },
  { province_code: "810000", province_name: "无城市省" },
];
/**
 * 440300 stands before 440100, so the default city follows the order of the list and not that of
 * the codes.
 */
const CITIES: Record<string, { city_code: string; city_name: string }[]> = {
  "440000": [
    { city_code: "440300", city_name: "深圳市" },
    { city_code: "440100", city_name: "广州市" },
  ],
  "330000": [{ city_code: "330100", city_name: "杭州市" }],
  "810000": [],
};
const AREAS: Record<string, { area_code: string; area_name: string }[]> = {
  "440300": [
    { area_code: "440305", area_name: "南山区" },
    { area_code: "440304", area_name: "福田区" },
  ],
  "440100": [{ area_code: "440106", area_name: "天河区" }],
  "330100": [{ area_code: "330106", area_name: "西湖区" }],
};

/**
 * The result may be a promise too, which one case uses to hold a reply back.
 */
type Answer = (request: HttpRequest) => unknown;

/** A picker on a scripted server holding the small region set above; routes may be replaced. */
function picker(routes: Record<string, Answer> = {}) {
  // The replacements are spread last and so win over the default routes. A code missing from the
  // tables is answered with an empty list.
  const core = createCoreContext({
    routes: {
      "v2/site/get-province": () => envelope(200, PROVINCES),
      "v2/site/get-city": (request: HttpRequest) =>
        envelope(200, CITIES[String(request.query?.province_code)] ?? []),
      "v2/site/get-area": (request: HttpRequest) =>
        envelope(200, AREAS[String(request.query?.city_code)] ?? []),
      ...routes,
    },
  });
  const emitted: RegionChoice[] = [];
  // The changed callback does nothing, so the cases read widget.state and widget.view() directly
  // after each step.
  const widget = new RegionPicker(
    { app: core.app, changed: () => {} },
    { cityChoice: (choice) => emitted.push(choice) },
  );
  // The queries of the requests whose address ends in path, in the order they were sent.
  const asked = (path: string) =>
    core.platform.http.requests
      .filter((request) => request.url.endsWith(path))
      .map((request) => request.query);
  return { core, widget, emitted, asked };
}

/**
 * Writes a part as name:id, so an empty part reads as a lone colon.
 */
const names = (choice: RegionChoice | undefined) => choice?.map((part) => `${part.name}:${part.id}`);

describe("RegionPicker", () => {
  it("starts on 北京市 with an empty area until the lists arrive", () => {
    const { widget, emitted } = picker();
    // No settle() before this, so the choice is still the one set in the constructor.
    widget.sure();
    expect(names(emitted[0])).toEqual(["北京市:110000", "北京市:110100", ":"]);
  });

  it("fills the three columns from the first province and city and emits only on 确认", async () => {
    const { core, widget, emitted, asked } = picker();
    await core.settle();
    // Exactly one request a level: the cascade follows the first province and the first city and
    // does not load the others.
    expect(asked("get-city")).toEqual([{ province_code: "440000" }]);
    expect(asked("get-area")).toEqual([{ city_code: "440300" }]);
    widget.open();
    expect(widget.view()).toMatchObject({ type: "popup", visible: true });
    expect(emitted).toEqual([]);

    widget.sure();
    expect(names(emitted[0])).toEqual(["广东省:440000", "深圳市:440300", "南山区:440305"]);
    expect(widget.state.visible).toBe(false);
  });

  it("turning the city and area columns changes those levels only", async () => {
    const { core, widget, emitted, asked } = picker();
    await core.settle();
    widget.columnChange(1, 1);
    await core.settle();
    // The last request is the one to look at, since loading the first city has already asked for
    // 440300.
    expect(asked("get-area").at(-1)).toEqual({ city_code: "440100" });
    widget.sure();
    widget.columnChange(1, 0);
    // The areas of 深圳市 must be back before the next turn. 广州市 has a single area, so row 1 would
    // not exist in its list and the turn would be ignored.
    await core.settle();
    widget.columnChange(2, 1);
    widget.sure();
    expect(emitted.map(names)).toEqual([
      ["广东省:440000", "广州市:440100", "天河区:440106"],
      ["广东省:440000", "深圳市:440300", "福田区:440304"],
    ]);
  });

  it("confirming before the city reply emits the new province with the previous city and no area", async () => {
    const { core, widget, emitted } = picker();
    await core.settle();
    widget.columnChange(0, 1);
    // The turn empties the area at once but leaves the city until its reply, hence 浙江省 with 深圳市 in
    // the first emission.
    widget.sure();
    await core.settle();
    widget.sure();
    expect(emitted.map(names)).toEqual([
      ["浙江省:330000", "深圳市:440300", ":"],
      ["浙江省:330000", "杭州市:330100", "西湖区:330106"],
    ]);
  });

  it("a province without cities leaves city and area empty and asks for no areas", async () => {
    const { core, widget, emitted, asked } = picker();
    await core.settle();
    widget.columnChange(0, 2);
    await core.settle();
    widget.sure();
    expect(names(emitted[0])).toEqual(["无城市省:810000", ":", ":"]);
    // The single request dates from the initial load of 深圳市; the empty city list ends the cascade
    // before another is sent.
    expect(asked("get-area")).toEqual([{ city_code: "440300" }]);
    expect(widget.state.areas).toEqual([]);
  });

  it("a reply for a province turned away from meanwhile is ignored", async () => {
    let releaseFirst: () => void = () => {};
    // The executor runs during construction, so releaseFirst is already the real resolver when the
    // route waits on held.
    const held = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const { core, widget, emitted } = picker({
      "v2/site/get-city": async (request) => {
        const code = String(request.query?.province_code);
        // Only 浙江省 waits; the replies for 广东省 pass straight through.
        if (code === "330000") await held;
        return envelope(200, CITIES[code] ?? []);
      },
    });
    await core.settle();
    widget.columnChange(0, 1);
    // Turning back sends a third city request, which makes the held second one stale.
    widget.columnChange(0, 0);
    await core.settle();
    // The old reply lands after the newer one has been applied. Without the request counter it
    // would put 杭州市 under 广东省.
    releaseFirst();
    await core.settle();
    widget.sure();
    expect(names(emitted[0])).toEqual(["广东省:440000", "深圳市:440300", "南山区:440305"]);
  });

  it("keeps its lists and choice when a region request fails", async () => {
    const { core, widget, emitted } = picker({
      "v2/site/get-area": () => envelope(500, null, "服务繁忙"),
    });
    await core.settle();
    widget.columnChange(1, 1);
    await core.settle();
    widget.sure();
    // The city turn itself needs no reply, so 广州市 is held; the area is empty because no area list
    // ever arrived.
    expect(names(emitted[0])).toEqual(["广东省:440000", "广州市:440100", ":"]);
    expect(widget.state.cities.map((city) => city.city_name)).toEqual(["深圳市", "广州市"]);
  });

  // One way calls close() directly, the other goes through the view, which also checks that the
  // mask is wired to it.
  it.each([
    ["取消", (widget: RegionPicker) => widget.close()],
    ["the mask", (widget: RegionPicker) => (widget.view() as { maskTap?: () => void }).maskTap?.()],
  ])("closing by %s emits nothing", async (_, close) => {
    const { core, widget, emitted } = picker();
    await core.settle();
    widget.open();
    close(widget);
    expect(widget.state.visible).toBe(false);
    expect(emitted).toEqual([]);
  });
});

describe("RegionPicker for a screen reader", () => {
  it("is a dialog 选择地区 with 取消, 确认 and one radio group a level, the chosen row checked", async () => {
    const { core, widget } = picker();
    await core.settle();
    // A closed sheet must offer no controls, even though its lists are already loaded.
    expect(controlsOf(widget.view())).toEqual([]);
    widget.open();
    // Row 1 is chosen so that the checked area differs from the default first row.
    widget.columnChange(2, 1);
    const controls = controlsOf(widget.view());
    expect(controls.slice(0, 3)).toEqual([
      { control: "dialog", name: "选择地区" },
      { control: "button", name: "取消" },
      { control: "button", name: "确认" },
    ]);
    // One checked row in each column. The level in front of the name tells the groups apart when
    // read aloud.
    expect(controls.filter((control) => control.control === "radio" && control.checked)).toEqual([
      { control: "radio", name: "省 广东省", checked: true },
      { control: "radio", name: "市 深圳市", checked: true },
      { control: "radio", name: "区 福田区", checked: true },
    ]);
  });
});
