/**
 * The tab strip: labels in one horizontally scrolling row. A tap makes the tab active, scrolls the row so
 * the tab sits at the window's centre (once it is past half the window) and tells the screen.
 */
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { ViewNode } from "../view/types";

/** A tab; its `id` is its position, from 0. */
export interface TabRecord {
  id: number;
  label: string;
}

export interface ChangeTabInputs {
  tabList: TabRecord[];
  /** Prefix of the node keys; the tabs are measured by key. */
  key: string;
}

export interface ChangeTabEvents {
  changeTab?: (record: TabRecord) => void;
}

export interface ChangeTabState {
  active: number;
  scrollLeft: number;
  windowWidth: number;
}

export class ChangeTab extends WidgetBase<ChangeTabState> {
  inputs: ChangeTabInputs;

  constructor(
    host: WidgetHost,
    inputs: Partial<ChangeTabInputs> = {},
    private readonly events: ChangeTabEvents = {},
  ) {
    super(host, { active: 0, scrollLeft: 0, windowWidth: 375 });
    this.inputs = { tabList: [], key: "changeTab", ...inputs };
    this.state = { ...this.state, windowWidth: this.app.platform.device.systemInfo().windowWidth };
  }

  setInputs(patch: Partial<ChangeTabInputs>): void {
    this.inputs = { ...this.inputs, ...patch };
    this.host.changed();
  }

  tabKey(position: number): string {
    return `${this.inputs.key}-tab-${position}`;
  }

  /** Resolves once the row's scroll offset is set. */
  async tap(record: TabRecord): Promise<void> {
    const { active } = this.state;
    if (record.id === 0 && active === 0) return;
    const again = record.id === active;
    this.setData({ active: record.id });
    this.events.changeTab?.(record);
    if (again) {
      this.setData({ scrollLeft: 0 });
      return;
    }
    const rects = await Promise.all(
      this.inputs.tabList.map((_, position) => this.app.platform.measure.rect(this.tabKey(position))),
    );
    const widths = rects.map((rect) => rect?.width ?? 0);
    const before = widths.slice(0, record.id).reduce((sum, width) => sum + width, 0);
    const half = this.state.windowWidth / 2;
    const scrollLeft = before > half ? before + (widths[record.id] ?? 0) / 2 - half : 0;
    this.setData({ scrollLeft });
  }

  view(): ViewNode {
    const { active, scrollLeft } = this.state;
    return {
      type: "list",
      key: this.inputs.key,
      direction: "horizontal",
      scrollOffset: scrollLeft,
      items: this.inputs.tabList.map((record, position) => ({
        type: "text",
        key: this.tabKey(position),
        role: position === active ? "tab-active" : "tab",
        text: record.label,
        a11y: { control: "tab", selected: position === active },
        tap: () => {
          void this.tap(record);
        },
      })),
    };
  }
}
