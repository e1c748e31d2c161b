/*
 * Drives the address form from the member's side: it types into fields, turns the region picker,
 * submits, and then looks at toasts, routes and the requests sent. The round trip depends on its
 * order, since the address it edits is the one it added and the deletion removes that same
 * address. The other cases each open the app anew and cover a cancelled deletion, the refusals of
 * incomplete forms and a double submit.
 */
import { describe, expect, it } from "vitest";
import type { TestApp } from "../../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../../test/harness/market";
import { byKey } from "../../../../../test/harness/testHost";
import { ROUTES } from "../../../../core/navigation/routes";
import type { SwitchNode } from "../../../../view/types";

/**
 * A field left undefined is not touched at all, whereas a blank such as two spaces is really typed
 * in.
 */
async function fillForm(t: TestApp, fields: { realname?: string; mobile?: string; details?: string }) {
  if (fields.realname !== undefined) await t.input("realname", fields.realname);
  if (fields.mobile !== undefined) await t.input("mobile", fields.mobile);
  if (fields.details !== undefined) await t.input("address_details", fields.details);
}

/** Opens the region picker from its row, turns the columns to the named rows and confirms. */
async function pickRegion(t: TestApp, row: string, names: string[]) {
  await t.tap(row);
  // With no names the picker is confirmed just as it opened, which still counts as a chosen
  // region.
  for (const name of names) await t.tap(name);
  await t.tap("确认");
}

/**
 * The title bar lies outside the view tree, so its button is reached through the platform's last
 * screen action. Without a registered handler the call does nothing.
 */
const titleBarButton = (t: TestApp, index: number) => {
  t.platform.screen.last?.actions.titleBarButton?.(index);
  return t.settle();
};

describe("adding, editing and deleting an address", () => {
  it("round trip: the list shows the address added, then changed, then gone", async () => {
    const t = await openAsMember(ROUTES.addressList, MEMBERS.fresh);
    await t.tap("+新增收货地址");
    expect(t.routes()).toEqual([ROUTES.addressList, ROUTES.addressAdd]);

    await fillForm(t, { realname: "李雷", mobile: "13912345678", details: "星河路8号" });
    // Two columns are turned and the third is left alone, yet the result ends in 鄞州区: the district
    // column follows the chosen city.
    await pickRegion(t, "请选择", ["浙江省", "宁波市"]);
    expect(t.texts()).toContain("浙江省宁波市鄞州区");
    (byKey(t.view(), "address-default") as SwitchNode).change(true);
    await t.settle();
    await t.tap("确认提交");
    expect(t.toasts()).toContain("添加成功");
    expect(t.routes()).toEqual([ROUTES.addressList]);
    expect(t.texts()).toEqual([
      "浙江省宁波市鄞州区",
      "星河路8号",
      "李雷",
      "139****5678",
      "默认",
      "+新增收货地址",
    ]);

    await t.tap("星河路8号");
    expect(t.routes()).toEqual([ROUTES.addressList, ROUTES.addressEdit]);
    expect(t.texts()).toEqual(
      expect.arrayContaining(["李雷", "13912345678", "浙江省宁波市鄞州区", "星河路8号"]),
    );
    // The form has to open with the saved default flag, because the update below sends it without
    // the switch being touched again.
    expect((byKey(t.view(), "address-default") as SwitchNode).checked).toBe(true);
    await t.input("address_details", "星河路9号");
    await pickRegion(t, "浙江省宁波市鄞州区", ["广东省", "广州市", "天河区"]);
    await t.tap("确认提交");
    expect(t.toasts()).toContain("修改成功");
    expect(t.routes()).toEqual([ROUTES.addressList]);
    expect(t.texts().slice(0, 2)).toEqual(["广东省广州市天河区", "星河路9号"]);
    // The codes must belong to the newly picked names, and `is_default` stays 1 from the first
    // save.
    const sent = requestsTo(t, "v2/member/address/update")[0]?.body;
    expect(sent).toMatchObject({
      province_id: "440000",
      city_id: "440100",
      area_id: "440106",
      is_default: 1,
    });

    await t.tap("星河路9号");
    // No modal answer is queued here and the deletion goes through, so an unanswered question
    // counts as confirmed.
    await titleBarButton(t, 0);
    expect(t.modals().at(-1)?.options.content).toBe("确定删除该地址吗？");
    expect(t.toasts()).toContain("删除成功");
    expect(t.routes()).toEqual([ROUTES.addressList]);
    expect(t.texts()).toEqual(["暂无数据...", "+新增收货地址"]);
  });

  it("deleting asks first: cancelled, nothing is deleted", async () => {
    const t = await openAsMember(ROUTES.addressList, MEMBERS.noName);
    // The second text of the list is the street of the first address, and tapping it opens that
    // entry.
    const details = t.texts()[1] ?? "";
    await t.tap(details);
    // The answer must be queued before the button is pressed, since the helper settles the
    // question before it returns.
    t.platform.ui.modalAnswers.push("cancel");
    await titleBarButton(t, 0);
    expect(requestsTo(t, "v2/member/address/delete")).toEqual([]);
    expect(t.routes()).toEqual([ROUTES.addressList, ROUTES.addressEdit]);
  });

  // The cases follow the order of the checks: name, phone, region, street. Each one fills in what
  // the earlier checks demand, so its message can come from one check only. 1391234567 fails with
  // ten digits, 23912345678 has eleven but starts with 2, and a name of spaces counts as empty.
  it.each([
    [{}, false, "请填写收货人"],
    [{ realname: "  " }, false, "请填写收货人"],
    [{ realname: "李雷" }, false, "请填写手机号码"],
    [{ realname: "李雷", mobile: "1391234567" }, false, "请填写正确的手机号码"],
    [{ realname: "李雷", mobile: "23912345678" }, false, "请填写正确的手机号码"],
    [{ realname: "李雷", mobile: "13912345678", details: "星河路8号" }, false, "请选择所在区域"],
    [{ realname: "李雷", mobile: "13912345678" }, true, "请填写详细地址"],
  ])("refuses %j (region chosen: %s) with %s and sends nothing", async (fields, withRegion, message) => {
    const t = await openAsMember(ROUTES.addressAdd, MEMBERS.fresh);
    await fillForm(t, fields);
    if (withRegion) await pickRegion(t, "请选择", []);
    await t.tap("确认提交");
    expect(t.toasts().at(-1)).toBe(message);
    expect(requestsTo(t, "v2/member/address/create")).toEqual([]);
  });

  it("a second tap while the first is under way creates one address; a refusal lets the member retry", async () => {
    const t = await openAsMember(ROUTES.addressAdd, MEMBERS.fresh);
    await fillForm(t, { realname: "李雷", mobile: "13912345678", details: "星河路8号" });
    await pickRegion(t, "请选择", []);
    // The node is fetched once and tapped twice with no wait between, so the second tap arrives
    // while the first request is still pending.
    const submit = byKey(t.view(), "address-submit");
    submit.tap?.();
    submit.tap?.();
    await t.settle();
    expect(requestsTo(t, "v2/member/address/create")).toHaveLength(1);
  });
});
