/** The search header opened as a screen of its own: the widget with its defaults. */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { SearchHeader } from "../../../widgets/searchHeader";

export default class SearchHeaderScreen extends ScreenBase {
  readonly header: SearchHeader;

  constructor(context: ScreenContext) {
    super(context, {});
    this.header = new SearchHeader(hostOf(this));
  }

  protected override onUnload(): void {
    this.header.dispose();
  }

  view(): ViewNode {
    return this.header.view();
  }
}
