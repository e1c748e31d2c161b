/*
 * Opens the card edit screen with an id in its route, once for a card the member holds and once
 * for an unknown one. The first case follows a change from the form to the request, the stored
 * record and the return to the list; the second checks that no form appears.
 */
import { describe, expect, it } from "vitest";
import { call, MEMBERS, openAsMember, requestsTo } from "../../../../../test/harness/market";

const EDIT = "/pagesC/bank/bank-edit/bank-edit";
const EDIT_PATH = "v2/member/bank-card/update-bank-card";

describe("the card edit", () => {
  it("opens the card of the query and saves the edited fields with the rest of the record", async () => {
    const t = await openAsMember("/pagesC/bank/bank-list/bank-list", MEMBERS.full);
    await t.context.helpers.jumpPage("push", { url: `${EDIT}?id=1` });
    await t.settle();
    expect(t.texts()).toEqual(expect.arrayContaining(["开户银行", "广东省,深圳市,南山区", "确认提交"]));
    await t.input("open_address", "科技园支行");
    await t.tap("确认提交");
    // Only the branch was edited. `cart_type` and `agree_id` have no field in the form and must
    // come through unchanged from the loaded card.
    expect(requestsTo(t, EDIT_PATH)[0]?.body).toEqual({
      id: 1,
      card_number: "6222020200112233445",
      realname: "王晓明",
      open_bank: "中国工商银行",
      bank_city: "广东省,深圳市,南山区",
      open_address: "科技园支行",
      is_default: 1,
      cart_type: "0",
      agree_id: "",
    });
    expect(t.toasts()).toEqual(["修改成功"]);
    const card = (await call(t.context.api.apiBankList(2))).data.list.find((entry) => entry.id === 1);
    expect(card?.open_address).toBe("科技园支行");
    await t.advance(1000);
    expect(t.routes()).toEqual(["/pagesC/bank/bank-list/bank-list"]);
  });

  it("a card the member does not hold says so and offers no form", async () => {
    const t = await openAsMember(`${EDIT}?id=999`, MEMBERS.full);
    expect(t.toasts()).toEqual(["银行卡不存在"]);
    expect(t.texts()).toEqual(["暂无数据..."]);
  });
});
