/*
 * Draws each of the brand street's pictures, decodes the PNG and checks its size and that it is
 * not one flat colour.
 */
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { BRAND_STREET_PICTURES } from "./brandStreet";
import { drawPicture } from "./pictures";

describe("the brand street's pictures", () => {
  it.each(Object.entries(BRAND_STREET_PICTURES))("%s is a PNG of its size", (path, spec) => {
    const image = decode(drawPicture(path, spec));
    expect([image.width, image.height]).toEqual([spec.width, spec.height]);
    // Not a flat fill: the card carries its mark.
    const pixels = new Set<number>();
    // Samples the first channel of every 97th pixel, at four bytes a pixel.
    for (let index = 0; index < image.data.length; index += 4 * 97) pixels.add(image.data[index]!);
    expect(pixels.size).toBeGreaterThan(1);
  });
});
