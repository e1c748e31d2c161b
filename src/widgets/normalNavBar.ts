/**
 * The navigation bar of screens without a system title bar: a status-bar spacer, a back arrow, the title;
 * the screen may replace each of the three places.
 */
import type { AppContext } from "../core/app/context";
import type { ViewNode } from "../view/types";

export interface NormalNavBarInputs {
  backgroundColor: string;
  title: string;
  fontSize: number;
  hasBack: boolean;
  titleColor: string;
  /** 1 white back arrow, 2 black. */
  iconType: 1 | 2;
  key: string;
}

export interface NormalNavBarSlots {
  left?: ViewNode;
  mid?: ViewNode;
  right?: ViewNode;
}

export function normalNavBar(
  app: AppContext,
  inputs: Partial<NormalNavBarInputs> = {},
  slots: NormalNavBarSlots = {},
): ViewNode {
  const {
    backgroundColor = "#FFFFFF",
    title = "",
    fontSize = 32,
    hasBack = true,
    titleColor = "#000000",
    iconType = 2,
    key = "normalNavBar",
  } = inputs;
  const back: ViewNode = {
    type: "button",
    key: `${key}-back`,
    role: "icon-back",
    label: "",
    a11y: { name: "返回" },
    style: { color: iconType === 1 ? "#FFFFFF" : "#000000" },
    tap: () => {
      void app.helpers.movePage("back", { delta: 1 });
    },
  };
  const empty: ViewNode = { type: "box", children: [] };
  const place = (name: string, node: ViewNode): ViewNode => ({
    type: "box",
    key: `${key}-${name}`,
    style: name === "mid" ? { flex: 1, align: "center" } : {},
    children: [node],
  });
  return {
    type: "box",
    key,
    role: "nav-bar",
    style: { background: backgroundColor },
    children: [
      {
        type: "box",
        key: `${key}-status`,
        style: { height: app.platform.device.systemInfo().statusBarHeight },
        children: [],
      },
      {
        type: "box",
        style: { direction: "row", align: "center" },
        children: [
          place("left", slots.left ?? (hasBack ? back : empty)),
          place(
            "mid",
            // `fontSize` is in the 750-wide design units of the bar's inputs; the frame is 375 units wide.
            slots.mid ?? { type: "text", text: title, style: { fontSize: fontSize / 2, color: titleColor } },
          ),
          place("right", slots.right ?? empty),
        ],
      },
    ],
  };
}
