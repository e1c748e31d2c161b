/*
 * Opens the college screen over the home screen and checks its title, its picture and the way
 * back.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../../../../test/harness";
import { allNodes } from "../../../../test/harness/testHost";

describe("the college", () => {
  it("shows its own bar with the title and a back arrow over the college picture", async () => {
    const t = createTestApp();
    // Opened first so that the back arrow has a screen to return to.
    await t.open("/pages/index/index");
    await t.context.navigator.push("/pagesC/lhCollege/lhCollege");
    await t.settle();
    expect(t.texts()).toEqual(["岚汇学院"]);
    const picture = allNodes(t.view()).find((node) => node.type === "image");
    expect(picture).toMatchObject({
      src: "http://127.0.0.1:8080/assets/web/user/college.png",
      mode: "widthFix",
    });
    // Finds the arrow by role, since it carries no text to tap by.
    allNodes(t.view())
      .find((node) => node.role === "icon-back")
      ?.tap?.();
    await t.settle();
    expect(t.routes()).toEqual(["/pages/index/index"]);
  });
});
