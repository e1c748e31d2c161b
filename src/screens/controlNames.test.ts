/**
 * Every screen of the screen table, opened on the demo data set as the demo member, read as a screen reader
 * reads its view tree: each control (a node with a tap, a button, an input, a switch, a picker, an open
 * popup) has a name. Routes added later are covered without a change here.
 */
import { describe, expect, it } from "vitest";
import { demoQuery } from "../../test/harness/demoQuery";
import { MEMBERS, openAsMember } from "../../test/harness/market";
import { ScreenTable } from "../core/navigation/screenTable";
import { controlsOf } from "../view/reading";

describe("the controls of every screen", () => {
  it.each(ScreenTable.routes.map(({ route }) => route))("%s names each of its controls", async (route) => {
    const query = demoQuery(route);
    const t = await openAsMember(query ? `${route}?${query}` : route, MEMBERS.full);
    const unnamed = controlsOf(t.view()).filter((control) => control.name.trim() === "");
    expect(unnamed).toEqual([]);
  });
});
