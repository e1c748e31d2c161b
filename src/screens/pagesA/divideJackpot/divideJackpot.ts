/**
 * The jackpot division page: a fixed page with sample figures that presents putting activity value into
 * the jackpot; its stepper counts in tenths, and its "兑换" does nothing yet (no request serves it).
 */
import { floatAdd, floatSub } from "../../../core/helpers/decimal";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";

/**
 * Steps go through the decimal helpers instead of + and -, because binary floats can't hold tenths
 * exactly: 0.1 + 0.2 gives 0.30000000000000004.
 */
const STEP = 0.1;

/**
 * The value starts as the number 0 and becomes a string as soon as the member types, so code that
 * reads it must accept both.
 */
export interface DivideJackpotState {
  /** The activity value the member puts in, as typed or stepped. */
  value: number | string;
}

/** A typed value that is no number counts as 0 for the stepper. */
function asNumber(value: number | string): number | string {
  // Number("") is 0 and would pass the finite test, hence the separate check for empty text. " 1.5
  // " comes back as "1.5", while "abc" and "Infinity" come back as 0. The trimmed text is
  // returned, not its number, so the typed digits reach the decimal helper unchanged.
  const text = String(value).trim();
  return text !== "" && Number.isFinite(Number(text)) ? text : 0;
}

export default class DivideJackpotScreen extends ScreenBase<DivideJackpotState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, { value: 0 });
  }

  /**
   * Steps from whatever the box holds, so text that is no number is replaced by one step up from
   * 0.
   */
  plus(): void {
    this.setData({ value: floatAdd(asNumber(this.state.value), STEP) });
  }

  minus(): void {
    // The result stops at 0: a typed 0.05 less 0.1 would be negative, so 0 is stored. Number()
    // keeps the comparison numeric when the helper hands back text.
    const next = floatSub(asNumber(this.state.value), STEP);
    this.setData({ value: Number(next) <= 0 ? 0 : next });
  }

  /**
   * Kept exactly as typed, so a half-written "1." isn't rewritten under the member's fingers;
   * asNumber tidies it at the next step.
   */
  typed(value: string): void {
    this.setData({ value });
  }

  /**
   * Only the stepper's value comes from the state and changes; the other figures are literals.
   */
  view(): ViewNode {
    const pair = (key: string, label: string, children: ViewNode[]): ViewNode => ({
      type: "box",
      key,
      role: "divide-item",
      style: { direction: "column" },
      children: [{ type: "text", role: "divide-label", text: label }, ...children],
    });
    // The sign and the amount are separate nodes, so each has its own role for styling.
    const money = (amount: string): ViewNode => ({
      type: "box",
      style: { direction: "row", align: "center" },
      children: [
        { type: "text", role: "divide-yen", text: "￥" },
        { type: "text", role: "divide-figure", text: amount },
      ],
    });
    return {
      type: "box",
      key: "divide-jackpot",
      role: "divide-page",
      style: { direction: "column" },
      children: [
        pair("divide-held", "现有活跃值", [{ type: "text", role: "divide-figure", text: "12034.1" }]),
        pair("divide-worth", "当前每个活跃值", [money("1000")]),
        pair("divide-open", "可瓜分活跃值", [
          { type: "text", role: "muted", text: "当前最多可用27活跃值瓜分奖池" },
          {
            type: "box",
            key: "divide-stepper",
            role: "stepper",
            style: { direction: "row", align: "center" },
            children: [
              {
                type: "button",
                key: "divide-minus",
                role: "stepper-button",
                label: "−",
                a11y: { name: "减少" },
                tap: () => this.minus(),
              },
              {
                type: "input",
                key: "divide-value",
                role: "stepper-value",
                a11y: { name: "瓜分活跃值" },
                field: "value",
                kind: "digit",
                value: String(this.state.value),
                input: (value) => this.typed(value),
              },
              {
                type: "button",
                key: "divide-plus",
                role: "stepper-button",
                label: "+",
                a11y: { name: "增加" },
                tap: () => this.plus(),
              },
            ],
          },
        ]),
        pair("divide-pool", "可瓜分奖池", [money("2700")]),
        { type: "button", key: "divide-exchange", role: "primary", label: "兑换", tap: () => {} },
      ],
    };
  }
}
