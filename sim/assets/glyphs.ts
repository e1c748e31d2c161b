/** Line icons on a 24-unit grid, drawn by the picture maker: strokes, rings, arcs, discs and filled boxes. */

export const GLYPH_GRID = 24;

/**
 * Options that every kind of shape accepts through the intersection in `Shape`. Widths set in this
 * file run from 1.6 for fine inner detail to 2.6 for heavy marks, and only strokes, rings and arcs
 * set one. A shape's own colour serves the sort icons, where one of the two arrows is red and the
 * other keeps the icon's colour.
 */
interface Paint {
  /** Stroke width in grid units (1.8 when absent). */
  width?: number;
  /** A colour of its own instead of the icon's. */
  color?: string;
}

/** One part of a glyph: a polyline (x, y pairs), a ring or arc (cx, cy, r[, from, to degrees]), a disc, a filled rounded box. */
export type Shape = Paint &
  (
    | { line: readonly number[] }
    | { ring: readonly [number, number, number] }
    | { arc: readonly [number, number, number, number, number] }
    | { disc: readonly [number, number, number] }
    | { fill: readonly [number, number, number, number, number] }
  );

/**
 * An empty list is a valid glyph, as `blank` shows. The compiler checks that a ring or disc has
 * three numbers and an arc or fill five, but a line is a plain number list: an odd count, which
 * leaves an x without its y, passes unnoticed. Being readonly, a glyph is reused by copying its
 * shapes, as `coin` does.
 */
export type Glyph = readonly Shape[];

/** Digits as seven-segment strokes inside the box (left, top, width, height). */
function digit(value: number, left: number, top: number, width: number, height: number): Shape[] {
  // Two columns and three rows are enough for all seven segments; `y1` is the middle row. For the
  // box 9, 5, 6, 14 the columns are 9 and 15 and the rows 5, 12 and 19.
  const x0 = left;
  const x1 = left + width;
  const y0 = top;
  const y1 = top + height / 2;
  const y2 = top + height;
  // Each segment is one straight stroke between two corners of that lattice. Neighbours share an
  // end point, so lit segments meet without a gap: `b` ends at (x1, y1), where `c` begins and `g`
  // arrives.
  const segments: Record<string, number[]> = {
    a: [x0, y0, x1, y0],
    b: [x1, y0, x1, y1],
    c: [x1, y1, x1, y2],
    d: [x0, y2, x1, y2],
    e: [x0, y1, x0, y2],
    f: [x0, y0, x0, y1],
    g: [x0, y1, x1, y1],
  };
  // The index is the digit and the letters are the segments to draw. A 2 gives "abged": top, upper
  // right, middle, lower left, bottom. The order of the letters only sets the order of the shapes.
  // A value that is not a whole number from 0 to 9 finds no entry and yields no strokes. A 1 would
  // light just the right-hand column, at x 15 in the box used below; `digit1` is drawn by hand
  // around the middle instead.
  const lit =
    ["abcdef", "bc", "abged", "abgcd", "fgbc", "afgcd", "afgedc", "abc", "abcdefg", "abfgcd"][value] ?? "";
  // The lookup holds as long as the strings above use only the letters a to g. The width equals
  // that of `digit1`, so the three digits look alike.
  return [...lit].map((name) => ({ line: segments[name]!, width: 2.4 }));
}

/**
 * One stroke of three points, with the tip in the middle: "left" runs from (15, 5) to the tip at
 * (8, 12) and back to (15, 19). The y axis points down, so "up" has its tip at y 8 and its ends at
 * y 15. The result is a whole glyph, which is why `up` spreads it to add a bar underneath.
 */
const chevron = (direction: "left" | "right" | "down" | "up"): Glyph => {
  const points = {
    left: [15, 5, 8, 12, 15, 19],
    right: [9, 5, 16, 12, 9, 19],
    down: [5, 9, 12, 16, 19, 9],
    up: [5, 15, 12, 8, 19, 15],
  }[direction];
  return [{ line: points, width: 2.2 }];
};

/**
 * Two arms meet at (12, 11.5), where the stem starts, and two bars cross it. It stands apart from
 * the table because `coin` draws the same strokes inside a ring, overriding their width with 1.6.
 * Like `chevron`, it is a constant that the table reads while it is being built, so it must stay
 * above it.
 */
const yen: Glyph = [
  { line: [7, 5, 12, 11.5, 17, 5] },
  { line: [12, 11.5, 12, 19.5] },
  { line: [8, 13, 16, 13] },
  { line: [8, 16.5, 16, 16.5] },
];

/**
 * Coordinates stay within the 24-unit grid, and a closed outline repeats its first point at the
 * end. Arc angles grow clockwise from the right, since y points down: 180 to 360 passes over the
 * top, as in `bell`. The end is kept above the start, so an arc through 0 degrees goes past 360 or
 * starts below 0. Where an arc meets a line, the points are worked out to match: in `location`,
 * 150 degrees at radius 6.5 around (12, 9.5) is about (6.4, 12.8), the start of its line. Moving
 * one means moving the other.
 */
export const GLYPHS = {
  /** Nothing: a background card without a mark. */
  blank: [],
  home: [
    { line: [3, 11.5, 12, 3.5, 21, 11.5] },
    { line: [5.5, 10, 5.5, 20, 10, 20, 10, 14.5, 14, 14.5, 14, 20, 18.5, 20, 18.5, 10] },
  ],
  group: [
    { ring: [8.5, 8, 3.2] },
    { arc: [8.5, 20.5, 6.5, 200, 340] },
    { ring: [16, 8.5, 2.8] },
    { arc: [17, 20, 5.5, 215, 330] },
  ],
  exchange: [
    { line: [4, 9, 19, 9] },
    { line: [15, 5, 19, 9, 15, 13] },
    { line: [20, 16, 5, 16] },
    { line: [9, 12, 5, 16, 9, 20] },
  ],
  user: [{ ring: [12, 8, 4] }, { arc: [12, 21.5, 8.5, 195, 345] }],
  left: chevron("left"),
  right: chevron("right"),
  down: chevron("down"),
  up: [...chevron("up"), { line: [5, 20, 19, 20] }],
  close: [{ line: [6, 6, 18, 18] }, { line: [18, 6, 6, 18] }],
  share: [
    { ring: [17.5, 5.5, 2.5] },
    { ring: [6.5, 12, 2.5] },
    { ring: [17.5, 18.5, 2.5] },
    { line: [8.7, 10.8, 15.3, 6.8] },
    { line: [8.7, 13.2, 15.3, 17.2] },
  ],
  rule: [
    { line: [6, 3.5, 15, 3.5, 19, 7.5, 19, 20.5, 6, 20.5, 6, 3.5] },
    { line: [9, 10, 16, 10] },
    { line: [9, 13.5, 16, 13.5] },
    { line: [9, 17, 13.5, 17] },
  ],
  search: [{ ring: [10.5, 10.5, 6] }, { line: [15, 15, 20, 20], width: 2.2 }],
  phone: [{ line: [7.5, 3, 16.5, 3, 16.5, 21, 7.5, 21, 7.5, 3] }, { line: [10.5, 18, 13.5, 18] }],
  service: [
    { arc: [12, 12.5, 7.5, 180, 360] },
    { fill: [3.5, 12, 3.5, 6, 1.2] },
    { fill: [17, 12, 3.5, 6, 1.2] },
    { line: [19, 18, 16, 20.5, 12.5, 20.5] },
  ],
  location: [
    { arc: [12, 9.5, 6.5, 150, 390] },
    { line: [6.4, 12.8, 12, 21, 17.6, 12.8] },
    { ring: [12, 9.5, 2.3] },
  ],
  time: [{ ring: [12, 12, 8.5] }, { line: [12, 7, 12, 12, 15.5, 14] }],
  sort: [
    { line: [8, 10, 12, 5.5, 16, 10], width: 2 },
    { line: [8, 14, 12, 18.5, 16, 14], width: 2 },
  ],
  sortUp: [
    { line: [8, 10, 12, 5.5, 16, 10], width: 2, color: "#e4393c" },
    { line: [8, 14, 12, 18.5, 16, 14], width: 2 },
  ],
  sortDown: [
    { line: [8, 10, 12, 5.5, 16, 10], width: 2 },
    { line: [8, 14, 12, 18.5, 16, 14], width: 2, color: "#e4393c" },
  ],
  flame: [
    { line: [12, 3, 16.5, 8.5, 18, 13.5, 16.5, 18, 12, 20.5, 7.5, 18, 6, 13.5, 8, 9.5, 10, 11.5, 12, 3] },
    { disc: [12, 16, 2.4] },
  ],
  go: [{ ring: [12, 12, 9] }, { line: [10.5, 8, 14.5, 12, 10.5, 16], width: 2 }],
  bell: [
    { line: [6, 17, 6, 11] },
    { arc: [12, 11, 6, 180, 360] },
    { line: [18, 11, 18, 17] },
    { line: [4, 17, 20, 17] },
    { arc: [12, 18.5, 2.2, 0, 180] },
  ],
  gear: [
    { ring: [12, 12, 3] },
    { ring: [12, 12, 7] },
    ...[0, 45, 90, 135, 180, 225, 270, 315].map((angle): Shape => {
      // Eight teeth, 45 degrees apart, each a short radial stroke from the outer ring at radius 7
      // out to radius 9.5. At 0 degrees that is (19, 12) to (21.5, 12); at 90 it points down, (12,
      // 19) to (12, 21.5). Changing the ring's radius means changing the 7 here too.
      const radians = (angle * Math.PI) / 180;
      return {
        line: [
          12 + 7 * Math.cos(radians),
          12 + 7 * Math.sin(radians),
          12 + 9.5 * Math.cos(radians),
          12 + 9.5 * Math.sin(radians),
        ],
        width: 2.6,
      };
    }),
  ],
  medal: [
    { line: [8, 3, 10.5, 10] },
    { line: [16, 3, 13.5, 10] },
    { ring: [12, 15, 5.5] },
    { disc: [12, 15, 2.2] },
  ],
  bag: [{ line: [5, 8, 19, 8, 18, 20.5, 6, 20.5, 5, 8] }, { arc: [12, 8, 3.5, 180, 360] }],
  basket: [
    { line: [3.5, 10, 20.5, 10] },
    { line: [5, 10, 7, 20, 17, 20, 19, 10] },
    { line: [8, 10, 11, 4] },
    { line: [16, 10, 13, 4] },
    { line: [10, 13.5, 10, 16.5] },
    { line: [14, 13.5, 14, 16.5] },
  ],
  book: [
    { line: [12, 6, 12, 20] },
    { line: [12, 6, 7, 4.5, 3.5, 5, 3.5, 18.5, 7, 18, 12, 20, 17, 18, 20.5, 18.5, 20.5, 5, 17, 4.5, 12, 6] },
  ],
  megaphone: [
    { line: [4, 10, 4, 14, 8, 14, 16, 18.5, 16, 5.5, 8, 10, 4, 10] },
    { line: [8, 14, 9.5, 19.5] },
    { arc: [16, 12, 4, -50, 50] },
  ],
  qr: [
    { line: [4, 4, 10, 4, 10, 10, 4, 10, 4, 4] },
    { line: [14, 4, 20, 4, 20, 10, 14, 10, 14, 4] },
    { line: [4, 14, 10, 14, 10, 20, 4, 20, 4, 14] },
    { fill: [14, 14, 2.5, 2.5, 0.3] },
    { fill: [17.5, 17.5, 2.5, 2.5, 0.3] },
    { fill: [14, 17.5, 2.5, 2.5, 0.3] },
  ],
  idCard: [
    { line: [3, 5.5, 21, 5.5, 21, 18.5, 3, 18.5, 3, 5.5] },
    { ring: [8.5, 10.5, 2] },
    { arc: [8.5, 17, 3.5, 200, 340] },
    { line: [13.5, 10, 18, 10] },
    { line: [13.5, 14, 18, 14] },
  ],
  card: [
    { line: [3, 5.5, 21, 5.5, 21, 18.5, 3, 18.5, 3, 5.5] },
    { line: [3, 9.5, 21, 9.5], width: 2.6 },
    { line: [6, 15, 10, 15] },
  ],
  grid: [
    { fill: [4, 4, 7, 7, 1.5] },
    { fill: [13, 4, 7, 7, 1.5] },
    { fill: [4, 13, 7, 7, 1.5] },
    { fill: [13, 13, 7, 7, 1.5] },
  ],
  star: [
    {
      line: [
        12, 3.5, 14.6, 9, 20.5, 9.6, 16, 13.6, 17.3, 19.5, 12, 16.4, 6.7, 19.5, 8, 13.6, 3.5, 9.6, 9.4, 9, 12,
        3.5,
      ],
    },
  ],
  check: [{ line: [5.5, 12.5, 10, 17, 18.5, 7.5], width: 2.6 }],
  yen,
  coupon: [
    { line: [3, 6, 21, 6, 21, 10, 19, 12, 21, 14, 21, 18, 3, 18, 3, 14, 5, 12, 3, 10, 3, 6] },
    { line: [9, 8.5, 12, 11.5, 15, 8.5] },
    { line: [12, 11.5, 12, 15.5] },
    { line: [9.5, 13, 14.5, 13] },
  ],
  bean: [
    { arc: [12, 12, 7.5, 0, 360] },
    { arc: [12, 8.5, 4.5, 40, 140], width: 1.6 },
    { arc: [12, 15.5, 4.5, 220, 320], width: 1.6 },
  ],
  chat: [
    { arc: [9.5, 10, 6.5, 0, 360] },
    { line: [6, 15.5, 4.5, 19, 9, 16.5] },
    { arc: [16, 15, 4.8, 0, 360], width: 1.6 },
  ],
  aperture: [
    { ring: [12, 12, 8.5] },
    { line: [12, 3.5, 16, 12] },
    { line: [19.4, 16.2, 10, 16] },
    { line: [4.6, 16.2, 9, 8] },
    { line: [4.6, 7.8, 13, 7.8] },
    { line: [19.4, 7.8, 15, 16] },
  ],
  copy: [{ line: [8, 8, 19, 8, 19, 20, 8, 20, 8, 8] }, { line: [5, 16, 5, 4.5, 15, 4.5] }],
  more: [{ disc: [5.5, 12, 1.8] }, { disc: [12, 12, 1.8] }, { disc: [18.5, 12, 1.8] }],
  coin: [{ ring: [12, 12, 9], width: 2.2 }, ...yen.map((shape) => ({ ...shape, width: 1.6 }))],
  // Drawings of the product categories.
  lipstick: [
    { line: [9, 21, 15, 21, 15, 12, 9, 12, 9, 21] },
    { line: [10, 12, 10, 8, 14, 5.5, 14, 12] },
    { line: [8, 15.5, 16, 15.5] },
  ],
  cup: [
    { line: [5, 8, 17, 8, 16, 20, 6, 20, 5, 8] },
    { arc: [17, 12.5, 3, 270, 450] },
    { line: [8.5, 5, 9.5, 3] },
    { line: [12, 5, 13, 3] },
  ],
  apple: [
    { arc: [9, 13.5, 5.5, 90, 330] },
    { arc: [15, 13.5, 5.5, 210, 450] },
    { line: [9, 19, 12, 20, 15, 19] },
    { line: [12, 9, 12.5, 4] },
    { arc: [15, 6, 2.5, 180, 300] },
  ],
  gift: [
    { line: [4, 10, 20, 10, 20, 13, 4, 13, 4, 10] },
    { line: [5.5, 13, 5.5, 21, 18.5, 21, 18.5, 13] },
    { line: [12, 10, 12, 21] },
    { arc: [9.5, 8, 2.5, 90, 360] },
    { arc: [14.5, 8, 2.5, 180, 450] },
  ],
  heart: [
    { arc: [8.5, 9.5, 4, 135, 360] },
    { arc: [15.5, 9.5, 4, 180, 405] },
    { line: [5.7, 12.3, 12, 19.5, 18.3, 12.3] },
  ],
  wheat: [
    { line: [12, 21, 12, 5] },
    { line: [12, 9, 8.5, 6.5] },
    { line: [12, 9, 15.5, 6.5] },
    { line: [12, 13, 8.5, 10.5] },
    { line: [12, 13, 15.5, 10.5] },
    { line: [12, 17, 8.5, 14.5] },
    { line: [12, 17, 15.5, 14.5] },
  ],
  headset: [
    { arc: [12, 13, 7.5, 180, 360] },
    { fill: [3.5, 13, 4, 6, 1.4] },
    { fill: [16.5, 13, 4, 6, 1.4] },
  ],
  box: [
    { line: [3.5, 8, 12, 4, 20.5, 8, 20.5, 17, 12, 21, 3.5, 17, 3.5, 8] },
    { line: [3.5, 8, 12, 12, 20.5, 8] },
    { line: [12, 12, 12, 21] },
  ],
  logo: [
    // "ZR" in strokes.
    { line: [3.5, 7, 10.5, 7, 3.5, 17, 10.5, 17], width: 2.4 },
    { line: [13.5, 17, 13.5, 7, 17, 7], width: 2.4 },
    { arc: [17, 9.75, 2.75, -90, 90], width: 2.4 },
    { line: [17, 12.5, 13.5, 12.5], width: 2.4 },
    { line: [16.5, 12.5, 20.5, 17], width: 2.4 },
  ],
  flag: [{ line: [5, 3.5, 5, 21] }, { line: [5, 4.5, 19, 4.5, 15.5, 9, 19, 13.5, 5, 13.5] }],
  crown: [{ line: [3.5, 18, 3.5, 8, 8.5, 12, 12, 5, 15.5, 12, 20.5, 8, 20.5, 18, 3.5, 18] }],
  wallet: [
    { line: [3.5, 7, 20.5, 7, 20.5, 19, 3.5, 19, 3.5, 7] },
    { line: [5, 7, 16, 3.5, 17, 7] },
    { line: [20.5, 11, 15.5, 11, 15.5, 15, 20.5, 15] },
  ],
  cloud: [
    { arc: [8.5, 13.5, 4.5, 90, 270] },
    { arc: [13, 10.5, 5.5, 190, 340] },
    { arc: [17, 14.5, 3.5, 270, 450] },
    { line: [8.5, 18, 17, 18] },
  ],
  empty: [
    { line: [3.5, 10, 7.5, 4.5, 16.5, 4.5, 20.5, 10] },
    { line: [3.5, 10, 3.5, 19.5, 20.5, 19.5, 20.5, 10, 15, 10, 14, 13, 10, 13, 9, 10, 3.5, 10] },
  ],
  digit1: [
    { line: [9.5, 7.5, 12.5, 5, 12.5, 19], width: 2.4 },
    { line: [9.5, 19, 15.5, 19], width: 2.4 },
  ],
  digit2: digit(2, 9, 5, 6, 14),
  digit3: digit(3, 9, 5, 6, 14),
} satisfies Record<string, Glyph>;

/**
 * The exact names in the table, as a union. This works because the table uses `satisfies`, which
 * checks every entry as a `Glyph` yet keeps the literal keys; annotated as a record of strings, it
 * would accept any string as a name.
 */
export type GlyphName = keyof typeof GLYPHS;
