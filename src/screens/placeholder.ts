import { screenEntry } from "../core/navigation/screenTable";
import { ScreenBase, type ScreenContext } from "../core/screen/screenBase";
import type { ViewNode } from "../view/types";
import { normalNavBar } from "../widgets/normalNavBar";

/**
 * The plain screen opened for a route of the table whose screen is not built yet: a title bar with its
 * title and a way back (the system bar where the route has one, else a bar of its own), and the title.
 */
export default class PlaceholderScreen extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }

  view(): ViewNode {
    const window = screenEntry(this.route)?.window;
    const title = window?.title ?? "";
    const systemBar = window?.titleBar === "system" || window?.titleBar === "transparent";
    const children: ViewNode[] = [{ type: "text", text: title }];
    if (!systemBar) children.unshift(normalNavBar(this.app, { title, key: "placeholder-bar" }));
    return { type: "box", children };
  }
}
