/** The waiting room: a fixed page saying a room is being assigned. Only its back arrow reacts. */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";

/**
 * Nothing here changes the state or sends a request: the empty object handed to the base class
 * stays as it is, and the product, prices and counts are literals in the tree. Anything that
 * should vary needs a state field first, because view has no other source than the asset paths.
 */
export default class FunPlayWaitScreen extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }

  view(): ViewNode {
    // Turns each relative picture path into the src used below, so the pictures with a path share
    // one base.
    const asset = this.app.asset;
    return {
      type: "box",
      key: "fun-play-wait",
      style: { direction: "column" },
      children: [
        {
          type: "box",
          key: "wait-header",
          style: { direction: "row", justify: "between", align: "center" },
          children: [
            {
              type: "image",
              key: "wait-back",
              src: asset("web/fun/back.png"),
              a11y: { control: "button", name: "返回" },
              // The arrow is a plain image, so the a11y entry above is what marks it as a button.
              // delta 1 asks for one screen back; when this is the only screen the route stays
              // unchanged. void drops the result, so nothing here waits for the move or learns
              // whether it happened.
              tap: () => void this.app.helpers.movePage("back", { delta: 1 }),
            },
            { type: "text", key: "wait-title", text: "岚汇大厅" },
            { type: "image", key: "wait-rule", src: asset("web/fun/rule.png"), a11y: { decorative: true } },
          ],
        },
        {
          type: "box",
          key: "wait-product",
          style: { direction: "row", gap: 10, padding: 12 },
          children: [
            { type: "image", src: "", style: { width: 90, height: 90 } },
            {
              type: "box",
              style: { direction: "column", flex: 1, gap: 4 },
              children: [
                { type: "text", text: "7人团(387个大厅)" },
                {
                  type: "box",
                  style: { direction: "row", gap: 8, align: "end" },
                  children: [
                    { type: "text", role: "old-price", text: "￥39999" },
                    { type: "text", role: "price", text: "￥998" },
                  ],
                },
                { type: "text", style: { lines: 1 }, text: "岚汇精选 限时拼团好物" },
                {
                  type: "box",
                  style: { direction: "row", align: "center", gap: 4 },
                  children: [
                    { type: "image", src: asset("web/fun/hot.png"), style: { width: 14, height: 14 } },
                    { type: "text", text: "415456人正在拼团中" },
                  ],
                },
              ],
            },
            { type: "image", src: asset("web/fun/share.png"), style: { width: 24, height: 24 } },
          ],
        },
        { type: "text", role: "wait-line", style: { textAlign: "center" }, text: "正在分配房间，请稍后..." },
      ],
    };
  }
}
