/**
 * The checkout of one pay record: the amount and the time left, the payment ways the server allows, the
 * payment password or SMS code where a way needs one, the payment itself (on the server, in a provider app,
 * in the UnionPay app or in the WeChat mini program), at most three result checks, and then the order list
 * of the order kind, or the game room after a group purchase.
 */

import {
  type BoundCard,
  type Id,
  ORDER_KIND_ENDPOINTS,
  PAYMENT_ARRIVED,
  PAYMENT_ENDED,
  type PayInfoReply,
  type PaymentReply,
  type PaymentRequest,
  type PaymentWay,
  PRODUCT_KINDS,
  type ProductKind,
} from "../../../../../api";
import { recordOf, recordsOf, textOf } from "../../../../../core/helpers/serverData";
import { ROUTES } from "../../../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../../../core/navigation/routeUrl";
import { isRecord } from "../../../../../core/request/apiRequest";
import { type FailureReply, failureMessage, usableMessage } from "../../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../../core/screen/screenBase";
import { hostOf } from "../../../../../core/screen/widgetBase";
import type { TimerId } from "../../../../../platform/types";
import type { ViewNode } from "../../../../../view/types";
import { CountDown } from "../../../../../widgets/countDown";
import { checkoutView } from "./view";

/** Result checks of one checkout, and the time between two of them. */
export const MAX_RESULT_CHECKS = 3;
export const RESULT_CHECK_INTERVAL_MS = 3000;
/** Delay before leaving after a payment that is not known to have arrived. */
export const UNSETTLED_LEAVE_MS = 2000;
/** Delay before leaving after a payment from an account (ways 0, 1 and 7). */
export const PAID_LEAVE_MS = 1000;
const REFRESH_OVERLAY_MS = 2000;
const PULL_DOWN_STOP_MS = 1000;

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;
const SMS_CODE_MIN = 4;
const SMS_CODE_MAX = 8;
/** Wait before another SMS code may be asked for, s (the bank sends at most one a minute). */
export const SMS_RESEND_SECONDS = 60;

/** Ways whose payment password the checkout checks for length (way 7 leaves that to the server). */
const CHECKED_PASSWORD_WAYS: readonly number[] = [0, 1];

export const PAID_OVERLAY = "支付已成功,请耐心等待处理,请勿关闭或重新支付";
export const MINI_PROGRAM_OVERLAY = "等待支付,请耐心等待处理,请勿关闭或重新支付";
export const CARD_OVERLAY = "正在处理，请等待";
/** Shown after a payment from an account whose reply carries no message. */
export const PAID_TEXT = "支付成功";
/** Shown when the result check ends the payment without a message of its own. */
export const PAYMENT_ENDED_TEXT = "支付未完成";
export const NEW_CARD_LABEL = "其他银行卡、绑定新卡";

/** UnionPay plugin results, read as whole numbers. */
const UNIONPAY_NOT_INSTALLED = -1;
const UNIONPAY_PAID = 0;

/** An entry of the bank-card action sheet; id 0 is the entry that binds a new card. */
export interface CardOption {
  id: Id;
  label: string;
  card_number: string;
}

export interface CheckoutState {
  pay_id: string;
  type: ProductKind;
  proId: string;
  buyWay: string;
  info: Partial<PayInfoReply["info"]>;
  ways: PaymentWay[];
  /** Why the pay record could not be read ("" once it was): shown in place of the payment. */
  missing: string;
  endTime: number;
  checkWay: PaymentWay | -1;
  card_id: Id;
  card_number: string;
  userId: Id;
  password: string;
  smscode: string;
  codeShow: boolean;
  pay_id_p: Id;
  is_confirm: number;
  /** Seconds until another SMS code may be asked for; 0 offers "重新获取验证码". */
  smsWait: number;
  /** False while an `apiOrderPay` request is under way. */
  onAction: boolean;
  /** Result checks of this checkout that answered "not known yet"; never reset. */
  checkStatusNum: number;
  cardOptions: CardOption[];
}

export function cardOption(card: BoundCard): CardOption {
  const number = textOf(card.card_number);
  return { id: card.id, label: `${textOf(card.open_bank)}(${number.slice(-4)})`, card_number: number };
}

function orderKind(type: string | undefined): ProductKind {
  const kind = Number(type);
  return (PRODUCT_KINDS as readonly number[]).includes(kind) ? (kind as ProductKind) : 0;
}

export default class CheckoutScreen extends ScreenBase<CheckoutState> {
  static override demoQuery = "type=0&pay_id=5001";
  readonly countDown: CountDown;
  /** Whether the platform offers the WeChat service that launches the mini program. */
  private weixinService = false;
  private resultTimer: TimerId | null = null;
  /** Replies of a result check that a newer check has replaced are ignored. */
  private checkRound = 0;
  private leaving = false;
  private smsTimer: TimerId | null = null;

  constructor(context: ScreenContext) {
    super(context, {
      pay_id: "",
      type: 0,
      proId: "",
      buyWay: "",
      info: {},
      ways: [],
      missing: "",
      endTime: 0,
      checkWay: -1,
      card_id: "",
      card_number: "",
      userId: 0,
      password: "",
      smscode: "",
      codeShow: false,
      pay_id_p: "",
      is_confirm: 0,
      smsWait: 0,
      onAction: true,
      checkStatusNum: 0,
      cardOptions: [],
    });
    this.countDown = new CountDown(hostOf(this), { key: "pay-countdown" });
  }

  protected override onLoad(query: RouteQuery): void {
    this.app.platform.share.providers().then(
      (ids) => {
        this.weixinService = ids.includes("weixin");
      },
      () => {},
    );
    const type = orderKind(query.type);
    this.setData({
      pay_id: query.pay_id ?? "",
      type,
      ...(query.proId ? { proId: query.proId, buyWay: query.buyWay ?? "" } : {}),
      checkWay: type === 2 ? 7 : type === 1 ? 1 : -1,
      ways: [],
    });
  }

  protected override onShow(): void {
    this.load();
  }

  protected override onPullDownRefresh(): void {
    this.load();
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), PULL_DOWN_STOP_MS);
  }

  protected override onBackPress(): boolean {
    void this.app.helpers.movePage("switchTab", { url: ROUTES.home });
    return true;
  }

  protected override onUnload(): void {
    this.app.platform.ui.hideLoading();
    this.countDown.dispose();
  }

  /** The pay record and the bound cards. */
  load(): void {
    this.app.api
      .apiOrderPayMsg(this.state.pay_id)
      .success((reply) => {
        const data = recordOf<PayInfoReply>(reply.data);
        const info: CheckoutState["info"] = recordOf<PayInfoReply["info"]>(data?.info) ?? {};
        const endTime = Number(info.expiration_at ?? 0) || 0;
        this.setData({
          info,
          ways: Array.isArray(data?.ways) ? data.ways : [],
          endTime,
          missing: "",
        });
        this.countDown.setInputs({ endTime });
        this.countDown.countdown();
      })
      .fail((reply) => {
        // A reply that comes after the member left says nothing.
        if (this.isUnloaded) return;
        this.setData({ ways: [], missing: failureMessage(reply) });
        this.app.toast.fail(failureMessage(reply));
      });
    this.setData({ cardOptions: [] });
    this.app.api.apiBankListBrind().success((reply) => {
      const data = recordOf(reply.data);
      if (!Array.isArray(data?.list)) return;
      const list = recordsOf<BoundCard>(data.list);
      const first = list[0];
      this.setData({
        ...(first ? { userId: first.userId } : {}),
        cardOptions: [...list.map(cardOption), { id: 0, label: NEW_CARD_LABEL, card_number: "" }],
      });
    });
  }

  /** "请点击或下拉刷新". */
  refresh(): void {
    const { ui } = this.app.platform;
    ui.showLoading({ title: "loading...", mask: true });
    this.load();
    this.timers.later(() => ui.hideLoading(), REFRESH_OVERLAY_MS);
  }

  async chooseWay(way: PaymentWay): Promise<void> {
    if (way !== 9) {
      this.setData({ checkWay: way });
      return;
    }
    const options = this.state.cardOptions;
    const index = await this.app.platform.ui.actionSheet({
      title: "请选择付款银行卡",
      items: options.map((option) => option.label),
    });
    const picked = index === null ? undefined : options[index];
    if (!picked || this.isUnloaded) return;
    if (index === options.length - 1 && String(picked.id) === "0") {
      void this.app.helpers.movePage("replace", { url: ROUTES.bankAdd });
      return;
    }
    this.setData({ checkWay: 9, card_id: picked.id, card_number: picked.card_number });
  }

  setPassword(value: string): void {
    this.setData({ password: value });
  }

  setSmsCode(value: string): void {
    this.setData({ smscode: value });
  }

  /** The pay button and "确认支付". */
  submit(): void {
    const { checkWay, password, codeShow, smscode } = this.state;
    const { toast } = this.app;
    if (checkWay === 8 || checkWay === 11) {
      this.miniProgramPay(checkWay);
      return;
    }
    if (checkWay === -1) {
      toast.fail("请选择支付方式");
      return;
    }
    if (
      CHECKED_PASSWORD_WAYS.includes(checkWay) &&
      (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
    ) {
      toast.fail("请输入有效支付密码");
      return;
    }
    if (codeShow && (smscode.length < SMS_CODE_MIN || smscode.length > SMS_CODE_MAX)) {
      toast.fail("请输入有效短信验证码");
      return;
    }
    if (!this.state.onAction) return;
    this.setData({ onAction: false });
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiOrderPay(this.paymentRecord())
      .success((reply) => {
        this.closeSmsBox();
        this.setData({ onAction: true });
        ui.hideLoading();
        if (this.isUnloaded) return;
        void this.paid(
          checkWay,
          isRecord(reply.data) ? (reply.data as PaymentReply) : ({} as PaymentReply),
          usableMessage(reply) ?? PAID_TEXT,
        );
      })
      .fail((reply) => {
        ui.hideLoading();
        this.app.toast.fail(failureMessage(reply));
        if (codeShow) {
          // A refused code: the box stays with the same pay record, for the code typed again or a new one.
          this.setData({ smscode: "", onAction: true });
          return;
        }
        this.closeSmsBox();
        this.setData({ onAction: true });
      });
  }

  /**
   * "重新获取验证码" in the SMS code box: asks the bank for a new code for the same card and pay record
   * (the first request of way 9 again); the box stays open.
   */
  resendSmsCode(): void {
    const { codeShow, smsWait, onAction } = this.state;
    if (!codeShow || smsWait > 0 || !onAction) return;
    this.setData({ onAction: false });
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiOrderPay({ ...this.paymentRecord(), sms_code: "", pay_id: "", is_confirm: 0 })
      .success((reply) => {
        ui.hideLoading();
        this.setData({ onAction: true });
        if (this.isUnloaded) return;
        const data = isRecord(reply.data) ? (reply.data as PaymentReply) : ({} as PaymentReply);
        const isConfirm = Number((data.info as { is_confirm?: unknown } | null)?.is_confirm);
        if (isConfirm !== 1) {
          this.app.toast.fail(failureMessage(reply));
          return;
        }
        this.openSmsBox(data.pay_id);
        const sent = usableMessage(reply);
        if (sent) this.app.toast.info(sent);
      })
      .fail((reply) => {
        ui.hideLoading();
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /** Opens the SMS code box for `payId`, empty, with the wait before another code starting. */
  private openSmsBox(payId: Id): void {
    this.setData({
      pay_id_p: payId,
      smscode: "",
      codeShow: true,
      is_confirm: 1,
      smsWait: SMS_RESEND_SECONDS,
    });
    this.timers.cancel(this.smsTimer);
    this.smsTimer = this.timers.every(() => this.smsTick(), 1000);
  }

  private smsTick(): void {
    const left = this.state.smsWait - 1;
    this.setData({ smsWait: Math.max(left, 0) });
    if (left <= 0) this.stopSmsWait();
  }

  private closeSmsBox(): void {
    this.stopSmsWait();
    this.setData({ codeShow: false, smsWait: 0 });
  }

  private stopSmsWait(): void {
    this.timers.cancel(this.smsTimer);
    this.smsTimer = null;
  }

  /** The record of `apiOrderPay`; while the SMS box is open it is the confirming request of way 9. */
  paymentRecord(): PaymentRequest {
    const {
      pay_id,
      checkWay,
      card_id,
      card_number,
      userId,
      password,
      smscode,
      codeShow,
      pay_id_p,
      is_confirm,
    } = this.state;
    return {
      id: pay_id,
      way: checkWay as PaymentWay,
      card_id: checkWay === 9 ? card_id : "",
      card_no: card_number,
      user_id: userId,
      password,
      sms_code: smscode,
      pay_id: codeShow ? pay_id_p : "",
      info: "",
      // As the last way-9 reply gave it (1 while the box is open): a 0 could start a second bank payment.
      is_confirm,
    };
  }

  /** Goes on after `apiOrderPay` accepted the payment, by way. */
  private async paid(way: PaymentWay, reply: PaymentReply, message: string): Promise<void> {
    const { payment, ui } = this.app.platform;
    const { toast } = this.app;
    switch (way) {
      case 3:
      case 4: {
        const orderInfo = way === 3 ? reply.info : (reply.info as { config?: unknown } | null)?.config;
        try {
          await payment.request(way === 3 ? "wxpay" : "alipay", orderInfo);
        } catch {
          ui.hideLoading();
          toast.fail("支付失败");
          return;
        }
        if (this.isUnloaded) return;
        ui.showLoading({ title: PAID_OVERLAY, mask: true });
        this.checkResult(way, reply.pay_id);
        return;
      }
      case 6:
        await this.unionPay(reply);
        return;
      case 9: {
        const isConfirm = Number((reply.info as { is_confirm?: unknown } | null)?.is_confirm);
        this.setData({ is_confirm: Number.isFinite(isConfirm) ? isConfirm : 0 });
        if (isConfirm === 1) {
          this.openSmsBox(reply.pay_id);
        } else if (isConfirm === 2) {
          ui.showLoading({ title: CARD_OVERLAY, mask: true });
          this.checkResult(9, reply.pay_id);
        }
        return;
      }
      case 0:
      case 1:
      case 7:
        toast.success(message);
        this.leaveLater(PAID_LEAVE_MS);
        return;
      default:
        return;
    }
  }

  private async unionPay(reply: PaymentReply): Promise<void> {
    const { payment, ui } = this.app.platform;
    const { toast } = this.app;
    const pluginName = this.app.settings.UNIONPAY_PLUGIN_NAME;
    if (reply.info === undefined || reply.info === null || reply.info === "" || !reply.pay_id) {
      toast.info("支付订单信息不正确");
      return;
    }
    if (!payment.hasUnionPay(pluginName)) {
      toast.info("请选择其他支付方式");
      return;
    }
    let result: number;
    try {
      result = Number.parseInt(await payment.unionPay(pluginName, String(reply.info)), 10);
    } catch {
      result = Number.NaN;
    }
    if (this.isUnloaded) return;
    if (result === UNIONPAY_NOT_INSTALLED) {
      toast.info("请安装云闪付APP");
    } else if (result === UNIONPAY_PAID) {
      ui.showLoading({ title: PAID_OVERLAY, mask: true });
      this.checkResult(6, reply.pay_id);
    } else {
      toast.info("支付失败");
    }
  }

  /** Ways 8 and 11: the WeChat mini program takes the payment over; the result is learnt by checking. */
  private miniProgramPay(way: 8 | 11): void {
    const { payment, ui } = this.app.platform;
    const { pay_id } = this.state;
    ui.showLoading({ title: MINI_PROGRAM_OVERLAY, mask: true });
    if (this.weixinService) {
      payment
        .openMiniProgram({
          id: this.app.settings.PAY_MINI_PROGRAM_ID,
          path: `${ROUTES.waitResult}?frm=app&pay_id=${pay_id}&way=${way}`,
          type: 0,
        })
        .catch(() => {});
    } else {
      void ui.modal({ content: "当前环境不支持微信操作!", showCancel: false });
    }
    this.checkResult(way, pay_id);
  }

  /** Asks whether the payment arrived; at most `MAX_RESULT_CHECKS` unknown answers per checkout. */
  checkResult(way: PaymentWay, id: Id): void {
    this.timers.cancel(this.resultTimer);
    this.resultTimer = null;
    const round = ++this.checkRound;
    const { ui } = this.app.platform;
    this.app.api
      .apiIsPaySuccess(way, id)
      .success((reply) => {
        if (round !== this.checkRound || this.isUnloaded) return;
        const suc = Number(reply.data?.suc);
        if (suc === PAYMENT_ARRIVED) {
          ui.hideLoading();
          this.app.platform.device.vibrateLong();
          this.leave();
        } else if (suc === PAYMENT_ENDED) {
          ui.hideLoading();
          this.app.toast.info(usableMessage(reply) ?? PAYMENT_ENDED_TEXT);
          this.leaveLater(UNSETTLED_LEAVE_MS);
        } else {
          const checkStatusNum = this.state.checkStatusNum + 1;
          this.setData({ checkStatusNum });
          if (checkStatusNum >= MAX_RESULT_CHECKS) {
            ui.hideLoading();
            this.leaveLater(UNSETTLED_LEAVE_MS);
          } else {
            this.resultTimer = this.timers.later(() => this.checkResult(way, id), RESULT_CHECK_INTERVAL_MS);
          }
        }
      })
      .fail((reply: FailureReply) => {
        if (round !== this.checkRound || this.isUnloaded) return;
        ui.hideLoading();
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /** Where the checkout ends: the order list of the kind, or the game room after a group purchase. */
  leaveUrl(): RouteUrl {
    const { type, buyWay, proId, info } = this.state;
    if (type === 3 && buyWay === "2") {
      return routeUrl(ROUTES.funPlay, { proId, order_sn: String(info.order_id ?? "") });
    }
    return ORDER_KIND_ENDPOINTS[type].listRoute;
  }

  private leaveLater(ms: number): void {
    this.timers.later(() => this.leave(), ms);
  }

  /** Replaces the checkout, once. */
  private leave(): void {
    if (this.leaving || this.isUnloaded) return;
    this.leaving = true;
    void this.app.helpers.movePage("replace", { url: this.leaveUrl() }).then((moved) => {
      if (!moved) this.leaving = false;
    });
  }

  view(): ViewNode {
    return checkoutView(this);
  }
}
