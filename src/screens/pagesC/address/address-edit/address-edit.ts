/**
 * Editing a delivery address opened from the address list with its nine fields in the query. The region
 * picker is made the first time the member taps the region row; "删除" in the title bar deletes the address
 * after a confirmation.
 */
import type { RouteQuery, ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import { type RegionChoice, RegionPicker } from "../../../../widgets/regionPicker";
import {
  type AddressFields,
  AddressFormScreen,
  type AddressFormState,
  EMPTY_ADDRESS,
  regionFields,
} from "../addressForm";

/**
 * check drives the switch and is_default is the 0 or 1 of the record; onLoad and setDefault write
 * both, and they have to stay in step.
 */
interface AddressEditState extends AddressFormState {
  id: string;
  /** The default switch. */
  check: boolean;
  /** Whether the region picker is present. */
  cShow: boolean;
}

export default class AddressEditScreen extends AddressFormScreen<AddressEditState> {
  static override demoQuery =
    "id=1&realname=王晓明&mobile=13800000001&address_name=广东省深圳市南山区&address_details=科技园南区深南大道1001号&is_default=1&province_id=440000&city_id=440300&area_id=440305";
  protected readonly savedText = "修改成功";
  /**
   * Stays null until openRegion is first called, so onUnload and view both have to allow for a
   * missing picker.
   */
  private picker: RegionPicker | null = null;

  constructor(context: ScreenContext) {
    super(context, { id: "", ...EMPTY_ADDRESS, check: false, cShow: false, onAction: true });
  }

  protected override onLoad(query: RouteQuery): void {
    // Query values are text, so only "1" turns the switch on; "0", "true" or a missing value leave
    // it off.
    const isDefault = query.is_default === "1";
    // A field missing from the query becomes "" rather than undefined.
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

  openRegion(): void {
    // Later taps reuse the same picker, so only one ever needs disposing.
    if (!this.picker) {
      this.picker = new RegionPicker(hostOf(this), { cityChoice: (choice) => this.cityChoice(choice) });
      // The picker is a plain field and not state, so this flag is what brings it into the view.
      this.setData({ cShow: true });
    }
    this.picker.open();
  }

  cityChoice(choice: RegionChoice): void {
    // There are no separate names to store as on the add screen: the region row here shows
    // address_name.
    this.setData(regionFields(choice));
  }

  override setDefault(on: boolean): void {
    // Writes both forms at once. Setting only one would let the switch differ from what is saved.
    this.setData({ check: on, is_default: on ? 1 : 0 });
  }

  protected save(record: AddressFields) {
    // The id came with the query and is not typed into the form, so it is added to the record
    // here.
    return this.app.api.apiAddressEdit({ id: this.state.id, ...record });
  }

  /** "删除": asks first, then deletes and goes back. */
  async remove(): Promise<void> {
    // While onAction is false the question is not even asked.
    if (!this.state.onAction) return;
    const answer = await this.app.platform.ui.modal({
      title: "提示",
      content: "确定删除该地址吗？",
      showCancel: true,
    });
    // The member may leave the screen while the question is open, so unloading is checked after
    // the wait and before anything is sent.
    if (!answer.confirm || this.isUnloaded) return;
    // The request is passed as a function, so it starts only when sendOnce calls it.
    this.sendOnce(() => this.app.api.apiAddressDelete(this.state.id), "删除成功");
  }

  view(): ViewNode {
    const { address_name, check, cShow } = this.state;
    return {
      type: "box",
      key: "address-edit",
      children: [this.formView(address_name, check, cShow && this.picker ? this.picker.view() : null)],
    };
  }
}
