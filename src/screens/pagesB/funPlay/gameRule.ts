/** The game-rule popup standing as a screen: it asks for the rules when built and, never shown, draws nothing. */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { GameRulePopup } from "../../../widgets/gameRulePopup";

export default class GameRuleScreen extends ScreenBase {
  readonly rulePopup: GameRulePopup;

  constructor(context: ScreenContext) {
    super(context, {});
    this.rulePopup = new GameRulePopup(hostOf(this));
  }

  protected override onUnload(): void {
    this.rulePopup.dispose();
  }

  view(): ViewNode {
    return { type: "box", key: "game-rule-screen", children: [this.rulePopup.view()] };
  }
}
