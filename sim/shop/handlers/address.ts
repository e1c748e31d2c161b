/** The member's delivery addresses. */
import { badInput, conflict, ok } from "../envelope";
import { MOBILE } from "../fields";
import type { Address, Member } from "../model";
import { type Context, memberGet, memberPost, type Routes } from "../router";
import { owned } from "../rules";
import { regionText } from "../state";
import { addressView } from "../views";

/**
 * Keeps each member's addresses in one map shared by all members and picks them out by memberId.
 * Create and update both read the form through readAddress, store the result and then call
 * settleDefault. Together with the step in delete, this keeps one rule: a member who has addresses
 * has exactly one default.
 */
const MAX_ADDRESSES = 20;

/**
 * The array is new, but the addresses in it are the stored objects, so setting a field on one
 * changes the state.
 */
function addressesOf(context: Context, member: Member): Address[] {
  return [...context.state.addresses.values()].filter((address) => address.memberId === member.id);
}

/** The form's fields; the region text is made from the codes, not taken from the client. */
function readAddress(context: Context) {
  const { fields } = context;
  const realname = fields.text("realname", "收货人", { max: 20 });
  const mobile = fields.text("mobile", "手机号码", { pattern: MOBILE });
  const provinceId = fields.text("province_id", "所在区域", { max: 12, pattern: /^\d+$/ });
  const cityId = fields.text("city_id", "所在区域", { max: 12, pattern: /^\d+$/ });
  const areaId = fields.text("area_id", "所在区域", { min: 0, max: 12, pattern: /^\d+$/ });
  const addressDetails = fields.text("address_details", "详细地址", { max: 100 });
  const isDefault = fields.flag("is_default", "默认地址");
  const addressName = regionText(context.state.provinces, provinceId, cityId, areaId);
  if (addressName === undefined) throw badInput("所在区域不正确");
  const city = context.state.provinces
    .find((p) => p.code === provinceId)
    ?.cities.find((c) => c.code === cityId);
  // The district may be left empty only for a city that has none in the region table.
  if (areaId === "" && city && city.areas.length > 0) throw badInput("请选择所在区县");
  return {
    realname,
    mobile,
    province_id: provinceId,
    city_id: cityId,
    area_id: areaId,
    address_name: addressName,
    address_details: addressDetails,
    is_default: isDefault,
  };
}

/**
 * The changed address must already be stored when this runs. A new default clears the flag on the
 * others. If no default is left, the changed address takes it, so switching the flag off on the
 * only default turns it straight back on.
 */
function settleDefault(context: Context, member: Member, changed: Address): void {
  const mine = addressesOf(context, member);
  if (changed.is_default === 1) {
    for (const other of mine) if (other.id !== changed.id) other.is_default = 0;
  } else if (!mine.some((address) => address.is_default === 1)) {
    changed.is_default = 1;
  }
}

export const addressRoutes: Routes = {
  "v2/member/address/list": memberGet((context) => {
    // The default comes first, then the rest by rising id.
    const mine = addressesOf(context, context.member()).sort(
      (a, b) => b.is_default - a.is_default || a.id - b.id,
    );
    return ok(mine.map(addressView));
  }),
  "v2/member/address/create": memberPost((context) => {
    const member = context.member();
    const fields = readAddress(context);
    if (addressesOf(context, member).length >= MAX_ADDRESSES)
      throw conflict(`收货地址最多${MAX_ADDRESSES}个`);
    const address: Address = { id: context.state.nextId("address"), memberId: member.id, ...fields };
    context.state.addresses.set(address.id, address);
    settleDefault(context, member, address);
    return ok({ id: address.id }, "添加成功");
  }),
  "v2/member/address/update": memberPost((context) => {
    const member = context.member();
    const address = owned(context.state.addresses.get(context.fields.id("id", "地址")), member, "地址不存在");
    // readAddress throws before anything is assigned, so a bad form leaves the address untouched.
    // Its result carries no id or memberId, so neither can be changed here.
    Object.assign(address, readAddress(context));
    settleDefault(context, member, address);
    return ok({ id: address.id }, "修改成功");
  }),
  "v2/member/address/delete": memberPost((context) => {
    const member = context.member();
    const address = owned(context.state.addresses.get(context.fields.id("id", "地址")), member, "地址不存在");
    context.state.addresses.delete(address.id);
    // Looked up after the deletion, so the removed address cannot be chosen. When the default
    // goes, the first one left in insertion order takes over.
    const next = addressesOf(context, member)[0];
    if (address.is_default === 1 && next) next.is_default = 1;
    return ok([], "删除成功");
  }),
};
