/**
 * Editing a delivery address opened from the address list with its nine fields in the query. The region
 * picker is made the first time the member taps the region row; "删除" in the title bar deletes the address
 * after a confirmation.
 */
import type { AddressRecord } from "../../../../api";
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../core/view/types";
import { type RegionChoice, RegionPicker } from "../../../../widgets/regionPicker";
import {
  type AddressFields,
  addressFieldsValid,
  addressFormView,
  addressRecord,
  regionFields,
  type TextField,
} from "../address-add/address-add";

interface AddressEditState extends AddressFields {
  id: string;
  /** The default switch. */
  check: boolean;
  /** Whether the region picker is present. */
  cShow: boolean;
  /** False while a change or delete request is under way. */
  onAction: boolean;
}

export default class AddressEditScreen extends ScreenBase<AddressEditState> {
  private picker: RegionPicker | null = null;

  constructor(context: ScreenContext) {
    super(context, {
      id: "",
      realname: "",
      mobile: "",
      address_name: "",
      address_details: "",
      is_default: 0,
      province_id: "",
      city_id: "",
      area_id: "",
      check: false,
      cShow: false,
      onAction: true,
    });
  }

  protected override onLoad(query: RouteQuery): void {
    const isDefault = query.is_default === "1";
    this.setData({
      id: query.id ?? "",
      address_name: query.address_name ?? "",
      address_details: query.address_details ?? "",
      realname: query.realname ?? "",
      mobile: query.mobile ?? "",
      is_default: isDefault ? 1 : 0,
      check: isDefault,
      province_id: query.province_id ?? "",
      city_id: query.city_id ?? "",
      area_id: query.area_id ?? "",
    });
  }

  protected override onUnload(): void {
    this.picker?.dispose();
  }

  protected override onNavigationBarButtonTap(index: number): void {
    if (index === 0) void this.remove();
  }

  input(field: TextField, value: string): void {
    this.setData({ [field]: value } as Partial<AddressEditState>);
  }

  openRegion(): void {
    if (!this.picker) {
      this.picker = new RegionPicker(hostOf(this), { cityChoice: (choice) => this.cityChoice(choice) });
      this.setData({ cShow: true });
    }
    this.picker.open();
  }

  cityChoice(choice: RegionChoice): void {
    this.setData(regionFields(choice));
  }

  setDefault(on: boolean): void {
    this.setData({ check: on, is_default: on ? 1 : 0 });
  }

  /** "确认提交". */
  submit(): void {
    const { id, realname, mobile, address_name, address_details, is_default, province_id, city_id, area_id } =
      this.state;
    const fields: AddressFields = {
      realname,
      mobile,
      address_name,
      address_details,
      is_default,
      province_id,
      city_id,
      area_id,
    };
    if (!addressFieldsValid(this.app, fields)) return;
    if (!this.state.onAction) return;
    this.setData({ onAction: false });
    const record: AddressRecord = { id, ...addressRecord(fields) };
    this.app.api
      .apiAddressEdit(record)
      .success((reply) => {
        this.app.toast.success(reply.message || "修改成功");
        void this.app.helpers.jumpPage("back", { delta: 1 });
      })
      .fail((reply) => {
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /** "删除": asks first, then deletes and goes back. */
  async remove(): Promise<void> {
    if (!this.state.onAction) return;
    const answer = await this.app.platform.ui.modal({
      title: "提示",
      content: "确定删除该地址吗？",
      showCancel: true,
    });
    if (!answer.confirm || !this.state.onAction || this.isUnloaded) return;
    this.setData({ onAction: false });
    this.app.api
      .apiAddressDelete(this.state.id)
      .success((reply) => {
        this.app.toast.success(reply.message || "删除成功");
        void this.app.helpers.jumpPage("back", { delta: 1 });
      })
      .fail((reply) => {
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { realname, mobile, address_details, address_name, check, cShow } = this.state;
    return {
      type: "box",
      key: "address-edit",
      children: [
        addressFormView(
          {
            realname,
            mobile,
            address_details,
            region: address_name,
            isDefault: check,
            input: (field, value) => this.input(field, value),
            openRegion: () => this.openRegion(),
            setDefault: (on) => this.setDefault(on),
            submit: () => this.submit(),
          },
          cShow && this.picker ? this.picker.view() : null,
        ),
      ],
    };
  }
}
