/**
 * 订单物流: the tracking of one parcel, asked of the server with the carrier, the waybill number and the
 * contact phone the order card opens it with. Newest step first; pull-down asks again.
 */
import { rowsOf, textOf, timeTextOf } from "../../../core/helpers/serverData";
import { failureMessage } from "../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { failedSection, isNoAnswer } from "../../../widgets/failedSection";

/** One step of the parcel's way. */
export interface ExpressStep {
  time: string;
  context: string;
}

/** `data` of `queryExpress`. */
export interface ExpressReply {
  invoice?: string;
  express_by?: string;
  list?: ExpressStep[];
}

interface OrderExpressState {
  express_by: string;
  invoice: string;
  mobile: string;
  steps: ExpressStep[];
  /** The server has answered at least once. */
  answered: boolean;
  /** The last request got no usable reply. */
  failed: boolean;
}

export default class OrderExpressScreen extends ScreenBase<OrderExpressState> {
  static override demoQuery = "invoice=SF1000000001&express_by=顺丰速运&mobile=13800000001";
  constructor(context: ScreenContext) {
    super(context, { express_by: "", invoice: "", mobile: "", steps: [], answered: false, failed: false });
  }

  protected override onLoad(query: RouteQuery): void {
    // The query has to be in the state before getExpress runs, since that method reads its
    // parameters from there. This is also what lets a pull-down or a retry repeat the request
    // without the query.
    this.setData({
      express_by: query.express_by ?? "",
      invoice: query.invoice ?? "",
      mobile: query.mobile ?? "",
    });
    this.getExpress();
  }

  protected override onPullDownRefresh(): void {
    // The indicator is stopped through the callback, so it keeps turning until the request has
    // ended one way or the other.
    this.getExpress(() => this.app.platform.screen.stopPullDownRefresh());
  }

  /**
   * Calls done once on each of its three ways out: missing parameters, success and failure. A new
   * early return must call it as well, or the pull-down indicator would keep turning.
   */
  getExpress(done: () => void = () => {}): void {
    const { express_by, invoice, mobile } = this.state;
    // Without a carrier or a waybill number no request is sent. Setting answered makes the list
    // say 暂无物流信息 instead of staying blank. An empty phone does not stop the request.
    if (express_by === "" || invoice === "") {
      this.setData({ answered: true });
      done();
      return;
    }
    this.app.api
      .queryExpress(invoice, express_by, mobile)
      .success((reply) => {
        const steps = rowsOf<ExpressStep>(reply.data);
        // The new steps replace the old ones, and failed is cleared so that an earlier failure no
        // longer holds back the empty text.
        this.setData({ steps, answered: true, failed: false });
        done();
      })
      .fail((reply) => {
        // A refusal from the server is an answer: failed stays false and an empty list says
        // 暂无物流信息. When isNoAnswer holds, failed becomes true and the retry section takes that
        // place. Steps already loaded are kept in both cases.
        this.setData({ answered: true, failed: isNoAnswer(reply) });
        const message = failureMessage(reply);
        // An empty message means there is nothing to tell the member, so no blank toast is raised.
        if (message !== "") this.app.toast.fail(message);
        done();
      });
  }

  copyInvoice(): void {
    // A rejected copy is swallowed on purpose by the empty handler: no success toast appears and
    // no unhandled rejection is left behind.
    this.app.platform.device.setClipboard(this.state.invoice).then(
      () => this.app.toast.success("复制成功"),
      () => {},
    );
  }

  view(): ViewNode {
    // The retry section needs both failed and an empty list, so a failed refresh leaves the known
    // steps on screen without it. The step at index 0 is styled as the latest; this class does not
    // sort, so that relies on the order of the reply.
    const { express_by, invoice, steps, answered, failed } = this.state;
    return {
      type: "box",
      key: "order-express",
      style: { direction: "column" },
      children: [
        {
          type: "box",
          key: "express-parcel",
          style: { direction: "column", padding: 12, gap: 6 },
          children: [
            {
              type: "box",
              style: { direction: "row", gap: 8 },
              children: [
                { type: "text", text: "快递公司" },
                { type: "text", text: express_by },
              ],
            },
            {
              type: "box",
              style: { direction: "row", gap: 8, align: "center" },
              children: [
                { type: "text", text: "快递单号" },
                { type: "text", text: invoice },
                ...(invoice === ""
                  ? []
                  : [{ type: "text", role: "link", text: "复制", tap: () => this.copyInvoice() } as const]),
              ],
            },
          ],
        },
        ...(failed && steps.length === 0 ? [failedSection("express-failed", () => this.getExpress())] : []),
        {
          type: "list",
          key: "express-steps",
          emptyText: answered && !failed ? "暂无物流信息" : "",
          items: steps.map((step, index) => ({
            type: "box",
            key: `express-step-${index}`,
            role: index === 0 ? "express-step latest" : "express-step",
            style: { direction: "column", padding: "8 12" },
            children: [
              { type: "text", text: textOf(step.context) },
              { type: "text", role: "muted", text: timeTextOf(step.time) },
            ],
          })),
        },
      ],
    };
  }
}
