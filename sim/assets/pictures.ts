/**
 * Placeholder pictures, drawn in code: a tinted card with a mark in the middle, sized for where the
 * picture is shown. The colour follows the path, so the same picture looks the same every run.
 */
import { encode } from "fast-png";

export interface PictureSpec {
  width: number;
  height: number;
  /** "card": a framed card with a disc; "round": a disc (avatars, coins); "code": a QR-like grid. */
  style: "card" | "round" | "code";
}

function hash(text: string): number {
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

function hueToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (hue / 60) % 6;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A PNG for `key` drawn after `spec`. */
export function drawPicture(key: string, spec: PictureSpec): Uint8Array {
  const { width, height, style } = spec;
  const seed = hash(key);
  const hue = seed % 360;
  const background = hueToRgb(hue, 0.45, 0.78);
  const mark = hueToRgb(hue, 0.55, 0.52);
  const frame = hueToRgb(hue, 0.5, 0.4);
  const data = new Uint8Array(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) * (style === "round" ? 0.48 : 0.28);
  const border = Math.max(1, Math.round(Math.min(width, height) / 40));
  const cells = 21;
  const cell = Math.min(width, height) / cells;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: [number, number, number] | undefined = background;
      let alpha = 255;
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const inDisc = dx * dx + dy * dy <= radius * radius;
      if (style === "round") {
        if (!inDisc) alpha = 0;
        else if (dx * dx + dy * dy > (radius - border) * (radius - border)) colour = frame;
        else if (dy < -radius * 0.05 && dx * dx + (dy + radius * 0.35) ** 2 < (radius * 0.3) ** 2)
          colour = mark;
        else if (dy > radius * 0.15 && dx * dx + (dy - radius * 0.75) ** 2 < (radius * 0.6) ** 2)
          colour = mark;
      } else if (style === "code") {
        const column = Math.floor(x / cell);
        const row = Math.floor(y / cell);
        const finder = (c: number, r: number) =>
          c < 7 && r < 7 && (c === 0 || c === 6 || r === 0 || r === 6 || (c > 1 && c < 5 && r > 1 && r < 5));
        const on =
          column >= cells || row >= cells
            ? false
            : finder(column, row) || finder(cells - 1 - column, row) || finder(column, cells - 1 - row)
              ? true
              : (column < 8 && row < 8) || (column > cells - 9 && row < 8) || (column < 8 && row > cells - 9)
                ? false
                : (hash(`${key}:${column}:${row}`) & 1) === 1;
        colour = on ? [30, 30, 30] : [255, 255, 255];
      } else if (x < border || y < border || x >= width - border || y >= height - border) {
        colour = frame;
      } else if (inDisc) {
        colour = mark;
      }
      const offset = (y * width + x) * 4;
      data[offset] = colour[0];
      data[offset + 1] = colour[1];
      data[offset + 2] = colour[2];
      data[offset + 3] = alpha;
    }
  }
  return encode({ width, height, data, channels: 4 });
}
