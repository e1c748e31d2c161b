/**
 * A new delivery address: consignee, phone number, region from the region picker, street address and the
 * default switch. The form and its checks are shared with the edit screen.
 */
import type { AppContext } from "../../../../core/app/context";
import { failureMessage } from "../../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../core/view/types";
import { type RegionChoice, RegionPicker, regionText } from "../../../../widgets/regionPicker";

/** What the create and change requests send. */
export interface AddressFields {
  realname: string;
  mobile: string;
  address_name: string;
  address_details: string;
  is_default: 0 | 1;
  province_id: string;
  city_id: string;
  area_id: string;
}

export type TextField = "realname" | "mobile" | "address_details";

const MOBILE_PATTERN = /^1\d{10}$/;
const NAME_MAX_LENGTH = 20;
const DETAILS_MAX_LENGTH = 100;

/** The region fields of a picker choice; `address_name` is the three names written together. */
export function regionFields(choice: RegionChoice) {
  const [province, city, area] = choice;
  return {
    province_id: province.id,
    city_id: city.id,
    area_id: area.id,
    address_name: regionText(choice),
  };
}

/** The form's checks, stopping at the first that fails (each shows its own message). */
export function addressFieldsValid(app: AppContext, fields: AddressFields): boolean {
  const { lengthReg } = app.helpers;
  if (!lengthReg(fields.realname.trim(), "请填写收货人")) return false;
  if (!lengthReg(fields.mobile, "请填写手机号码")) return false;
  if (!MOBILE_PATTERN.test(fields.mobile)) {
    app.toast.fail("请填写正确的手机号码");
    return false;
  }
  if (!lengthReg(fields.province_id, "请选择所在区域")) return false;
  if (!lengthReg(fields.address_details.trim(), "请填写详细地址")) return false;
  return true;
}

/** The trimmed record to send. */
export function addressRecord(fields: AddressFields): AddressFields {
  return { ...fields, realname: fields.realname.trim(), address_details: fields.address_details.trim() };
}

export interface AddressFormView {
  realname: string;
  mobile: string;
  address_details: string;
  /** Text of the region row; "" shows "请选择". */
  region: string;
  isDefault: boolean;
  input(field: TextField, value: string): void;
  openRegion(): void;
  setDefault(on: boolean): void;
  submit(): void;
}

/** The address form, top to bottom, with the region picker (when there is one) after it. */
export function addressFormView(form: AddressFormView, picker: ViewNode | null): ViewNode {
  const row = (label: string, control: ViewNode, tap?: () => void): ViewNode => ({
    type: "box",
    role: "form-row",
    style: { direction: "row", align: "center" },
    ...(tap ? { tap } : {}),
    children: [{ type: "text", role: "form-label", text: label }, control],
  });
  const text = (field: TextField, kind: "text" | "tel", maxLength: number): ViewNode => ({
    type: "input",
    key: `address-${field}`,
    field,
    kind,
    value: form[field],
    placeholder: "请填写",
    maxLength,
    input: (value) => form.input(field, value),
  });
  return {
    type: "box",
    key: "address-form",
    children: [
      row("收货人", text("realname", "text", NAME_MAX_LENGTH)),
      row("手机号码", text("mobile", "tel", 11)),
      row("所在区域", { type: "text", key: "address-region", text: form.region || "请选择" }, () =>
        form.openRegion(),
      ),
      row("详细地址", text("address_details", "text", DETAILS_MAX_LENGTH)),
      row("设置默认", {
        type: "switch",
        key: "address-default",
        checked: form.isDefault,
        change: (on) => form.setDefault(on),
      }),
      { type: "button", key: "address-submit", role: "primary", label: "确认提交", tap: () => form.submit() },
      ...(picker ? [picker] : []),
    ],
  };
}

interface AddressAddState extends AddressFields {
  province_name: string;
  city_name: string;
  area_name: string;
  /** False while the create request is under way. */
  onAction: boolean;
}

export default class AddressAddScreen extends ScreenBase<AddressAddState> {
  private readonly picker: RegionPicker;

  constructor(context: ScreenContext) {
    super(context, {
      realname: "",
      mobile: "",
      address_name: "",
      address_details: "",
      is_default: 0,
      province_id: "",
      city_id: "",
      area_id: "",
      province_name: "",
      city_name: "",
      area_name: "",
      onAction: true,
    });
    this.picker = new RegionPicker(hostOf(this), { cityChoice: (choice) => this.cityChoice(choice) });
  }

  protected override onUnload(): void {
    this.picker.dispose();
  }

  input(field: TextField, value: string): void {
    this.setData({ [field]: value } as Partial<AddressAddState>);
  }

  openRegion(): void {
    this.picker.open();
  }

  cityChoice(choice: RegionChoice): void {
    const [province, city, area] = choice;
    this.setData({
      ...regionFields(choice),
      province_name: province.name,
      city_name: city.name,
      area_name: area.name,
    });
  }

  setDefault(on: boolean): void {
    this.setData({ is_default: on ? 1 : 0 });
  }

  /** "确认提交". */
  submit(): void {
    const { realname, mobile, address_name, address_details, is_default, province_id, city_id, area_id } =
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
    this.app.api
      .apiAddressAdd(addressRecord(fields))
      .success((reply) => {
        this.app.toast.success(reply.message || "添加成功");
        void this.app.helpers.jumpPage("back", { delta: 1 });
      })
      .fail((reply) => {
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { realname, mobile, address_details, is_default, province_name, city_name, area_name } = this.state;
    return {
      type: "box",
      key: "address-add",
      children: [
        addressFormView(
          {
            realname,
            mobile,
            address_details,
            region: province_name ? `${province_name}${city_name}${area_name}` : "",
            isDefault: is_default !== 0,
            input: (field, value) => this.input(field, value),
            openRegion: () => this.openRegion(),
            setDefault: (on) => this.setDefault(on),
            submit: () => this.submit(),
          },
          this.picker.view(),
        ),
      ],
    };
  }
}
