/** 岚汇学院: the college picture under the screen's own navigation bar. */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { normalNavBar } from "../../../widgets/normalNavBar";

/**
 * A path relative to the asset root; view() passes it through app.asset to get the full address.
 */
export const COLLEGE_PICTURE = "web/user/college.png";

/**
 * Holds no state and loads nothing: the tree is built from constants, and leaving is left to the
 * navigation bar widget.
 */
export default class CollegeScreen extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }

  view(): ViewNode {
    // The bar is transparent with a white title, so its text relies on the picture behind it for
    // contrast.
    return {
      type: "box",
      key: "college",
      role: "college",
      children: [
        normalNavBar(this.app, {
          key: "college-bar",
          title: "岚汇学院",
          backgroundColor: "transparent",
          titleColor: "#FFFFFF",
          iconType: 1,
        }),
        {
          type: "image",
          key: "college-picture",
          role: "college-picture",
          src: this.app.asset(COLLEGE_PICTURE),
          mode: "widthFix",
          alt: "岚汇学院",
        },
      ],
    };
  }
}
