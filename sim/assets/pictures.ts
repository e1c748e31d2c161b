/**
 * Placeholder pictures, drawn in code and encoded as PNG: photo cards, avatars, QR-like codes and line
 * icons. Colours follow the path, so the same picture looks the same every run. Pictures are drawn at
 * twice the size they take on the 375-wide screen.
 */
import { crc32, deflateSync } from "node:zlib";
import { GLYPH_GRID, type Glyph, type Shape } from "./glyphs";

export type Rgb = readonly [number, number, number];

export interface PictureSpec {
  width: number;
  height: number;
  /**
   * "card": a photo placeholder (a tinted card with a picture mark, or `glyph` when given);
   * "round": an avatar disc; "code": a QR-like grid; "icon": `glyph` alone, on a `plate` when given;
   * "edge": a white curved edge, laid over the foot of a banner.
   */
  style: "card" | "round" | "code" | "icon" | "edge";
  glyph?: Glyph;
  /** Colour of an icon's strokes; white on a plate, dark grey otherwise, when absent. */
  color?: string;
  /** Icons: a filled disc or rounded square behind the glyph. */
  plate?: { shape: "disc" | "square"; color: string };
  /** Cards: the tint, instead of the one the path gives. */
  tint?: string;
}

export function hash(text: string): number {
  let value = 2166136261;
  for (let index = 0; index < text.length; index++) {
    value ^= text.charCodeAt(index);
    value = Math.imul(value, 16777619);
  }
  // Final mix, so that near-equal keys differ in every bit.
  value ^= value >>> 16;
  value = Math.imul(value, 0x85ebca6b);
  value ^= value >>> 13;
  value = Math.imul(value, 0xc2b2ae35);
  value ^= value >>> 16;
  return value >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (hue / 60) % 6;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const table: [number, number, number][] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ];
  const [r, g, b] = table[Math.floor(sector)] ?? table[0]!;
  const m = lightness - chroma / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** The colour of "#RRGGBB" or "#RRGGBBAA" (its alpha read by `opacityOf`). */
export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace("#", "").slice(0, 6), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function opacityOf(hex: string): number {
  const digits = hex.replace("#", "");
  return digits.length === 8 ? Number.parseInt(digits.slice(6), 16) / 255 : 1;
}

const mix = (a: Rgb, b: Rgb, share: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * share),
  Math.round(a[1] + (b[1] - a[1]) * share),
  Math.round(a[2] + (b[2] - a[2]) * share),
];

const clamp01 = (value: number) => Math.max(0, Math.min(1, value));

/** An RGBA raster with anti-aliased discs, rounded rectangles and strokes. */
class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Blends `colour` over the pixel with `coverage` (0..1). */
  blend(x: number, y: number, colour: Rgb, coverage: number): void {
    if (coverage <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const offset = (y * this.width + x) * 4;
    const d = this.data;
    if (coverage >= 1) {
      d[offset] = colour[0];
      d[offset + 1] = colour[1];
      d[offset + 2] = colour[2];
      d[offset + 3] = 255;
      return;
    }
    const below = d[offset + 3]! / 255;
    const alpha = coverage + below * (1 - coverage);
    if (alpha <= 0) return;
    for (let channel = 0; channel < 3; channel++) {
      d[offset + channel] = Math.round(
        (colour[channel]! * coverage + d[offset + channel]! * below * (1 - coverage)) / alpha,
      );
    }
    d[offset + 3] = Math.round(alpha * 255);
  }

  /** Paints every pixel whose signed distance (negative inside) `distance` gives, within the bounds. */
  private paint(
    bounds: [number, number, number, number],
    colour: Rgb,
    distance: (x: number, y: number) => number,
    opacity = 1,
  ): void {
    const x0 = Math.max(0, Math.floor(bounds[0]) - 1);
    const y0 = Math.max(0, Math.floor(bounds[1]) - 1);
    const x1 = Math.min(this.width - 1, Math.ceil(bounds[2]) + 1);
    const y1 = Math.min(this.height - 1, Math.ceil(bounds[3]) + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++)
        this.blend(x, y, colour, opacity * clamp01(0.5 - distance(x + 0.5, y + 0.5)));
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb, opacity = 1): void {
    this.paint(
      [cx - radius, cy - radius, cx + radius, cy + radius],
      colour,
      (x, y) => Math.hypot(x - cx, y - cy) - radius,
      opacity,
    );
  }

  roundRect(
    left: number,
    top: number,
    width: number,
    height: number,
    radius: number,
    colour: Rgb,
    opacity = 1,
  ): void {
    const r = Math.min(radius, width / 2, height / 2);
    const cx = left + width / 2;
    const cy = top + height / 2;
    this.paint(
      [left, top, left + width, top + height],
      colour,
      (x, y) => {
        const qx = Math.abs(x - cx) - (width / 2 - r);
        const qy = Math.abs(y - cy) - (height / 2 - r);
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      opacity,
    );
  }

  /** A vertical gradient over the whole raster. */
  gradient(top: Rgb, bottom: Rgb): void {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      const colour = mix(top, bottom, y / Math.max(1, height - 1));
      for (let offset = y * width * 4; offset < (y + 1) * width * 4; offset += 4) {
        data[offset] = colour[0];
        data[offset + 1] = colour[1];
        data[offset + 2] = colour[2];
        data[offset + 3] = 255;
      }
    }
  }

  /** A stroked polyline of `points` (x, y pairs) with round caps and joins, painted segment by segment. */
  polyline(points: readonly number[], lineWidth: number, colour: Rgb): void {
    const half = lineWidth / 2;
    const segments = Math.max(1, points.length / 2 - 1);
    for (let segment = 0; segment < segments; segment++) {
      const ax = points[segment * 2]!;
      const ay = points[segment * 2 + 1]!;
      const bx = points[segment * 2 + 2] ?? ax;
      const by = points[segment * 2 + 3] ?? ay;
      const dx = bx - ax;
      const dy = by - ay;
      const length = dx * dx + dy * dy;
      const bounds: [number, number, number, number] = [
        Math.min(ax, bx) - half,
        Math.min(ay, by) - half,
        Math.max(ax, bx) + half,
        Math.max(ay, by) + half,
      ];
      this.paint(bounds, colour, (x, y) => {
        const t = length === 0 ? 0 : clamp01(((x - ax) * dx + (y - ay) * dy) / length);
        return Math.hypot(x - ax - t * dx, y - ay - t * dy) - half;
      });
    }
  }

  png(): Uint8Array {
    return encodePng(this.width, this.height, this.data);
  }
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, tail]);
}

/** An 8-bit RGBA PNG of the pixels, compressed by the platform's zlib. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with its filter: 1 ("sub") stores each byte less the one a pixel to its left.
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    rows[out] = 1;
    for (let index = 0; index < stride; index++) {
      const left = index >= 4 ? rgba[y * stride + index - 4]! : 0;
      rows[out + 1 + index] = (rgba[y * stride + index]! - left) & 255;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Points along an arc (degrees, clockwise from the positive x axis, y down). */
export function arcPoints(cx: number, cy: number, radius: number, from: number, to: number): number[] {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 8));
  const points: number[] = [];
  for (let step = 0; step <= steps; step++) {
    const angle = ((from + ((to - from) * step) / steps) * Math.PI) / 180;
    points.push(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
  }
  return points;
}

/** Draws a glyph of the 24-unit grid into the square at (left, top) of `size` pixels. */
function drawGlyph(raster: Raster, glyph: Glyph, left: number, top: number, size: number, colour: Rgb) {
  const unit = size / GLYPH_GRID;
  const place = (points: readonly number[]) =>
    points.map((value, index) => (index % 2 === 0 ? left : top) + value * unit);
  for (const shape of glyph) drawShape(raster, shape, place, unit, colour);
}

function drawShape(
  raster: Raster,
  shape: Shape,
  place: (points: readonly number[]) => number[],
  unit: number,
  colour: Rgb,
): void {
  const width = (shape.width ?? 1.8) * unit;
  const paint = shape.color ? rgb(shape.color) : colour;
  if ("line" in shape) raster.polyline(place(shape.line), width, paint);
  else if ("ring" in shape) {
    const [cx, cy, r] = shape.ring;
    raster.polyline(place(arcPoints(cx, cy, r, 0, 360)), width, paint);
  } else if ("arc" in shape) {
    const [cx, cy, r, from, to] = shape.arc;
    raster.polyline(place(arcPoints(cx, cy, r, from, to)), width, paint);
  } else if ("disc" in shape) {
    const [cx, cy, r] = shape.disc;
    const [x, y] = place([cx, cy]);
    raster.disc(x!, y!, r * unit, paint);
  } else {
    const [x, y, w, h, r] = shape.fill;
    const [px, py] = place([x, y]);
    raster.roundRect(px!, py!, w * unit, h * unit, r * unit, paint);
  }
}

/** A landscape mark: the usual sign for "a picture goes here". */
const PICTURE_MARK: Glyph = [
  { fill: [3, 5, 18, 14, 2] },
  { disc: [8.5, 9.5, 1.8], color: "#ffffff" },
  { line: [5, 17, 10, 12, 13, 15, 16, 11, 19, 17], width: 1.6, color: "#ffffff" },
];

function drawCard(raster: Raster, key: string, spec: PictureSpec): void {
  const { width, height } = raster;
  const hue = hash(key) % 360;
  const base = spec.tint ? rgb(spec.tint) : hsl(hue, 0.5, 0.7);
  raster.gradient(mix(base, [255, 255, 255], 0.45), base);
  const markSize = Math.min(width, height) * (spec.glyph ? 0.5 : 0.36);
  const dark = (base[0] * 299 + base[1] * 587 + base[2] * 114) / 1000 < 110;
  const markColour = spec.glyph
    ? mix(base, dark ? [255, 255, 255] : [0, 0, 0], dark ? 0.8 : 0.45)
    : mix(base, [255, 255, 255], 0.55);
  drawGlyph(
    raster,
    spec.glyph ?? PICTURE_MARK,
    (width - markSize) / 2,
    (height - markSize) / 2,
    markSize,
    markColour,
  );
}

function drawAvatar(raster: Raster, key: string): void {
  const { width } = raster;
  const hue = hash(key) % 360;
  const r = width / 2;
  raster.disc(r, r, r, hsl(hue, 0.35, 0.86));
  const figure = hsl(hue, 0.45, 0.55);
  raster.disc(r, r * 0.78, r * 0.34, figure);
  // Shoulders: a large disc cut by the outer circle.
  const shoulders = new Raster(width, width);
  shoulders.disc(r, r * 1.78, r * 0.68, figure);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      const inside = clamp01(r - 0.5 - Math.hypot(x + 0.5 - r, y + 0.5 - r) + 0.5);
      raster.blend(x, y, figure, (shoulders.data[offset + 3]! / 255) * inside);
    }
  }
}

function drawCode(raster: Raster, key: string): void {
  const { width, height } = raster;
  const cells = 21;
  const cell = Math.min(width, height) / (cells + 2);
  raster.roundRect(0, 0, width, height, 0, [255, 255, 255]);
  const finder = (c: number, r: number) =>
    c < 7 && r < 7 && (c === 0 || c === 6 || r === 0 || r === 6 || (c > 1 && c < 5 && r > 1 && r < 5));
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      const inFinder =
        (column < 8 && row < 8) || (column > cells - 9 && row < 8) || (column < 8 && row > cells - 9);
      const on = inFinder
        ? finder(column, row) || finder(cells - 1 - column, row) || finder(column, cells - 1 - row)
        : (hash(`${key}:${column}:${row}`) & 1) === 1;
      if (on) raster.roundRect((column + 1) * cell, (row + 1) * cell, cell, cell, 0, [30, 30, 30]);
    }
  }
}

function drawIcon(raster: Raster, spec: PictureSpec): void {
  const { width, height } = raster;
  const size = Math.min(width, height);
  const left = (width - size) / 2;
  const top = (height - size) / 2;
  if (spec.plate) {
    const plate = rgb(spec.plate.color);
    const opacity = opacityOf(spec.plate.color);
    if (spec.plate.shape === "disc") raster.disc(width / 2, height / 2, size / 2, plate, opacity);
    else raster.roundRect(left, top, size, size, size * 0.22, plate, opacity);
  }
  const inset = spec.plate ? size * 0.2 : 0;
  const colour = rgb(spec.color ?? (spec.plate ? "#ffffff" : "#555555"));
  if (spec.glyph) drawGlyph(raster, spec.glyph, left + inset, top + inset, size - 2 * inset, colour);
}

function drawEdge(raster: Raster): void {
  const { width, height } = raster;
  for (let x = 0; x < width; x++) {
    const across = (x + 0.5 - width / 2) / (width / 2);
    const rim = height * (0.15 + 0.85 * across * across);
    for (let y = 0; y < height; y++) raster.blend(x, y, [255, 255, 255], clamp01(y + 0.5 - rim));
  }
}

/** A PNG for `key` drawn after `spec`. */
export function drawPicture(key: string, spec: PictureSpec): Uint8Array {
  const raster = new Raster(spec.width, spec.height);
  switch (spec.style) {
    case "card":
      drawCard(raster, key, spec);
      break;
    case "round":
      drawAvatar(raster, key);
      break;
    case "code":
      drawCode(raster, key);
      break;
    case "icon":
      drawIcon(raster, spec);
      break;
    case "edge":
      drawEdge(raster);
      break;
  }
  return raster.png();
}
