/**
 * The entry screen: draws nothing and leads on, to the guide on a first start, else to the home tab.
 */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";

export const LAUNCH_FLAG_KEY = "launchFlag";
export const GUIDE_ROUTE = "/pages/index/guide";
export const HOME_ROUTE = "/pages/index/index";

export default class StartupScreen extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }

  protected override onReady(): void {
    const { navigator } = this.app;
    const move = this.guideFinished() ? navigator.switchTab(HOME_ROUTE) : navigator.replace(GUIDE_ROUTE);
    move.catch(() => {});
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
