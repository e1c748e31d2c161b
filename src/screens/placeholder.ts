import { screenEntry } from "../core/navigation/screenTable";
import { ScreenBase, type ScreenContext } from "../core/screen/screenBase";
import type { ViewNode } from "../view/types";

/** The plain screen opened for a route of the table whose screen is not built yet: it shows its title. */
export default class PlaceholderScreen extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }

  view(): ViewNode {
    const title = screenEntry(this.route)?.window.title ?? "";
    return { type: "box", children: [{ type: "text", text: title }] };
  }
}
