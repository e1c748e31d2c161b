/**
 * A new delivery address: consignee, phone number, region from the region picker, street address and the
 * default switch.
 */
import type { ScreenContext } from "../../../../core/screen/screenBase";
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
 * The names serve the region row, which view puts together from them; they are kept beside the
 * fields that regionFields returns.
 */
interface AddressAddState extends AddressFormState {
  province_name: string;
  city_name: string;
  area_name: string;
}

export default class AddressAddScreen extends AddressFormScreen<AddressAddState> {
  protected readonly savedText = "添加成功";
  private readonly picker: RegionPicker;

  constructor(context: ScreenContext) {
    super(context, {
      ...EMPTY_ADDRESS,
      province_name: "",
      city_name: "",
      area_name: "",
      onAction: true,
    });
    // Made with the screen, so view can draw it from the first render on. The edit screen instead
    // waits for the first tap.
    this.picker = new RegionPicker(hostOf(this), { cityChoice: (choice) => this.cityChoice(choice) });
  }

  protected override onUnload(): void {
    // The picker belongs to this screen, which therefore has to dispose of it.
    this.picker.dispose();
  }

  openRegion(): void {
    this.picker.open();
  }

  cityChoice(choice: RegionChoice): void {
    // The choice is ordered province, city, area. All three names are replaced together, so the
    // row cannot mix two regions.
    const [province, city, area] = choice;
    this.setData({
      ...regionFields(choice),
      province_name: province.name,
      city_name: city.name,
      area_name: area.name,
    });
  }

  /**
   * Only builds the add request; checking the fields and sending it are left to the form screen
   * this class extends.
   */
  protected save(record: AddressFields) {
    return this.app.api.apiAddressAdd(record);
  }

  view(): ViewNode {
    const { is_default, province_name, city_name, area_name } = this.state;
    // Until a region is chosen province_name is empty and so is the text; afterwards it reads, for
    // example, 浙江省宁波市鄞州区.
    const region = province_name ? `${province_name}${city_name}${area_name}` : "";
    return {
      type: "box",
      key: "address-add",
      children: [this.formView(region, is_default !== 0, this.picker.view())],
    };
  }
}
