import { describe, expect, it } from "vitest";
import { envelope, httpFailure, jsonReply, textReply } from "../../../../../test/harness";
import { call, MEMBERS, marketApp, openAsMember, signIn } from "../../../../../test/harness/market";
import { openedQuery, withStandIns } from "../../../../../test/harness/standIns";
import { maskedMobile } from "../../../../core/helpers/masks";
import { ROUTES } from "../../../../core/navigation/routes";
import type { ScreenFactory } from "../../../../core/screen/screenBase";
import { CHOSEN_ADDRESS_KEY } from "../../../../core/storage/keys";
import { SECTION_FAILED_TEXT } from "../../../../widgets/failedSection";

const ORDER_ADD = "/pagesA/order-add/order-add";

async function listOf(mobile: string, query = "", screens?: Record<string, ScreenFactory>) {
  return openAsMember(`${ROUTES.addressList}${query}`, mobile, screens ? { screens } : {});
}

describe("the address list", () => {
  it("lists each address with its region, street, consignee, masked phone and the default badge", async () => {
    const t = await listOf(MEMBERS.full);
    const texts = t.texts();
    expect(texts.slice(0, 5)).toEqual([
      "广东省深圳市南山区",
      "科技园南区深南大道1001号",
      "王晓明",
      "138****0001",
      "默认",
    ]);
    // This member has more than one address, so a single badge shows that it marks the default
    // entry alone.
    expect(texts.filter((text) => text === "默认")).toHaveLength(1);
    expect(texts).toContain("+新增收货地址");
    expect(texts).not.toContain("暂无数据...");
  });

  it.each([
    ["no reply", () => Promise.reject(httpFailure("network", "request:fail"))],
    ["a 503 page", () => textReply("<html>busy</html>", 503)],
    ["a reply without a list", () => jsonReply(envelope(200, null))],
  ])(
    "with %s says the list could not be had, not 暂无数据, and 重新加载 asks again",
    async (_case, answer) => {
      // The member signs in and opens the list against the normal handler first. Only then is the
      // address request replaced, and other requests still reach the kept handler.
      const t = await listOf(MEMBERS.full);
      const serve = t.platform.http.handler;
      t.platform.http.serve((request) => (request.url.endsWith("address/list") ? answer() : serve(request)));
      // A newly opened screen starts with no rows; the failure text would not appear over a list
      // that already has some.
      await t.open(ROUTES.addressList);
      expect(t.texts()).toEqual([SECTION_FAILED_TEXT, "重新加载", "+新增收货地址"]);
      // The normal handler must be back before the tap, or the retry would fail again.
      t.platform.http.serve(serve);
      await t.tap("重新加载");
      expect(t.texts()).toContain("王晓明");
      expect(t.texts()).not.toContain(SECTION_FAILED_TEXT);
    },
  );

  it("with no address shows the empty hint and the add button, which opens the add form", async () => {
    const t = await listOf(MEMBERS.fresh);
    expect(t.texts()).toEqual(["暂无数据...", "+新增收货地址"]);
    await t.tap("+新增收货地址");
    expect(t.routes()).toEqual([ROUTES.addressList, ROUTES.addressAdd]);
  });

  it("in management mode a tap opens the edit screen with the nine fields in order", async () => {
    const t = await listOf(MEMBERS.full, "", withStandIns(ROUTES.addressEdit));
    await t.tap("科技园南区深南大道1001号");
    expect(t.routes()).toEqual([ROUTES.addressList, ROUTES.addressEdit]);
    const query = openedQuery(ROUTES.addressEdit) ?? {};
    // Object.keys keeps insertion order for such names, so this pins the order of EDIT_QUERY_KEYS
    // and not just its content.
    expect(Object.keys(query)).toEqual([
      "id",
      "address_name",
      "address_details",
      "realname",
      "mobile",
      "is_default",
      "province_id",
      "city_id",
      "area_id",
    ]);
    // Query values are text, hence "1" for the default flag.
    expect(query).toMatchObject({
      address_name: "广东省深圳市南山区",
      address_details: "科技园南区深南大道1001号",
      realname: "王晓明",
      mobile: "13800000001",
      is_default: "1",
      province_id: "440000",
      city_id: "440300",
      area_id: "440305",
    });
  });

  it("as a picker shows neither hint nor add button; a tap stores the id and goes back", async () => {
    const t = marketApp();
    await signIn(t, MEMBERS.full);
    const addresses = (await call(t.context.api.apiAddressList())).data;
    const second = addresses[1];
    if (!second) throw new Error("the member needs two addresses");
    // The order page is opened first so that the picker has a page to go back to; the list is then
    // pushed on top of it with the selector in its query.
    await t.open(ORDER_ADD);
    await t.context.navigator.push(`${ROUTES.addressList}?selector=0`);
    await t.settle();
    expect(t.texts()).not.toContain("+新增收货地址");
    await t.tap(second.address_details);
    expect(t.routes()).toEqual([ORDER_ADD]);
    // toBe is strict, so the id must be stored with the type the API gave it, not converted to
    // text.
    expect(t.platform.storage.getSync(CHOSEN_ADDRESS_KEY)).toBe(second.id);
    expect(t.platform.screen.frames.some((frame) => frame.route === ROUTES.addressEdit)).toBe(false);
  });

  it("a street address with & and = reaches the edit screen unchanged", async () => {
    const t = marketApp({ screens: withStandIns(ROUTES.addressEdit) });
    await signIn(t, MEMBERS.fresh);
    // Unescaped, the & would end the value after "星河路8号 A" and turn "B" into a key of its own with
    // the value "3栋".
    const details = "星河路8号 A&B=3栋";
    await call(
      t.context.api.apiAddressAdd({
        realname: "李雷",
        mobile: "13912345678",
        address_name: "",
        address_details: details,
        is_default: 1,
        province_id: "440000",
        city_id: "440300",
        area_id: "440305",
      }),
    );
    await t.open(ROUTES.addressList);
    await t.tap(details);
    expect(openedQuery(ROUTES.addressEdit)).toMatchObject({
      address_details: details,
      realname: "李雷",
      mobile: "13912345678",
    });
  });

  // The mask keeps the first three digits and whatever follows the seventh. 13812345678 keeps
  // 5678, 1381234 has nothing left after the stars, and an empty number shows the stars alone.
  it.each([
    ["13812345678", "138****5678"],
    ["1381234", "138****"],
    ["", "****"],
  ])("masks %j as %j", (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked);
  });
});
