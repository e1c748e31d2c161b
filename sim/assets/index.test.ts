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

const SRC = fileURLToPath(new URL("../../src", import.meta.url));
/** A picture or sound the app names by a fixed path ("web/fun/close.png", "/static/index/logo_x3.png"). */
const NAMED_PATH = /["'`]\/?((?:static|web)\/[\w/.-]+\.(?:png|jpe?g|gif|mp3))["'`]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith(".ts") && !name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Every fixed asset path written in the app's code. */
function pathsInCode(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    for (const match of readFileSync(file, "utf8").matchAll(NAMED_PATH)) found.add(match[1]!);
  }
  return [...found].sort();
}

function isPng(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(1, 4)).toString("latin1") === "PNG";
}

describe("the asset host", () => {
  const host = new AssetHost();

  it("has every picture and sound the app's code names", () => {
    const paths = pathsInCode();
    expect(paths.length).toBeGreaterThan(0);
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
  ])("has %s", (path) => {
    const asset = host.get(path);
    expect(asset?.contentType).toBe("image/png");
    expect(isPng(asset!.bytes)).toBe(true);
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
      ].map((path) => app.inject({ method: "GET", url: `/api/${path}`, headers: { host: "shop.test" } })),
    );
    const addresses = new Set<string>();
    for (const reply of replies) {
      expect(reply.statusCode, reply.body).toBe(200);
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
  const pixel = (png: Uint8Array, x: number, y: number) => {
    const image = decode(png);
    const offset = (y * image.width + x) * image.channels;
    return Array.from(image.data.subarray(offset, offset + image.channels));
  };

  it("draws an icon's plate with clear corners and the glyph in its colour on it", () => {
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

describe("the product pictures", () => {
  const host = new AssetHost();
  const parcel = (path: string) =>
    drawPicture(path, { width: 400, height: 400, style: "card", glyph: GLYPHS.box });

  it.each([
    ["goods/1001/s.png", "a product of 美妆个护"],
    ["goods/5001/s.png", "a product of 新鲜水果"],
    ["goods/3001/s.png", "a bean-area gift"],
  ])("draws %s (%s) with its category's drawing, not the parcel", (path) => {
    expect(Buffer.from(host.get(path)!.bytes).equals(Buffer.from(parcel(path)))).toBe(false);
  });

  it("draws a product the data set lacks as a parcel", () => {
    const path = "goods/9999/s.png";
    expect(Buffer.from(host.get(path)!.bytes).equals(Buffer.from(parcel(path)))).toBe(true);
  });
});

describe("the banners", () => {
  it.each([
    ["banners/home-1.png", "岚汇团"],
    ["banners/exchange-1.png", "换货券专享"],
  ])("draws %s as a picture with its headline %s", (path, headline) => {
    const asset = new AssetHost().get(path);
    expect(asset?.contentType).toBe("image/svg+xml");
    const svg = new TextDecoder().decode(asset!.bytes);
    expect(svg.startsWith("<svg")).toBe(true);
    expect(svg).toContain(`>${headline}</text>`);
  });
});
