/**
 * The goods navigation bar at the foot of a store product: icon buttons on the left, coloured buttons on
 * the right, or in the VRX variant the two VRX reward buttons.
 */
import { textOf } from "../core/helpers/serverData";
import type { ViewNode } from "../view/types";

export interface GoodsNavOption {
  icon: string;
  text: string;
  /** A small count on the icon. */
  info?: number;
}

export interface GoodsNavButton {
  text: string;
  backgroundColor: string;
  color: string;
}

export interface UniGoodsNavInputs {
  options: GoodsNavOption[];
  buttonGroup: GoodsNavButton[];
  /** The VRX point amount shown over the VRX buttons. */
  vrxNum: number | string;
  /** 2 for the VRX variant. */
  frType: number;
  /** Right buttons fill the side as one block. */
  fill: boolean;
  /** Whether the member's VRX display flag is on. */
  vrxVisible: boolean;
  key: string;
}

/** What the bar's events carry: the tapped button and its place. */
export interface GoodsNavTap<T> {
  index: number;
  content: T;
}

export interface UniGoodsNavEvents {
  click?: (tap: GoodsNavTap<GoodsNavOption>) => void;
  buttonClick?: (tap: GoodsNavTap<{ text: string }>) => void;
  openShare?: () => void;
}

const VRX_VARIANT = 2;

export function uniGoodsNav(
  inputs: Partial<UniGoodsNavInputs> = {},
  events: UniGoodsNavEvents = {},
): ViewNode {
  const {
    options = [],
    buttonGroup = [],
    vrxNum = 0,
    frType = 0,
    fill = false,
    vrxVisible = false,
    key = "uniGoodsNav",
  } = inputs;

  const left: ViewNode[] = options.map((option, index) => ({
    type: "box",
    key: `${key}-option-${index}`,
    role: "goods-nav-option",
    tap: () => events.click?.({ index, content: option }),
    children: [
      { type: "image", src: option.icon, a11y: { decorative: true } },
      ...(option.info
        ? [
            {
              type: "text",
              role: option.info > 9 ? "badge-large" : "badge",
              text: textOf(option.info),
            } as const,
          ]
        : []),
      { type: "text", text: option.text },
    ],
  }));

  const right: ViewNode[] =
    frType === VRX_VARIANT && vrxVisible
      ? [
          vrxButton(`${key}-share`, vrxNum, "分享获赠", () => events.openShare?.()),
          vrxButton(`${key}-buy`, vrxNum, "自购获赠", () =>
            events.buttonClick?.({ index: 1, content: { text: "自购获赠" } }),
          ),
        ]
      : buttonGroup.map((button, index) => ({
          type: "button",
          key: `${key}-button-${index}`,
          label: button.text,
          style: { background: button.backgroundColor, color: button.color },
          tap: () => events.buttonClick?.({ index, content: button }),
        }));

  return {
    type: "box",
    key,
    role: "goods-nav",
    style: { direction: "row", align: "center" },
    children: [
      { type: "box", style: { direction: "row" }, children: left },
      {
        type: "box",
        role: fill ? "goods-nav-fill" : "goods-nav-group",
        style: { direction: "row", flex: 1 },
        children: right,
      },
    ],
  };
}

function vrxButton(key: string, vrxNum: number | string, label: string, tap: () => void): ViewNode {
  return {
    type: "box",
    key,
    role: "goods-nav-vrx",
    tap,
    children: [
      { type: "text", text: textOf(vrxNum) },
      { type: "text", text: label },
    ],
  };
}
