/** What the checkout shows: the amount and time left, the payment ways, the pay button and the SMS box. */

import { PAYMENT_WAYS, type PaymentWay, type ProductKind } from "../../../../../api";
import { textOf } from "../../../../../core/helpers/serverData";
import type { ViewNode } from "../../../../../view/types";
import { emptyState } from "../../../../../widgets/emptyState";
import type CheckoutScreen from "./index";

/** Ways that show the payment password field. */
export const PASSWORD_WAYS: readonly number[] = [7, 1, 0];

/** Icon of each payment way on the asset host. */
export const WAY_ICONS: Record<PaymentWay, string> = {
  0: "web/img/icon_bu.png",
  1: "web/cartPay/icon_huanhuo.png",
  9: "web/img/pay_bank.png",
  3: "web/img/icon_wxpay.png",
  4: "web/img/icon_alipay.png",
  6: "web/img/96.jpg",
  7: "web/cartPay/icon_ld.png",
  11: "web/img/icon_wxpay.png",
  8: "web/img/icon_wxpay.png",
};

/** Label of the pay button by the chosen way. */
export const PAY_BUTTON_LABELS: Record<PaymentWay | -1, string> = {
  [-1]: "请选择支付方式",
  0: "服务补贴支付",
  1: "换货券支付",
  9: "快捷支付",
  3: "微信支付",
  4: "支付宝支付",
  6: "云闪付支付",
  7: "岚豆支付",
  8: "微信支付(HF)",
  11: "微信支付(SD)",
};

/** The amount after the pay button's label, in the unit of the chosen way. */
export function payButtonAmount(way: PaymentWay | -1, price: string): string {
  // Ways 0, 3, 4, 6, 8 and 11 fall to the default and get "￥" in front; with price "12.5", way 3
  // gives "￥12.5", way 1 gives "12.5换货券" and way 9 just "12.5".
  switch (way) {
    case -1:
      return "";
    case 1:
      return `${price}换货券`;
    case 7:
      return `${price}岚豆`;
    case 9:
      return price;
    default:
      return `￥${price}`;
  }
}

/** The amount at the top: "￥" before it for kinds 0, 3 and 4, the coupon or bean unit after it for 1 and 2. */
export function amountText(kind: ProductKind, price: unknown): string {
  // A missing, non-numeric or zero price fails the comparison (undefined becomes NaN), so only the
  // unit remains, as before the pay record has loaded.
  const shown = Number(price) > 0 ? textOf(price) : "";
  if (kind === 1) return `${shown}换货券`;
  if (kind === 2) return `${shown}岚豆`;
  return `￥${shown}`;
}

/** "请点击或下拉刷新": reads the pay record again. */
function refreshLink(screen: CheckoutScreen): ViewNode {
  return {
    type: "text",
    key: "pay-refresh",
    role: "link",
    text: "请点击或下拉刷新",
    tap: () => screen.refresh(),
  };
}

/**
 * Builds the tree from the state alone and changes nothing itself: taps and typing go to the
 * screen's methods, whose `setData` calls supply the values read here.
 */
export function checkoutView(screen: CheckoutScreen): ViewNode {
  const { app, state } = screen;
  const { ways, checkWay, info, codeShow, type } = state;
  const price = textOf(info.price);
  // A failed `load()` fills `missing` and a later successful one empties it, so the refresh link
  // has to stay here as the way back to the payment.
  if (state.missing !== "") {
    return {
      type: "box",
      key: "cart-pay",
      children: [emptyState(app, "pay-missing", state.missing), refreshLink(screen)],
    };
  }
  // The unit at the top follows the order kind, while the button's follows the chosen way: kind 0
  // paid by way 7 shows "￥" here and "岚豆" on the button.
  const children: ViewNode[] = [
    {
      type: "box",
      key: "pay-amount",
      style: { align: "center" },
      children: [
        { type: "text", key: "pay-amount-value", role: "price", text: amountText(type, info.price) },
        {
          type: "box",
          style: { direction: "row" },
          children: [{ type: "text", text: "支付剩余时间" }, screen.countDown.view()],
        },
      ],
    },
  ];

  if (ways.length > 0) {
    // Filtering `PAYMENT_WAYS` keeps its order whatever order the server sent, and drops codes
    // that have no entry there.
    const offered = PAYMENT_WAYS.filter((entry) => ways.includes(entry.way));
    children.push({
      type: "box",
      key: "pay-ways",
      children: offered.map(({ way, label }) => {
        const checked = way === 7 || way === checkWay;
        return {
          type: "box",
          key: `pay-way-${way}`,
          role: "pay-way",
          style: { direction: "row", align: "center" },
          a11y: { control: "radio", checked },
          // For way 9 `checkWay` changes only after a card is picked from the action sheet;
          // dismissing the sheet keeps the earlier choice.
          tap: () => void screen.chooseWay(way),
          children: [
            { type: "image", src: app.asset(WAY_ICONS[way]), a11y: { decorative: true } },
            { type: "text", style: { flex: 1 }, text: label },
            {
              type: "image",
              key: `pay-way-${way}-check`,
              role: checked ? "check-on" : "check-off",
              src: "",
              a11y: { decorative: true },
            },
          ],
        };
      }),
    });
    // Kinds 1 and 2 start with way 1 or 7 already chosen, so the field can appear without a tap.
    if (PASSWORD_WAYS.includes(checkWay)) {
      children.push({
        type: "input",
        key: "pay-password",
        field: "password",
        kind: "password",
        value: state.password,
        placeholder: "请输入支付密码",
        a11y: { name: "支付密码" },
        maxLength: 32,
        input: (value) => screen.setPassword(value),
      });
    }
  } else {
    // `ways` is also empty until the first reply arrives, so this text shows then too.
    children.push({ type: "text", key: "pay-no-ways", text: "暂无其他支付方式" });
  }

  // While the SMS box is open its own confirm button calls `submit()`, so this one is left out.
  if (!codeShow && ways.length > 0) {
    children.push({
      type: "button",
      key: "pay-submit",
      role: "primary",
      label: PAY_BUTTON_LABELS[checkWay],
      // The amount follows the label on the same line.
      style: { direction: "row", justify: "center", align: "center", gap: 8, fontSize: 16 },
      children:
        checkWay === -1
          ? []
          : [{ type: "text", key: "pay-submit-amount", text: payButtonAmount(checkWay, price) }],
      // Stays tappable with no way chosen: `submit()` then answers with a toast and sends nothing.
      tap: () => screen.submit(),
    });
  }

  children.push(refreshLink(screen));

  children.push({
    type: "popup",
    key: "pay-sms",
    visible: codeShow,
    position: "center",
    children: [
      { type: "text", text: "短信验证码" },
      {
        type: "input",
        key: "pay-sms-code",
        field: "smscode",
        kind: "number",
        value: state.smscode,
        placeholder: "请输入短信验证码",
        maxLength: 8,
        // The limit of 8 equals `SMS_CODE_MAX`; codes shorter than 4 are refused in `submit()`.
        input: (value) => screen.setSmsCode(value),
      },
      {
        type: "button",
        key: "pay-sms-resend",
        role: "link",
        label: state.smsWait > 0 ? `${state.smsWait}s后重新获取` : "重新获取验证码",
        disabled: state.smsWait > 0,
        // `smsWait` starts at 60 when the box opens and drops by one a second; at 0 the label
        // changes and the link works. `resendSmsCode()` repeats the check and also waits for a
        // running request.
        tap: () => screen.resendSmsCode(),
      },
      {
        type: "button",
        key: "pay-sms-confirm",
        role: "primary",
        label: "确认支付",
        // With `codeShow` true, the same `submit()` sends the code with `pay_id_p` and
        // `is_confirm` 1, which confirms the pending card payment instead of starting another.
        tap: () => screen.submit(),
      },
    ],
  });

  return { type: "box", key: "cart-pay", children };
}
