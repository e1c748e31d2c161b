/**
 * 客户管理: the counters of the member's invited consumers and team leaders, from the member record,
 * which is fetched again on load and on pull-down.
 */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { MemberInfo } from "../../../core/store/userInfo";
import type { Unsubscribe } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";
import { normalNavBar } from "../../../widgets/normalNavBar";
import { recordOf } from "../../../widgets/serverList";

/**
 * The delay runs from the pull itself and not from the reply, so the indicator stops even when the
 * request fails or takes longer.
 */
const REFRESH_STOP_MS = 500;

/**
 * The tab number is also the key into `TEAM_COUNTERS`, so a new tab needs an entry there as well
 * as in `TEAM_TABS`.
 */
export type TeamTab = 1 | 2;

export const TEAM_TABS: readonly { tab: TeamTab; label: string }[] = [
  { tab: 1, label: "消费者" },
  { tab: 2, label: "团长" },
];

/** The two counters of each tab and the member-record field each shows. */
export const TEAM_COUNTERS: Readonly<Record<TeamTab, readonly { label: string; field: keyof MemberInfo }[]>> =
  {
    1: [
      { label: "服务直属消费者", field: "recommend_user_num" },
      { label: "服务体系内消费者", field: "all_user_num" },
    ],
    2: [
      { label: "服务直属团长", field: "recommend_chief_num" },
      { label: "服务体系内团长", field: "all_chief_num" },
    ],
  };

/** Counters the screen shows as "0" whatever the record holds. */
const ORDER_COUNTERS = ["零售", "参拼", "拼中"] as const;

interface MemberManageState {
  tabStatus: TeamTab;
}

/** A counter as the record holds it, "0" when it holds none. */
function counterText(value: unknown): string {
  // NaN and the infinities are numbers too, but fall through to "0".
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  // Only plain digits pass: " 12 " gives "12", while "-3", "1.5" and "" give "0".
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return value.trim();
  return "0";
}

export default class MemberManageScreen extends ScreenBase<MemberManageState> {
  /**
   * Null until `onLoad` has subscribed; kept so that `onUnload` can end the subscription.
   */
  private unsubscribeStore: Unsubscribe | null = null;

  constructor(context: ScreenContext) {
    super(context, { tabStatus: 1 });
  }

  protected override onLoad(): void {
    // The counters live in the store and not in this screen's state, so a store change needs an
    // empty `setData` to cause a redraw. Subscribing comes before the refresh, so the update made
    // by its reply is noticed.
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
    this.refreshMember();
  }

  protected override onUnload(): void {
    // Without this the store would go on calling `setData` on a screen that has been closed.
    this.unsubscribeStore?.();
  }

  protected override onPullDownRefresh(): void {
    this.refreshMember();
    // Set through the screen's own `timers`, next to the request and independent of its outcome.
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  choose(tab: TeamTab): void {
    // A tap on the tab already shown changes nothing, so it causes no redraw.
    if (tab !== this.state.tabStatus) this.setData({ tabStatus: tab });
  }

  view(): ViewNode {
    const { tabStatus } = this.state;
    // Undefined while nobody is signed in. `member?.[field]` then gives undefined for each
    // counter, and `counterText` turns that into "0".
    const member = this.app.store.user.member;
    // One value above its label. Both cards are built from it, so the order figures and the member
    // counters keep the same shape; `flex: 1` gives the figures of a row equal shares.
    const figure = (key: string, value: string, label: string): ViewNode => ({
      type: "box",
      key,
      role: "team-figure",
      style: { direction: "column", align: "center", flex: 1 },
      children: [
        { type: "text", role: "team-figure-value", text: value },
        { type: "text", role: "team-figure-label", text: label },
      ],
    });
    return {
      type: "box",
      key: "member-manage",
      role: "member-manage",
      children: [
        normalNavBar(this.app, {
          key: "member-manage-bar",
          title: "客户管理",
          backgroundColor: "transparent",
          titleColor: "#FFFFFF",
          iconType: 1,
        }),
        {
          type: "box",
          key: "team-tabs",
          role: "team-tabs",
          style: { direction: "row" },
          children: TEAM_TABS.map(({ tab, label }) => ({
            type: "text",
            key: `team-tab-${tab}`,
            role: tab === tabStatus ? "team-tab team-tab-active" : "team-tab",
            text: label,
            // Switching tabs sends no request: all four counters come with the same member record,
            // and the tab only selects which two are drawn.
            tap: () => this.choose(tab),
          })),
        },
        {
          type: "box",
          key: "team-orders",
          role: "team-card",
          style: { direction: "row" },
          children: ORDER_COUNTERS.map((label, index) => figure(`team-order-${index}`, "0", label)),
        },
        {
          type: "box",
          key: "team-counters",
          role: "team-card",
          style: { direction: "row" },
          children: TEAM_COUNTERS[tabStatus].map(({ label, field }, index) =>
            figure(`team-counter-${index}`, counterText(member?.[field]), label),
          ),
        },
      ],
    };
  }

  /**
   * Closes the loop of the screen: the reply goes into the store, the store calls the listener
   * from `onLoad`, and that redraws. There is no failure handler here, so after a failed request
   * the screen keeps showing the record the store already has.
   */
  private refreshMember(): void {
    this.app.api.apiUserInfo().success((reply) => {
      // Data that does not pass `recordOf` is ignored, so it cannot replace the member in the
      // store.
      if (recordOf(reply.data)) this.app.store.updateUserInfo(reply.data);
    });
  }
}
