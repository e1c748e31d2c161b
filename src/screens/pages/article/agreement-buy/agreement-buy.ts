/**
 * The purchase agreement of the activity area, a fixed text kept in the app. The text below is sample
 * text standing in for the operator's legal content, which the operator supplies.
 */
import { fullWidthImages } from "../../../../core/helpers/richText";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";

/** Sample text: replace with the operator's purchase agreement. */
export const PURCHASE_AGREEMENT_HTML = [
  "<p><strong>【示例文本】本协议为占位示例，正式条款以运营方发布的协议为准。</strong></p>",
  "<h4>重要提示</h4>",
  "<p>在参与活动专区购买前，请您仔细阅读本协议的全部内容，特别是免除或限制责任的条款。您点击同意或实际参与购买，即视为您已阅读并同意本协议。</p>",
  "<h4>一、定义</h4>",
  "<p>1. 平台：指ZR岚汇购物平台及其客户端。</p>",
  "<p>2. 会员：指在平台注册并完成登录的用户。</p>",
  "<p>3. 活动专区：指平台开设的岚汇团等限时活动购买区域。</p>",
  "<h4>二、适用范围</h4>",
  "<p>本协议适用于会员在活动专区内的全部购买行为，平台其他专区的购买另行约定。</p>",
  "<h4>三、参与条件</h4>",
  "<p>1. 会员须年满十八周岁并具有完全民事行为能力。</p>",
  "<p>2. 会员须已设置支付密码；部分功能须先完成实名认证。</p>",
  "<h4>四、活动规则</h4>",
  "<p>1. 活动的时段、商品、数量与结果以平台服务器记录为准。</p>",
  "<p>2. 未获得商品的会员，所付款项按活动规则原路退回。</p>",
  "<h4>五、费用</h4>",
  "<p>商品价格与可能产生的费用以下单页面显示为准，平台不另行收取未经显示的费用。</p>",
  "<h4>六、责任限制</h4>",
  "<p>因不可抗力、网络故障或会员自身原因造成的损失，平台在法律允许的范围内不承担责任。</p>",
  "<p><strong>【示例文本结束】</strong></p>",
].join("");

const PARAGRAPH_INDENT = "\u00a0".repeat(4);

/** The agreement with pictures made full width and every paragraph indented by four no-break spaces. */
export function preparedAgreement(html: string): string {
  return fullWidthImages(html).split("<p>").join(`<p>${PARAGRAPH_INDENT}`);
}

interface AgreementBuyState {
  htmlCon: string;
}

export default class AgreementBuyScreen extends ScreenBase<AgreementBuyState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, { htmlCon: "" });
  }

  protected override onLoad(): void {
    this.setData({ htmlCon: preparedAgreement(PURCHASE_AGREEMENT_HTML) });
  }

  view(): ViewNode {
    return {
      type: "box",
      key: "agreement-buy",
      role: "article-page",
      children: [
        { type: "richText", key: "agreement-buy-html", role: "article-body", html: this.state.htmlCon },
      ],
    };
  }
}
