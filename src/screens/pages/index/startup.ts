/**
 * The entry screen: draws nothing and leads on, to the guide on a first start, else to the home tab.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";

export const LAUNCH_FLAG_KEY = "launchFlag";

export default class StartupScreen extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }

  protected override onReady(): void {
    const { helpers } = this.app;
    if (this.guideFinished()) void helpers.movePage("switchTab", { url: ROUTES.home });
    else void helpers.movePage("replace", { url: ROUTES.guide });
  }

  view(): ViewNode {
    return { type: "box", key: "startup", children: [] };
  }

  private guideFinished(): boolean {
    try {
      return Boolean(this.app.platform.storage.getSync(LAUNCH_FLAG_KEY));
    } catch {
      return false;
    }
  }
}
