/**
 * The delivery-address form the add and edit screens share: its fields, checks, view, and the request
 * that saves it, sent once at a time.
 */
import type { AppContext } from "../../../core/app/context";
import { failureMessage, type RequestHandle } from "../../../core/request/types";
import { type BaseState, ScreenBase } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { type RegionChoice, regionText } from "../../../widgets/regionPicker";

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

/** An empty form. */
export const EMPTY_ADDRESS: AddressFields = {
  realname: "",
  mobile: "",
  address_name: "",
  address_details: "",
  is_default: 0,
  province_id: "",
  city_id: "",
  area_id: "",
};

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

/** The trimmed record to send, taken from the form's fields of `state`. */
export function addressRecord(state: AddressFields): AddressFields {
  const { realname, mobile, address_name, address_details, is_default, province_id, city_id, area_id } =
    state;
  return {
    realname: realname.trim(),
    mobile,
    address_name,
    address_details: address_details.trim(),
    is_default,
    province_id,
    city_id,
    area_id,
  };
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
        a11y: { name: "设置默认" },
        change: (on) => form.setDefault(on),
      }),
      { type: "button", key: "address-submit", role: "primary", label: "确认提交", tap: () => form.submit() },
      ...(picker ? [picker] : []),
    ],
  };
}

export interface AddressFormState extends AddressFields {
  /** False while a save or delete request is under way. */
  onAction: boolean;
}

/** A screen holding the address form: typing, the default switch, and "确认提交" with its checks. */
export abstract class AddressFormScreen<S extends AddressFormState> extends ScreenBase<S> {
  /** Sends the checked, trimmed form. */
  protected abstract save(record: AddressFields): RequestHandle;
  /** The success toast when the reply carries no message. */
  protected abstract readonly savedText: string;
  abstract openRegion(): void;

  input(field: TextField, value: string): void {
    this.patch({ [field]: value });
  }

  setDefault(on: boolean): void {
    this.patch({ is_default: on ? 1 : 0 });
  }

  /** "确认提交". */
  submit(): void {
    if (!addressFieldsValid(this.app, this.state)) return;
    this.sendOnce(() => this.save(addressRecord(this.state)), this.savedText);
  }

  /** One request at a time: on success its message (or `done`) and back; on failure its message. */
  protected sendOnce(send: () => RequestHandle, done: string): void {
    if (!this.state.onAction) return;
    this.patch({ onAction: false });
    send()
      .success((reply) => {
        this.app.toast.success(reply.message || done);
        void this.app.helpers.jumpPage("back", { delta: 1 });
      })
      .fail((reply) => {
        this.patch({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /** The form's view with the handlers of this screen. */
  protected formView(region: string, isDefault: boolean, picker: ViewNode | null): ViewNode {
    const { realname, mobile, address_details } = this.state;
    return addressFormView(
      {
        realname,
        mobile,
        address_details,
        region,
        isDefault,
        input: (field, value) => this.input(field, value),
        openRegion: () => this.openRegion(),
        setDefault: (on) => this.setDefault(on),
        submit: () => this.submit(),
      },
      picker,
    );
  }

  private patch(patch: Partial<AddressFormState>): void {
    this.setData(patch as Partial<BaseState & S>);
  }
}
