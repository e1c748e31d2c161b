/**
 * 任务列表: a fixed page with one sample reward task, drawn as the chosen tab shows it (to take, in
 * progress, completed, exchanged). Nothing is asked of the server.
 */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { ChangeTab, type TabRecord } from "../../../widgets/changeTab";

/**
 * The ids carry meaning beyond the tab bar: they become `tabStatus`, choose the picture and the
 * side column in `view()`, and 0 alone stands for a task not yet taken. Renumbering or reordering
 * them means changing `view()` and `BACKGROUNDS` too.
 */
export const TASK_TABS: readonly TabRecord[] = [
  { id: 0, label: "任务列表" },
  { id: 1, label: "进行中" },
  { id: 2, label: "完成记录" },
  { id: 3, label: "兑换记录" },
];

/**
 * Indexed by tab id, with the last picture shared by tabs 2 and 3, so there are three entries for
 * four tabs.
 */
const BACKGROUNDS = ["web/taskItemBg.png", "web/taskItemBg_01.png", "web/taskItemBg_02.png"] as const;

export interface TaskState {
  tabStatus: number;
}

export default class TaskScreen extends ScreenBase<TaskState> {
  static override demoQuery = "";
  readonly tabs: ChangeTab;

  constructor(context: ScreenContext) {
    super(context, { tabStatus: 0 });
    // The tab bar reports a choice through `changeTab`, which stores the record's id; what the
    // card shows is then worked out from that one number. The list is spread because `TASK_TABS`
    // is readonly, and the widget gets an array of its own.
    this.tabs = new ChangeTab(
      hostOf(this),
      { key: "task-tabs", tabList: [...TASK_TABS] },
      { changeTab: (record) => this.setData({ tabStatus: record.id }) },
    );
  }

  /**
   * The screen created the tab bar, so it also has to end it when the page goes.
   */
  protected override onUnload(): void {
    this.tabs.dispose();
  }

  view(): ViewNode {
    const tab = this.state.tabStatus;
    const started = tab > 0;
    // The cap maps tab 3 onto picture 2: ids 0, 1, 2, 3 give indexes 0, 1, 2, 2. The fallback
    // covers an index with no entry, such as a negative one, and gives the type checker a definite
    // string.
    const background = BACKGROUNDS[Math.min(tab, 2)] ?? BACKGROUNDS[0];
    // The right-hand column has three forms for four tabs: a button on tab 0, days left with a
    // state on tab 1, and the same finished text on tabs 2 and 3, since whatever is neither 0 nor
    // 1 falls to the last branch.
    const side: ViewNode[] =
      tab === 0
        ? [{ type: "button", key: "task-exchange", role: "task-action", label: "兑换", tap: () => {} }]
        : tab === 1
          ? [
              { type: "text", role: "task-left", text: "剩余19天" },
              { type: "text", role: "task-state", text: "进行中" },
            ]
          : [{ type: "text", role: "task-state", text: "已完成" }];
    return {
      type: "box",
      key: "task-page",
      style: { direction: "column" },
      children: [
        { type: "box", key: "task-tab-place", role: "task-tabs", children: [this.tabs.view()] },
        {
          type: "box",
          key: "task-card",
          role: `task-card task-card-${tab}`,
          style: { direction: "row", backgroundImage: this.app.asset(background) },
          children: [
            {
              type: "box",
              role: "task-bonus",
              style: { direction: "row", align: "center" },
              children: [
                { type: "text", role: "task-yen", text: "￥" },
                { type: "text", role: "task-bonus-figure", text: "500" },
              ],
            },
            {
              type: "box",
              role: "task-body",
              style: { direction: "column", flex: 1 },
              children: [
                { type: "text", role: "task-title", text: "【500岚豆兑换】" },
                ...(started ? [{ type: "text", role: "muted", text: "当前已释放奖励:￥19" } as const] : []),
                { type: "text", role: "task-line", text: "任务期限：100天" },
                { type: "text", role: "task-line", text: "任务内容：完成新增会员参团业绩7万元" },
                { type: "text", role: "task-line", text: "完成奖励：500元奖励" },
                ...(started ? this.progress() : []),
              ],
            },
            {
              type: "box",
              role: "task-side",
              style: { direction: "column", align: "center" },
              children: side,
            },
          ],
        },
      ],
    };
  }

  /**
   * Drawn at the end of the card body for each started tab, the finished ones included. The bar's
   * fill width and the percent text are separate literals, so a change to one has to be made to
   * the other as well.
   */
  private progress(): ViewNode[] {
    return [
      { type: "text", role: "task-line", text: "任务进度：7542.21" },
      {
        type: "box",
        role: "task-progress",
        style: { direction: "row", align: "center", gap: 6 },
        children: [
          {
            type: "box",
            role: "task-bar",
            style: { flex: 1 },
            children: [{ type: "box", role: "task-bar-fill", style: { width: "10%" }, children: [] }],
          },
          { type: "text", role: "task-percent", text: "10%" },
        ],
      },
    ];
  }
}
