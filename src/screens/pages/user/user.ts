/**
 * The user centre tab: the member's identity, three balances as the server sent them, the team level,
 * the entries to the order lists and to the member services. The member record is fetched again on every
 * show; the screen draws from the store and draws nothing while nobody is signed in.
 */

import type { Amount } from "../../../api";
import { clampedText, textOf } from "../../../core/helpers/serverData";
import { ROUTES, type Route } from "../../../core/navigation/routes";
import type { RouteUrl } from "../../../core/navigation/routeUrl";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { type AccountInfo, hasMember, type MemberInfo, memberFlag } from "../../../core/store/userInfo";
import type { Unsubscribe } from "../../../platform/types";
import type { ViewNode, ViewStyle } from "../../../view/types";
import { DEFAULT_AVATAR } from "../../../widgets/appImages";

/** An entry of the service centre; customer service has no route (it dials). */
export interface ServiceEntry {
  /**
   * More than a label: openService compares it with fixed texts to pick out customer service and
   * the real-name check, so renaming either here alone would change what its tap does.
   */
  name: string;
  icon: string;
  /**
   * Without a route, and without handling of its own in openService, an entry answers that it is
   * not open yet.
   */
  url?: Route;
}

/**
 * Drawn in this order; an entry's position also goes into its node key.
 */
export const SERVICE_NAV: readonly ServiceEntry[] = [
  { name: "客户管理", icon: "static/user/custom01.png", url: ROUTES.memberManage },
  { name: "岚汇学院", icon: "static/user/custom02.png", url: ROUTES.lhCollege },
  { name: "客服服务", icon: "static/user/custom05.png" },
  { name: "平台公告", icon: "static/user/custom10.png", url: ROUTES.ggList },
  { name: "推广码", icon: "static/user/custom07.png", url: ROUTES.codeUser },
  { name: "实名认证", icon: "static/user/custom04.png", url: ROUTES.renZheng },
  { name: "银行卡", icon: "static/user/custom11.png", url: ROUTES.bankList },
];

/** The four order lists of "我的订单". */
export const ORDER_ENTRIES = [
  { name: "零售", icon: "static/user/order01.png", url: ROUTES.orderLingshou },
  { name: "乡味", icon: "static/user/order02.png", url: ROUTES.orderPresale },
  { name: "岚汇", icon: "static/user/order03.png", url: ROUTES.orderLh },
  { name: "换货", icon: "static/user/order04.png", url: ROUTES.orderExchange },
] as const;

const ICONS = {
  message: "static/user/message.png",
  settings: "static/user/setting.png",
  level: "static/user/level.png",
} as const;
/**
 * A fixed time, independent of the reply: a slow server does not keep the indicator turning, and a
 * quick one does not cut it short.
 */
const REFRESH_STOP_MS = 500;

export interface UserState {
  serviceNav: readonly ServiceEntry[];
  /** Handed to the guess-you-like block. */
  list: number[];
  scrollTop: number;
}

/** A balance as the server sent it; `orZero` shows 0 for an empty one. */
function balanceText(value: Amount | null | undefined, orZero: boolean): string {
  // An empty text with orZero gives 0, without it stays empty; anything else passes through, so
  // 12.5 stays 12.5.
  const text = textOf(value);
  return text === "" && orZero ? "0" : text;
}

/** Characters of the nickname the header shows at most. */
const NICKNAME_CHARACTERS = 16;

/**
 * Data moves in a circle: a show or a pull-down fetches the record, the reply updates the store,
 * the store's change notice triggers a redraw, and view reads the store again. The record is not
 * copied into the screen's state, so a change made by another screen appears here the same way.
 */
export default class UserScreen extends ScreenBase<UserState> {
  /**
   * Null until the screen has loaded; afterwards the function that ends the store subscription.
   */
  private unsubscribeStore: Unsubscribe | null = null;

  constructor(context: ScreenContext) {
    super(context, { serviceNav: SERVICE_NAV, list: [1, 2, 3, 4, 5], scrollTop: 0 });
  }

  /**
   * Subscribing on load rather than on show gives one subscription for the screen's life; doing it
   * on every show would pile them up.
   */
  protected override onLoad(): void {
    // The screen draws the store's record: redraw whenever it changes.
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
  }

  /**
   * Runs on the first show, on coming back from another screen and when the app returns to the
   * foreground, so balances changed elsewhere are picked up.
   */
  protected override onShow(): void {
    this.refreshMember();
  }

  protected override onUnload(): void {
    // Without this the store would go on calling a screen that is gone.
    this.unsubscribeStore?.();
  }

  protected override onPullDownRefresh(): void {
    this.refreshMember();
    // Started beside the request, not after it. A reply that arrives later still reaches the
    // screen through the store.
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  /** The page scrolled to `offset`. */
  onPageScroll(offset: number): void {
    this.setData({ scrollTop: offset });
  }

  /** A tap on a service entry. */
  openService(entry: ServiceEntry): void {
    // Has to come before the route check: this entry has no route and would otherwise be answered
    // as not open yet.
    if (entry.name === "客服服务") {
      this.app.platform.device.makePhoneCall(this.app.settings.SERVICE_PHONE);
      return;
    }
    // A verified member is told so and stays; any other falls through to the entry's route. The
    // flag is read from the store at the tap, so a refresh since the last draw counts.
    if (entry.name === "实名认证" && memberFlag(this.app.store.user.member?.is_shi_ming) === 1) {
      this.app.toast.info("已实名");
      return;
    }
    // No entry in the present list gets this far without a route; it covers one added before its
    // screen exists.
    if (entry.url === undefined) {
      this.app.toast.info("暂未开放");
      return;
    }
    this.push(entry.url);
  }

  view(): ViewNode {
    const user = this.app.store.user;
    // Also narrows the type, so the parts below can rely on a member being there. The account may
    // still be missing, and balances deals with that.
    if (!hasMember(user)) return { type: "box", key: "user", children: [] };
    const { member, account } = user;
    return {
      type: "list",
      key: "user",
      direction: "vertical",
      scroll: (offset) => this.onPageScroll(offset),
      items: [
        this.header(member),
        this.balances(account),
        this.levelLine(member),
        this.orders(),
        this.services(),
        // The guess-you-like block draws an empty block.
        { type: "box", key: "user-guess-like", role: "guess-like", children: [] },
      ],
    };
  }

  private refreshMember(): void {
    // Just success is handled: on a refusal the store keeps its record, the screen goes on showing
    // it, and no toast appears.
    this.app.api.apiUserInfo().success((reply) => this.app.store.updateUserInfo(reply.data));
  }

  private push(url: RouteUrl): void {
    // The promise is dropped on purpose, as nothing here waits for the jump to finish.
    void this.app.helpers.jumpPage("push", { url });
  }

  private header(member: MemberInfo): ViewNode {
    // An empty text counts as no picture and falls back to the default avatar.
    const avatar = textOf(member.head_portrait) || this.app.asset(DEFAULT_AVATAR);
    const nameLine: ViewNode[] = [
      {
        type: "text",
        role: "nickname",
        text: clampedText(member.nickname, NICKNAME_CHARACTERS),
        style: { lines: 1 },
      },
    ];
    // A record without a text id_card says nothing about verification, so no badge is drawn. An
    // empty text means unverified, and any other, such as a masked number, means verified.
    if (typeof member.id_card === "string") {
      const verified = member.id_card !== "";
      nameLine.push({
        type: "text",
        key: "user-real-name-badge",
        role: verified ? "badge badge-verified" : "badge",
        text: verified ? "已实名" : "未实名",
        style: verified ? { color: "#0f7a45" } : {},
        tap: verified ? () => this.app.toast.info("已实名") : () => this.push(ROUTES.renZheng),
      });
    }
    // The two pictures are fixed; the button for binding an inviter's code may join them below.
    const actions: ViewNode[] = [
      {
        type: "image",
        key: "user-messages",
        src: this.app.asset(ICONS.message),
        alt: "消息",
        a11y: { name: "消息" },
        tap: () => this.push(ROUTES.ggList),
      },
      {
        type: "image",
        key: "user-settings",
        src: this.app.asset(ICONS.settings),
        alt: "设置",
        a11y: { name: "设置" },
        tap: () => this.push(ROUTES.sheZhi),
      },
    ];
    // The flag must really be 0, as number or text. Null or an empty value leaves the button out,
    // so a member whose state is unknown is not asked to bind.
    if (memberFlag(member.is_bind) === 0) {
      actions.push({
        type: "button",
        key: "user-bind-code",
        label: "绑定邀请码",
        tap: () => this.push(ROUTES.bindShareCode),
      });
    }
    return {
      type: "box",
      key: "user-header",
      role: "user-header",
      style: { direction: "row", align: "center", padding: "20 15" },
      children: [
        {
          type: "image",
          key: "user-avatar",
          role: "avatar",
          src: avatar,
          mode: "aspectFill",
          a11y: { name: "头像" },
          tap: () => this.push(ROUTES.userData),
        },
        {
          type: "box",
          style: { direction: "column", flex: 1 },
          children: [
            { type: "box", style: { direction: "row", align: "center", gap: 6 }, children: nameLine },
            { type: "text", role: "show-id", text: `ID：${textOf(member.show_id)}` },
          ],
        },
        { type: "box", style: { direction: "row", align: "center", gap: 10 }, children: actions },
      ],
    };
  }

  private balances(account: AccountInfo | undefined): ViewNode {
    // Builds one tappable column with the value above its label; the value comes first, and the
    // tests read it as the first child.
    const figure = (key: string, value: string, label: string, url: RouteUrl): ViewNode => ({
      type: "box",
      key,
      style: { direction: "column", align: "center", flex: 1 },
      tap: () => this.push(url),
      children: [
        { type: "text", role: "balance", text: value },
        { type: "text", text: label },
      ],
    });
    // No account at all shows 0.00 everywhere. With an account, an empty activity value or coupon
    // balance becomes 0, while an empty money balance stays empty.
    const money = account ? balanceText(account.user_money, false) : "0.00";
    const active = account ? balanceText(account.user_active_value, true) : "0.00";
    const coupons = account ? balanceText(account.user_integral, true) : "0.00";
    return {
      type: "box",
      key: "user-balances",
      role: "balances",
      style: { direction: "row" },
      children: [
        figure("user-money", money, "服务补贴", ROUTES.serviceSubidy),
        figure("user-active", active, "可用活跃值", ROUTES.activeValueDetail),
        figure("user-coupons", coupons, "换货券", ROUTES.exchangeCoupon),
      ],
    };
  }

  private levelLine(member: MemberInfo): ViewNode {
    const levelName = textOf(member.levelName);
    // A missing or unreadable level turns into NaN, which is not above 0, so the chiefs are left
    // out. For level 2 with 3 direct members and 2 chiefs the line ends in 3-2位; for level 0 it
    // ends in 3位.
    const chiefs = Number(member.u_level) > 0 ? `-${textOf(member.all_chief_num)}` : "";
    return {
      type: "box",
      key: "user-level",
      role: "level-line",
      style: { direction: "row", align: "center", gap: 6 },
      children: [
        { type: "image", src: this.app.asset(ICONS.level), alt: "会员" },
        { type: "text", role: "level-name", text: levelName },
        { type: "text", text: `服务直属${levelName}${textOf(member.user_num)}${chiefs}位` },
      ],
    };
  }

  private orders(): ViewNode {
    // Every order entry has a route, so its tap can jump directly, with none of the special cases
    // the service entries need.
    return this.iconSection("user-orders", "我的订单", ORDER_ENTRIES, {
      rowStyle: { direction: "row", justify: "around" },
      entryKey: "user-order",
      entryStyle: {},
      tap: (entry) => this.push(entry.url),
    });
  }

  private services(): ViewNode {
    // At a quarter of the width each, four entries fit in a row and the seven services wrap into
    // rows of four and three.
    return this.iconSection("user-services", "服务中心", this.state.serviceNav, {
      rowStyle: { direction: "row", wrap: true },
      entryKey: "user-service",
      entryStyle: { width: "25%" },
      tap: (entry) => this.openService(entry),
    });
  }

  /** A titled section of icon entries, each its picture over its name. */
  private iconSection<E extends { name: string; icon: string }>(
    key: string,
    title: string,
    entries: readonly E[],
    layout: { rowStyle: ViewStyle; entryKey: string; entryStyle: ViewStyle; tap: (entry: E) => void },
  ): ViewNode {
    // The entry type is generic, so tap receives the caller's full entry, route included, though
    // this method itself needs only the name and the icon.
    return {
      type: "box",
      key,
      style: { direction: "column" },
      children: [
        { type: "text", role: "section-title", text: title },
        {
          type: "box",
          style: layout.rowStyle,
          children: entries.map((entry, index) => ({
            type: "box",
            key: `${layout.entryKey}-${index}`,
            style: { direction: "column", align: "center", ...layout.entryStyle },
            // Hands over the whole entry rather than its index, so the caller need not look it up
            // again.
            tap: () => layout.tap(entry),
            children: [
              { type: "image", src: this.app.asset(entry.icon), alt: entry.name },
              { type: "text", text: entry.name },
            ],
          })),
        },
      ],
    };
  }
}
