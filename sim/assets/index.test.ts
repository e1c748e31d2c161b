/*
 * Checks the asset host from two sides: that it answers the paths others ask for, and that what it
 * draws is right. The expected paths come from a scan of the app's source, from the screen table
 * and from the addresses in the marketplace's own replies, so a new picture named there without a
 * drawing makes a test fail. The drawing tests then read single pixels of decoded PNGs, or search
 * the SVG text for words, shapes and font sizes. Small helpers turn a path into SVG text and strip
 * its colours, so that two drawings can be compared by shape alone.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { ScreenTable } from "../../src/core/navigation/screenTable";
import { buildMarketplace } from "../server";
import { AssetHost } from ".";
import { GLYPHS } from "./glyphs";
import { drawPicture } from "./pictures";
import { drawProductPicture, GUIDE_PAGES, textEms } from "./svgPictures";

/**
 * Resolved from this module's own URL, so the scan finds the same folder whatever directory the
 * tests are started from.
 */
const SRC = fileURLToPath(new URL("../../src", import.meta.url));
/** A picture or sound the app names by a fixed path ("web/fun/close.png", "/static/index/logo_x3.png"). */
const NAMED_PATH = /["'`]\/?((?:static|web)\/[\w/.-]+\.(?:png|jpe?g|gif|mp3))["'`]/g;

/**
 * Walks the folder depth first, and `flatMap` joins the lists of the subfolders into one. Test
 * files are left out, so a path that only a test mentions is not demanded of the host.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith(".ts") && !name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Every fixed asset path written in the app's code. */
function pathsInCode(): string[] {
  // The captured group leaves out the quotes and the leading slash, so "/static/logo.png" and
  // "static/logo.png" count as one path, in the form `AssetHost.get` takes.
  const found = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    for (const match of readFileSync(file, "utf8").matchAll(NAMED_PATH)) found.add(match[1]!);
  }
  return [...found].sort();
}

/**
 * A PNG starts with the byte 0x89 and then the letters "PNG", hence the slice from 1 to 4. Fewer
 * bytes give a shorter string and so false.
 */
function isPng(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(1, 4)).toString("latin1") === "PNG";
}

function isSvg(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes).startsWith('<svg xmlns="http://www.w3.org/2000/svg"');
}

/**
 * A new host for each call, so no picture comes from an earlier call's cache. A path without an
 * asset gives an empty string, because decoding undefined yields no text.
 */
const svgOf = (path: string) => new TextDecoder().decode(new AssetHost().get(path)?.bytes);
/** The drawing of a picture: the shapes of its glyph group, without their colours. */
const drawingOf = (svg: string) =>
  /<g transform="[^"]*">.*?<\/g>/.exec(svg)?.[0].replace(/ (?:stroke|fill)="(?!none)[^"]*"/g, "");

describe("the asset host", () => {
  const host = new AssetHost();

  it("has every picture and sound the app's code names", () => {
    const paths = pathsInCode();
    // Without this check a scan that matched nothing would pass the next line with an empty list.
    expect(paths.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one makes a failure print the missing paths
    // themselves.
    expect(paths.filter((path) => host.get(path) === undefined)).toEqual([]);
  });

  // Paths the code puts together from parts: the tab icons of the screen table, the guide's slides and the
  // category bar's default button icon.
  it.each([
    ...ScreenTable.tabs.flatMap((tab) => [tab.icon, tab.selectedIcon]),
    "web/guide/1.jpg",
    "web/guide/2.jpg",
    "web/guide/3.jpg",
    "static/catagory_black.png",
  ])("has %s, of the type its bytes are", (path) => {
    const asset = host.get(path);
    expect(asset).toBeDefined();
    // The type is judged by the bytes and not by the file ending: "web/guide/1.jpg" has to be
    // declared as SVG because SVG is what it holds. "unknown" equals no type the host declares, so
    // other bytes fail.
    const kind = isPng(asset!.bytes) ? "image/png" : isSvg(asset!.bytes) ? "image/svg+xml" : "unknown";
    expect(asset?.contentType).toBe(kind);
  });

  it("answers every picture the shop's replies name", async () => {
    const { app } = buildMarketplace({ controls: false, hostnames: ["shop.test"] });
    const replies = await Promise.all(
      [
        "v2/shop/goods-retail/list?page=1&size=50",
        "v2/shop/goods-county/list?page=1&size=50",
        "v2/shop/goods-exchange/list?page=1&size=50",
        "v2/shop/goods-fun-bean/list?page=1&size=50",
        "v2/shop/goods-retail/info?id=1001",
        "v2/site/gallery?type=1",
        "v2/site/gallery?type=2",
        "v2/site/gallery?type=3",
        "v2/shop/category/top?category_type=2&section=1",
        "v2/site/fun-rule",
      ].map((path) => app.inject({ method: "GET", url: `/api/${path}`, headers: { host: "shop.test" } })),
    );
    const addresses = new Set<string>();
    for (const reply of replies) {
      expect(reply.statusCode, reply.body).toBe(200);
      // The address ends at a quote, a backslash (an escaped quote inside a JSON string) or a
      // question mark, so a query string is not part of the path asked for below.
      for (const match of reply.body.matchAll(/http:\/\/shop\.test\/assets\/([^"\\?]+)/g))
        addresses.add(match[1]!);
    }
    expect(addresses.size).toBeGreaterThan(10);
    const missing: string[] = [];
    for (const path of addresses) {
      const response = await app.inject({ method: "GET", url: `/assets/${path}` });
      const type = String(response.headers["content-type"]);
      if (response.statusCode !== 200 || !["image/png", "image/svg+xml"].includes(type)) missing.push(path);
    }
    expect(missing).toEqual([]);
    await app.close();
  });
});

describe("the pictures", () => {
  // Gives the channels of one pixel, row by row from the top left: four numbers for the RGBA files
  // that `encodePng` writes.
  const pixel = (png: Uint8Array, x: number, y: number) => {
    const image = decode(png);
    const offset = (y * image.width + x) * image.channels;
    return Array.from(image.data.subarray(offset, offset + image.channels));
  };

  it("draws an icon's plate with clear corners and the glyph in its colour on it", () => {
    // The plate insets the glyph by 48 * 0.2 = 9.6, leaving 28.8 pixels for 24 units, or 1.2 per
    // unit. The line therefore runs from x 14.4 to 33.6 at y 24 and is 4.8 thick: (24, 24) lies on
    // it, (24, 8) on the bare disc, and (0, 0) outside the disc's radius of 24.
    const png = drawPicture("plate", {
      width: 48,
      height: 48,
      style: "icon",
      glyph: [{ line: [4, 12, 20, 12], width: 4 }],
      color: "#000000",
      plate: { shape: "disc", color: "#E4393C" },
    });
    expect(pixel(png, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(png, 24, 8)).toEqual([228, 57, 60, 255]);
    expect(pixel(png, 24, 24)).toEqual([0, 0, 0, 255]);
  });
});

describe("the pictures with words", () => {
  it.each([
    ["goods/1001/s.png", "便携榨汁杯"],
    ["goods/5001/thumb.png", "赣南脐橙5斤"],
    ["goods/3001/slide-2.png", "岚豆定制水杯"],
  ])("draws %s with the product's name %s and its category's drawing", (path, name) => {
    const svg = svgOf(path);
    expect(svg).toContain(`>${name}</text>`);
    expect(drawingOf(svg)).toBeDefined();
    // Product 9999 is not in the data set and gets the parcel, so a difference from it shows that
    // the category's own drawing was chosen.
    expect(drawingOf(svg)).not.toBe(drawingOf(svgOf("goods/9999/s.png")));
  });

  it("draws different categories differently, and a product the data set lacks as a parcel without a name", () => {
    expect(drawingOf(svgOf("goods/1001/s.png"))).not.toBe(drawingOf(svgOf("goods/5001/s.png")));
    const unknown = svgOf("goods/9999/s.png");
    expect(unknown).not.toContain("<text");
    expect(drawingOf(unknown)).toBe(drawingOf(svgOf("goods/9998/s.png")));
  });

  it("sets a name as text, never as markup", () => {
    const svg = drawProductPicture({
      productKey: "goods/1",
      variant: 0,
      name: '</text><script>alert("x")</script>&',
      drawing: GLYPHS.box,
      width: 300,
      height: 300,
    });
    expect(svg).not.toContain("<script");
    expect(svg).toContain("&lt;/text&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;");
  });

  it("shrinks a long name to the picture's width", () => {
    const size = (svg: string) => Number(/font-size="([\d.]+)"/.exec(svg)?.[1]);
    const spec = { productKey: "goods/1", variant: 0, drawing: GLYPHS.box, width: 300, height: 300 };
    const short = size(drawProductPicture({ ...spec, name: "水杯" }));
    const long = drawProductPicture({ ...spec, name: "东北五常大米10斤东北五常大米10斤" });
    expect(size(long)).toBeLessThan(short);
    // `textEms` measures the name in units of the font size, so the product is its width in
    // pixels, held against the picture's 300.
    expect(size(long) * textEms("东北五常大米10斤东北五常大米10斤")).toBeLessThanOrEqual(300);
  });

  it.each([
    ["web/guide/1.jpg", GUIDE_PAGES[0]!.headline],
    ["web/guide/2.jpg", GUIDE_PAGES[1]!.headline],
    ["web/guide/3.jpg", GUIDE_PAGES[2]!.headline],
    ["static/img/tips_1.png", "有效期"],
    ["static/img/tips_2.png", "cvv2"],
    ["web/user/college.png", "岚汇学院"],
    ["rules/fun.png", "翻牌定拼中"],
    ["goods/detail-2.png", "产地直发"],
    ["banners/home-1.png", "岚汇团"],
    ["banners/exchange-1.png", "换货券专享"],
  ])("draws %s with its words (%s)", (path, words) => {
    const asset = new AssetHost().get(path);
    expect(asset?.contentType).toBe("image/svg+xml");
    // The closing tag is left out of the search, so the words may be just the start of a longer
    // text.
    expect(svgOf(path)).toContain(`>${words}`);
  });

  it("draws the guide's pages on the guide's background, each its own", () => {
    const pages = ["web/guide/1.jpg", "web/guide/2.jpg", "web/guide/3.jpg"].map(svgOf);
    for (const page of pages) expect(page).toContain('fill="#2E2E46"');
    expect(new Set(pages).size).toBe(3);
  });
});
