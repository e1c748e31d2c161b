/*
 * Puts one lazy picture on a test host with hand-set rects and checks when its placeholder box
 * becomes an image, what a tap reports and how its address is built. Measuring is asynchronous, so
 * cases tick and flush before reading the view.
 */
import { describe, expect, it } from "vitest";
import { createTestHost, TEST_ASSET_BASE } from "../../test/harness/testHost";
import { LazyImage, pictureAddress } from "./lazyImage";

/**
 * `setImmediate` fires after pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const SRC = "https://img.test/goods/1.jpg";

/**
 * A null `top` leaves the picture without a rect. `taps` is a function so that destructuring it
 * still gives the live count.
 */
function picture(top: number | null) {
  const host = createTestHost();
  if (top !== null) host.rects.set("lazyImage", { left: 0, top, width: 100, height: 100 });
  let taps = 0;
  const image = new LazyImage(host, { imageSrc: SRC, quality: 50 }, { click: () => taps++ });
  return { host, image, taps: () => taps };
}

describe("LazyImage", () => {
  it.each([
    { where: "on screen", top: 300, due: true },
    { where: "just below the window", top: 900, due: true },
    { where: "far below", top: 3000, due: false },
    { where: "far above", top: -3000, due: false },
    { where: "not measurable", top: null, due: true },
  ])("a place $where is due: $due", async ({ top, due }) => {
    const { host, image } = picture(top);
    host.tick(0);
    await flush();
    expect(image.view().type).toBe(due ? "image" : "box");
  });

  it("appears once scrolling brings it near, with the default picture for a failure", async () => {
    const { host, image } = picture(3000);
    host.tick(0);
    await flush();
    // 3000 less the 2600 scrolled is 400, set before `setInputs` triggers the new measurement.
    host.rects.set("lazyImage", { left: 0, top: 400, width: 100, height: 100 });
    image.setInputs({ scrollTop: 2600 });
    await flush();
    expect(image.view()).toMatchObject({
      type: "image",
      src: `${SRC}?quality=50`,
      fallbackSrc: `${TEST_ASSET_BASE}web/img/default.png`,
    });
  });

  it("passes a tap on the place or the picture to the screen", async () => {
    const { host, image, taps } = picture(3000);
    // Before the first tick the placeholder box is what takes the tap.
    image.view().tap?.();
    host.tick(0);
    await flush();
    expect(taps()).toBe(1);
  });

  // An existing query is extended with `&`; quality 0 and a local path leave the address
  // unchanged.
  it.each([
    { src: SRC, quality: 50, address: `${SRC}?quality=50` },
    { src: `${SRC}?v=2`, quality: 50, address: `${SRC}?v=2&quality=50` },
    { src: SRC, quality: 0, address: SRC },
    { src: "/static/logo.png", quality: 50, address: "/static/logo.png" },
  ])("the address of $src at quality $quality is $address", ({ src, quality, address }) => {
    expect(pictureAddress(src, quality)).toBe(address);
  });
});
