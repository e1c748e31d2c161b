/**
 * The game-rule popup: the rules kept on the server, drawn over the screen while the host shows it.
 * The rules are asked for once, when the popup is built, whether or not it is shown.
 */
import { descriptionView, fullWidthImages } from "../core/helpers/richText";
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { PopupNode } from "../view/types";

export interface GameRulePopupInputs {
  ruleShow: boolean;
}

export interface GameRulePopupEvents {
  /** The close picture was tapped; the host clears `ruleShow`. */
  close?: () => void;
}

export interface GameRulePopupState {
  htmlCon: string;
}

export class GameRulePopup extends WidgetBase<GameRulePopupState> {
  inputs: GameRulePopupInputs;

  constructor(
    host: WidgetHost,
    inputs: Partial<GameRulePopupInputs> = {},
    private readonly events: GameRulePopupEvents = {},
  ) {
    super(host, { htmlCon: "" });
    this.inputs = { ruleShow: false, ...inputs };
    this.app.api.apiGameRule({}).success((reply) => {
      const rules = Array.isArray(reply.data) ? reply.data[0] : undefined;
      if (typeof rules === "string") this.setData({ htmlCon: fullWidthImages(rules) });
    });
  }

  setInputs(patch: Partial<GameRulePopupInputs>): void {
    this.inputs = { ...this.inputs, ...patch };
    this.host.changed();
  }

  view(): PopupNode {
    const { ruleShow } = this.inputs;
    const { htmlCon } = this.state;
    return {
      type: "popup",
      key: "game-rule",
      visible: ruleShow,
      position: "center",
      a11y: { control: "dialog", name: "游戏规则" },
      children: ruleShow
        ? [
            {
              type: "image",
              key: "game-rule-close",
              src: this.app.asset("web/fun/close.png"),
              a11y: { control: "button", name: "关闭" },
              tap: () => this.events.close?.(),
            },
            descriptionView({ key: "game-rule-html", html: htmlCon, loadingKey: "game-rule-loading" }),
          ]
        : [],
    };
  }
}
