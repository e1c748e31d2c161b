/**
 * The payment waiting screen that the WeChat mini program opens for the HF and SD WeChat payments. Opened
 * from the checkout (`frm` "app") it signs in to WeChat for a login code, asks the server for the signed
 * payment parameters and pays with WeChat Pay inside the mini program.
 */
import type { PaymentWay } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { WeixinPayParams } from "../../../../platform/types";
import type { ViewNode } from "../../../../view/types";

interface WaitResultState {
  pay_id: string;
  way: PaymentWay;
  tsTxt: string;
}

/**
 * Only the exact text "11" gives 11. A missing value or any other text gives 8, so `way=3` in the
 * demo query also ends as 8.
 */
function wayOf(value: string | undefined): PaymentWay {
  return value === "11" ? 11 : 8;
}

export default class WaitResultScreen extends ScreenBase<WaitResultState> {
  static override demoQuery = "pay_id=5001&way=3";
  constructor(context: ScreenContext) {
    super(context, { pay_id: "", way: 8, tsTxt: "等待支付" });
  }

  protected override onLoad(query: RouteQuery): void {
    this.setData({ pay_id: query.pay_id ?? "", way: wayOf(query.way) });
    // Not awaited, so loading ends with 等待支付 still shown. The state must be set first, since `pay`
    // reads `pay_id` and `way` from it.
    if (query.frm === "app") void this.pay();
  }

  async pay(): Promise<void> {
    const { oauth } = this.app.platform;
    let code: string;
    try {
      code = await oauth.weixinCode();
    } catch {
      // Without a login code no request is sent and the text stays 等待支付.
      return;
    }
    const { pay_id, way } = this.state;
    // Only a success callback is attached here, so a refused request never reaches `weixinPay` and
    // leaves the text alone. Fields absent from the reply become empty strings rather than
    // "undefined".
    this.app.api.miniProgramPay({ code, pay_id, way }).success((reply) => {
      const data = reply.data ?? {};
      const params: WeixinPayParams = {
        timeStamp: String(data.timeStamp ?? ""),
        nonceStr: String(data.nonceStr ?? ""),
        package: String(data.package ?? ""),
        paySign: String(data.paySign ?? ""),
        signType: "RSA",
      };
      void this.weixinPay(params);
    });
  }

  /**
   * Turns both outcomes into a text and rethrows nothing, which is why the caller can drop the
   * promise.
   */
  private async weixinPay(params: WeixinPayParams): Promise<void> {
    const { payment } = this.app.platform;
    try {
      // Thrown inside the `try` on purpose of sharing one path: a platform without the method ends
      // in 支付失败 just like a rejected payment.
      if (!payment.weixinPay) throw new Error("no WeChat Pay in this environment");
      await payment.weixinPay(params);
      this.setData({ tsTxt: "支付成功" });
    } catch {
      this.setData({ tsTxt: "支付失败" });
    }
  }

  view(): ViewNode {
    return {
      type: "box",
      key: "wait-result",
      style: { align: "center" },
      children: [
        { type: "image", src: this.app.asset("web/img/icon_time.png") },
        { type: "text", key: "wait-status", text: this.state.tsTxt },
        {
          type: "button",
          key: "wait-orders",
          label: "查看订单",
          tap: () => void this.app.helpers.jumpPage("switchTab", { url: ROUTES.user }),
        },
        {
          type: "button",
          key: "wait-shopping",
          role: "primary",
          label: "继续购物",
          tap: () => void this.app.helpers.jumpPage("switchTab", { url: ROUTES.home }),
        },
      ],
    };
  }
}
