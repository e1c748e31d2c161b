/** Rows the card forms share: the branch row with the card region picker, and the default switch. */
import type { ViewNode } from "../../../view/types";
import type { RegionPicker } from "../../../widgets/regionPicker";
import { formInput } from "./wallet";

/** "开户支行": the region picker's text with a down arrow, and the branch input beside it. */
export function branchRow(
  bankCity: string,
  picker: RegionPicker,
  openAddress: string,
  placeholder: string,
  input: (value: string) => void,
): ViewNode {
  return {
    type: "box",
    role: "form-row card-branch-row",
    style: { direction: "row", align: "center" },
    children: [
      { type: "text", role: "form-label", text: "开户支行" },
      {
        type: "box",
        key: "card-region",
        role: "card-region",
        style: { direction: "row", align: "center", gap: 2 },
        tap: () => picker.open(),
        children: [
          {
            type: "text",
            key: "card-region-text",
            role: "card-region-text",
            text: bankCity,
            style: { lines: 1 },
          },
          { type: "text", role: "muted", text: "▾" },
        ],
      },
      formInput("open_address", openAddress, placeholder, input),
    ],
  };
}

/** "是否默认": a switch. */
export function defaultRow(checked: boolean, change: (on: boolean) => void): ViewNode {
  return {
    type: "box",
    role: "form-row",
    style: { direction: "row", align: "center", justify: "between" },
    children: [
      { type: "text", role: "form-label", text: "是否默认" },
      { type: "switch", key: "card-default", checked, change },
    ],
  };
}

export function submitButton(submit: () => void): ViewNode {
  return {
    type: "box",
    role: "footer card-form-footer",
    children: [{ type: "button", key: "card-submit", role: "primary", label: "确认提交", tap: submit }],
  };
}
