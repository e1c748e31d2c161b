/**
 * The member's delivery addresses. Opened with `selector` 0 it is the address picker of the order
 * confirmation: a tap stores the address id and goes back. Otherwise a tap opens the address for editing,
 * and a footer button adds one.
 */
import type { AddressRecord } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../../core/navigation/routeUrl";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { CHOSEN_ADDRESS_KEY } from "../../../../core/storage/keys";
import type { ViewNode } from "../../../../view/types";
import { type ListedAddress, withMaskedMobile } from "../../../../widgets/listedAddress";

/** The query keys the edit screen opens with, in this order. */
export const EDIT_QUERY_KEYS = [
  "id",
  "address_name",
  "address_details",
  "realname",
  "mobile",
  "is_default",
  "province_id",
  "city_id",
  "area_id",
] as const satisfies readonly (keyof AddressRecord)[];

export function editUrl(address: AddressRecord): RouteUrl {
  return routeUrl(ROUTES.addressEdit, Object.fromEntries(EDIT_QUERY_KEYS.map((key) => [key, address[key]])));
}

interface AddressListState {
  selector: boolean;
  list: ListedAddress[];
}

export default class AddressListScreen extends ScreenBase<AddressListState> {
  constructor(context: ScreenContext) {
    super(context, { selector: false, list: [] });
  }

  protected override onLoad(query: RouteQuery): void {
    this.setData({ selector: query.selector === "0" });
  }

  protected override onShow(): void {
    this.app.api.apiAddressList().success((reply) => {
      const list = Array.isArray(reply.data) ? reply.data : [];
      this.setData({ list: list.map(withMaskedMobile) });
    });
  }

  choose(address: ListedAddress): void {
    if (this.state.selector) {
      this.app.platform.storage.setSync(CHOSEN_ADDRESS_KEY, address.id);
      void this.app.helpers.jumpPage("back", { delta: 1 });
      return;
    }
    void this.app.helpers.jumpPage("push", { url: editUrl(address) });
  }

  add(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.addressAdd });
  }

  view(): ViewNode {
    const { selector, list } = this.state;
    const children: ViewNode[] = [
      {
        type: "list",
        key: "address-list",
        items: list.map((address) => this.entryView(address)),
      },
    ];
    if (!selector) {
      if (list.length === 0) {
        children.push({
          type: "box",
          key: "address-empty",
          children: [
            { type: "image", src: this.app.asset("web/img/none_list.png"), mode: "widthFix" },
            { type: "text", text: "暂无数据..." },
          ],
        });
      }
      children.push({
        type: "button",
        key: "address-add",
        role: "primary",
        label: "+新增收货地址",
        style: { position: "fixed", bottom: 0, left: 0, width: "100%" },
        tap: () => this.add(),
      });
    }
    return { type: "box", key: "address-page", children };
  }

  private entryView(address: ListedAddress): ViewNode {
    return {
      type: "box",
      key: `address-${address.id}`,
      role: "address-entry",
      style: { direction: "row", align: "center" },
      tap: () => this.choose(address),
      children: [
        {
          type: "box",
          style: { flex: 1 },
          children: [
            {
              type: "box",
              style: { direction: "row", align: "center" },
              children: [
                { type: "image", src: this.app.asset("web/img/icon_dingwei.png") },
                { type: "text", text: address.address_name },
              ],
            },
            { type: "text", text: address.address_details },
            {
              type: "box",
              style: { direction: "row", gap: 8 },
              children: [
                { type: "text", text: address.realname },
                { type: "text", text: address.mobile_x },
                ...(Number(address.is_default) === 1
                  ? [{ type: "text", role: "badge", text: "默认" } as const]
                  : []),
              ],
            },
          ],
        },
        { type: "image", role: "arrow", src: this.app.asset("web/img/icon_right_g.png") },
      ],
    };
  }
}
