/**
 * Stand-ins for the screens a flow under test opens: each keeps the route and query it was opened with
 * and shows the query as JSON text.
 */
import {
  type RouteQuery,
  ScreenBase,
  type ScreenContext,
  type ScreenFactory,
} from "../../src/core/screen/screenBase";
import type { ViewNode } from "../../src/view/types";
import { screenRegistry } from "./allScreens";

export class QueryScreen extends ScreenBase<{ query: RouteQuery }> {
  /** Every stand-in opened since the last `withStandIns`, oldest first. */
  static opened: { route: string; query: RouteQuery }[] = [];
  constructor(context: ScreenContext) {
    super(context, { query: {} });
  }
  protected override onLoad(query: RouteQuery): void {
    QueryScreen.opened.push({ route: this.route, query });
    this.setData({ query });
  }
  view(): ViewNode {
    return { type: "text", text: JSON.stringify(this.state.query) };
  }
}

/** A factory of the stand-in. */
export const standIn: ScreenFactory = (context) => new QueryScreen(context);

/** Every screen of the app, with stand-ins for `routes`. */
export function withStandIns(...routes: string[]): Record<string, ScreenFactory> {
  QueryScreen.opened = [];
  const screens: Record<string, ScreenFactory> = { ...screenRegistry };
  for (const route of routes) screens[route] = standIn;
  return screens;
}

/** The query of the last stand-in opened on `route`. */
export function openedQuery(route: string): RouteQuery | undefined {
  return QueryScreen.opened.filter((entry) => entry.route === route).at(-1)?.query;
}
