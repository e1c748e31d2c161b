/*
 * Pins down that the picture style goes in right after each lower-case `<img`, ahead of the tag's
 * own attributes, while an upper-case `<IMG>` stays as it was.
 */
import { describe, expect, it } from "vitest";
import { fullWidthImages } from "./richText";

describe("fullWidthImages", () => {
  it("widens every lower-case picture tag and leaves the rest of the HTML alone", () => {
    expect(fullWidthImages('<p>a</p><img src="1.png"><IMG><img src="2.png">')).toBe(
      '<p>a</p><img style="width:100%;height:auto;display:block;margin:0;padding:0;" src="1.png"><IMG>' +
        '<img style="width:100%;height:auto;display:block;margin:0;padding:0;" src="2.png">',
    );
  });
});
