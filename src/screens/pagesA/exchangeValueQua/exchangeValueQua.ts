/**
 * The exchange-qualification page: a fixed page that presents exchanging activity value for the right to
 * share the jackpot. Nothing is asked of the server and its buttons do nothing yet.
 */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";

/**
 * One card is drawn for each entry, in this order, so a further offer needs only a further entry.
 * The values are display strings, shown exactly as written and never calculated with.
 */
const OFFERS = [
  { flag: "150活跃值兑换资格", perDay: "1.1", term: "180天" },
  { flag: "300活跃值兑换资格", perDay: "2.7", term: "180天" },
] as const;

export default class ExchangeValueQuaScreen extends ScreenBase {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    // The state is empty because view() builds the page from constants alone; nothing in this
    // class changes what is shown.
    super(context, {});
  }

  view(): ViewNode {
    // Stacks a value over its label. flex: 1 makes the two figures of a card share the row's width
    // equally, with the button taking its own space beside them.
    const figure = (value: string, label: string): ViewNode => ({
      type: "box",
      style: { direction: "column", align: "center", flex: 1 },
      children: [
        { type: "text", role: "qua-figure", text: value },
        { type: "text", role: "muted", text: label },
      ],
    });
    // A single column: the head with the held value, the section heading, then the cards spread in
    // from OFFERS. The held 281.12 is a literal like the other texts and does not follow the
    // member's account.
    return {
      type: "box",
      key: "qua-page",
      role: "qua-page",
      style: { direction: "column" },
      children: [
        {
          type: "box",
          key: "qua-head",
          role: "qua-head",
          style: { direction: "column", align: "center" },
          children: [
            { type: "text", role: "qua-title", text: "瓜分奖金池资格" },
            { type: "text", role: "qua-held", text: "281.12" },
            { type: "text", text: "现有活跃值" },
          ],
        },
        { type: "text", key: "qua-heading", role: "section-title", text: "兑换瓜分奖池资格" },
        ...OFFERS.map(
          (offer, index): ViewNode => ({
            type: "box",
            key: `qua-offer-${index}`,
            role: "qua-offer",
            style: { direction: "column" },
            children: [
              { type: "text", role: "qua-flag", text: offer.flag },
              {
                type: "box",
                style: { direction: "row", align: "center" },
                children: [
                  figure(offer.perDay, "每天最高可用活跃值"),
                  figure(offer.term, "瓜分期限"),
                  {
                    type: "button",
                    key: `qua-exchange-${index}`,
                    role: "qua-button",
                    label: "兑换",
                    tap: () => {},
                  },
                ],
              },
            ],
          }),
        ),
      ],
    };
  }
}
