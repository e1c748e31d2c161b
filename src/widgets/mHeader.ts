/**
 * The app header: a status-bar strip that fades in while sticky, then the logo and the search button.
 */
import type { AppContext } from "../core/app/context";
import { ROUTES } from "../core/navigation/routes";
import type { ViewNode, ViewStyle } from "../view/types";

/**
 * `mHeader` takes these as a partial, so a caller names just the fields that differ from the
 * defaults.
 */
export interface MHeaderInputs {
  sticky: boolean;
  headBgColor: string;
  searchIconColor: string;
  /** Style of the content row. */
  cStyle: ViewStyle;
  key: string;
}

export const APP_LOGO = "/static/index/logo_x3.png";
const FADE_MS = 300;

/**
 * Node keys are built from `key`: the default gives `mHeader-status`, `mHeader-row`,
 * `mHeader-logo` and `mHeader-search`, so two headers in one tree need different keys.
 */
export function mHeader(app: AppContext, inputs: Partial<MHeaderInputs> = {}): ViewNode {
  // A default applies only to a field that is absent or undefined; an explicit `sticky: false`
  // stays and gives the strip opacity 0 while its height remains.
  const {
    sticky = true,
    headBgColor = "transparent",
    searchIconColor = "#ffffff",
    cStyle = {},
    key = "mHeader",
  } = inputs;
  // Read again at each call, so the strip takes the height the platform reports when the view is
  // built.
  const statusBarHeight = app.platform.device.systemInfo().statusBarHeight;
  return {
    type: "box",
    key,
    role: "m-header",
    children: [
      {
        type: "box",
        key: `${key}-status`,
        style: {
          height: statusBarHeight,
          background: headBgColor,
          opacity: sticky ? 1 : 0,
          transitionMs: FADE_MS,
        },
        children: [],
      },
      {
        type: "box",
        key: `${key}-row`,
        style: { direction: "row", justify: "between", align: "center", ...cStyle },
        children: [
          { type: "image", key: `${key}-logo`, src: APP_LOGO, mode: "widthFix", alt: "logo" },
          {
            type: "button",
            key: `${key}-search`,
            role: "icon-search",
            label: "",
            a11y: { name: "搜索" },
            style: { fontSize: 24, color: searchIconColor },
            // `void` drops the promise of the move, so the tap neither waits for it nor passes on
            // its result.
            tap: () => {
              void app.helpers.movePage("push", { url: ROUTES.search });
            },
          },
        ],
      },
    ],
  };
}
