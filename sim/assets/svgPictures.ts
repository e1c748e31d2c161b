/**
 * Pictures that carry words, as SVG so that the browser sets the Chinese text with the phone's own fonts:
 * banners, product pictures (the product's name over a drawing of its category), the guide's pages, the
 * bank card tips and the college page. Glyphs are the same 24-unit line icons the PNG pictures use.
 */
import { GLYPH_GRID, GLYPHS, type Glyph, type Shape } from "./glyphs";
import { arcPoints, hash } from "./pictures";

const FONT = `'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif`;

/** Escapes a text for an SVG text node or attribute. */
export function xmlText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const round = (value: number) => Math.round(value * 100) / 100;

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>`;
}

/** The width of `text` in ems: a Chinese character takes one, a Latin letter or digit about 0.6. */
export function textEms(text: string): number {
  let ems = 0;
  for (const character of text) ems += (character.codePointAt(0) ?? 0) < 0x2e80 ? 0.6 : 1;
  return ems;
}

interface TextLine {
  text: string;
  x: number;
  y: number;
  size: number;
  colour: string;
  weight?: "bold";
  anchor?: "middle" | "start";
  opacity?: number;
}

/** One line of text; its size shrinks so that it fits `fit` pixels when given. */
function textLine(line: TextLine, fit?: number): string {
  const size = fit ? Math.min(line.size, fit / Math.max(1, textEms(line.text))) : line.size;
  const attributes = [
    `x="${round(line.x)}"`,
    `y="${round(line.y)}"`,
    `font-family="${FONT}"`,
    `font-size="${round(size)}"`,
    `fill="${line.colour}"`,
    ...(line.weight ? [`font-weight="${line.weight}"`] : []),
    ...(line.anchor ? [`text-anchor="${line.anchor}"`] : []),
    ...(line.opacity !== undefined ? [`fill-opacity="${line.opacity}"`] : []),
  ];
  return `<text ${attributes.join(" ")}>${xmlText(line.text)}</text>`;
}

function shapeSvg(shape: Shape, colour: string): string {
  const paint = shape.color ?? colour;
  const stroke = `fill="none" stroke="${paint}" stroke-width="${shape.width ?? 1.8}" stroke-linecap="round" stroke-linejoin="round"`;
  if ("line" in shape) return `<polyline points="${shape.line.map(round).join(" ")}" ${stroke}/>`;
  if ("ring" in shape) {
    const [cx, cy, r] = shape.ring;
    return `<circle cx="${cx}" cy="${cy}" r="${r}" ${stroke}/>`;
  }
  if ("arc" in shape) {
    const [cx, cy, r, from, to] = shape.arc;
    return `<polyline points="${arcPoints(cx, cy, r, from, to).map(round).join(" ")}" ${stroke}/>`;
  }
  if ("disc" in shape) {
    const [cx, cy, r] = shape.disc;
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${paint}"/>`;
  }
  const [x, y, w, h, r] = shape.fill;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${paint}"/>`;
}

/** A glyph of the 24-unit grid drawn into the square at (left, top) of `size` pixels. */
export function glyphSvg(glyph: Glyph, left: number, top: number, size: number, colour: string): string {
  const scale = round(size / GLYPH_GRID);
  return `<g transform="translate(${round(left)} ${round(top)}) scale(${scale})">${glyph.map((shape) => shapeSvg(shape, colour)).join("")}</g>`;
}

const tint = (hue: number, saturation: number, lightness: number) =>
  `hsl(${hue} ${saturation}% ${lightness}%)`;

/** A box from the top left filled with a gradient from `from` to `to`, corner to corner or top to bottom. */
function gradientBox(
  width: number,
  height: number,
  from: string,
  to: string,
  way: "diagonal" | "down" = "diagonal",
): string {
  const end = way === "diagonal" ? `x2="1" y2="1"` : `x2="0" y2="1"`;
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`
  );
}

/**
 * A banner that reads as one: its headline and a line under it on a two-tone background with a few
 * rings. The text keeps clear of the sides, which a box of another shape crops.
 */
export function drawBanner(key: string, headline: string, line: string, width = 750, height = 320): string {
  const hue = hash(key) % 360;
  const left = Math.round(width * 0.18);
  return svg(
    width,
    height,
    [
      gradientBox(width, height, tint(hue, 70, 58), tint((hue + 40) % 360, 75, 45)),
      `<circle cx="${width * 0.86}" cy="${height * 0.3}" r="${height * 0.42}" fill="#fff" fill-opacity="0.12"/>`,
      `<circle cx="${width * 0.74}" cy="${height * 0.95}" r="${height * 0.3}" fill="#fff" fill-opacity="0.1"/>`,
      textLine({
        text: headline,
        x: left,
        y: height * 0.46,
        size: Math.round(height * 0.19),
        colour: "#fff",
        weight: "bold",
      }),
      textLine({
        text: line,
        x: left + 2,
        y: height * 0.64,
        size: Math.round(height * 0.09),
        colour: "#fff",
        opacity: 0.9,
      }),
    ].join("\n"),
  );
}

export interface ProductPictureSpec {
  /** Keeps one product's pictures in one colour family. */
  productKey: string;
  /** 0 for the product's main pictures, 1–3 for its carousel slides (each a little different). */
  variant: number;
  name: string;
  drawing: Glyph;
  width: number;
  height: number;
}

/** A product picture: a drawing of its category on a white disc, its name under it, on a pale tint. */
export function drawProductPicture(spec: ProductPictureSpec): string {
  const { width, height, variant } = spec;
  const hue = (hash(spec.productKey) + variant * 28) % 360;
  const short = Math.min(width, height);
  const discRadius = short * 0.27;
  const centreX = width / 2;
  const centreY = height * 0.42;
  const glyphSize = discRadius * 1.25;
  const colour = tint(hue, 55, 42);
  return svg(
    width,
    height,
    [
      gradientBox(width, height, tint(hue, 60, 93), tint(hue, 55, 80), "down"),
      `<circle cx="${round(width * 0.12)}" cy="${round(height * 0.1)}" r="${round(short * 0.16)}" fill="#fff" fill-opacity="0.35"/>`,
      `<circle cx="${round(centreX)}" cy="${round(centreY)}" r="${round(discRadius)}" fill="#fff"/>`,
      glyphSvg(spec.drawing, centreX - glyphSize / 2, centreY - glyphSize / 2, glyphSize, colour),
      ...(spec.name
        ? [
            textLine(
              {
                text: spec.name,
                x: centreX,
                y: height * 0.86,
                size: short * 0.095,
                colour: "#333",
                weight: "bold",
                anchor: "middle",
              },
              width * 0.86,
            ),
          ]
        : []),
    ].join("\n"),
  );
}

export interface GuidePage {
  headline: string;
  lines: readonly string[];
  drawing: Glyph;
  accent: string;
}

/** The guide's pages: what the app is for, the group-buy game, and what the member's rewards buy. */
export const GUIDE_PAGES: readonly GuidePage[] = [
  {
    headline: "品质好物 会员专享",
    lines: ["零售 · 预售 · 岚汇团 · 岚豆 · 换货", "五类好物，一站购齐"],
    drawing: GLYPHS.bag,
    accent: "#E4393C",
  },
  {
    headline: "七人成团 整点开抢",
    lines: ["选好场次与商品，七人一局", "抢红包、翻牌，拼中得好物", "未拼中，货款退回账户"],
    drawing: GLYPHS.group,
    accent: "#F5A623",
  },
  {
    headline: "换货券 · 岚豆 当钱花",
    lines: ["拼中好物可换成换货券", "岚豆兑换好礼，红包计入服务补贴"],
    drawing: GLYPHS.coupon,
    accent: "#19BE6B",
  },
];

/**
 * A guide page, 750 × 1334 on the guide's own background: a big drawing, the headline and its lines in
 * the upper part, the page dots below; the screen's own buttons sit on the lower part.
 */
export function drawGuidePage(index: number, width = 750, height = 1334): string {
  const page = GUIDE_PAGES[index] ?? GUIDE_PAGES[0]!;
  const centreX = width / 2;
  const discY = height * 0.3;
  const discRadius = width * 0.22;
  const glyphSize = discRadius * 1.2;
  const dots = GUIDE_PAGES.map((_, dot) => {
    const x = centreX + (dot - 1) * 36;
    return `<circle cx="${x}" cy="${round(height * 0.7)}" r="${dot === index ? 9 : 6}" fill="#fff" fill-opacity="${dot === index ? 1 : 0.4}"/>`;
  });
  return svg(
    width,
    height,
    [
      `<rect width="${width}" height="${height}" fill="#2E2E46"/>`,
      `<circle cx="${round(width * 0.85)}" cy="${round(height * 0.08)}" r="${round(width * 0.3)}" fill="${page.accent}" fill-opacity="0.12"/>`,
      `<circle cx="${round(width * 0.1)}" cy="${round(height * 0.62)}" r="${round(width * 0.2)}" fill="#fff" fill-opacity="0.05"/>`,
      `<circle cx="${centreX}" cy="${round(discY)}" r="${round(discRadius)}" fill="${page.accent}"/>`,
      glyphSvg(page.drawing, centreX - glyphSize / 2, discY - glyphSize / 2, glyphSize, "#fff"),
      textLine(
        {
          text: page.headline,
          x: centreX,
          y: height * 0.5,
          size: 56,
          colour: "#fff",
          weight: "bold",
          anchor: "middle",
        },
        width * 0.86,
      ),
      ...page.lines.map((line, row) =>
        textLine(
          {
            text: line,
            x: centreX,
            y: height * 0.5 + 76 + row * 52,
            size: 32,
            colour: "#fff",
            anchor: "middle",
            opacity: 0.8,
          },
          width * 0.86,
        ),
      ),
      ...dots,
    ].join("\n"),
  );
}

/** The bank card form's two tips: where the expiry and the verification code stand on a credit card. */
export function drawCardTip(kind: "expiry" | "cvv2", width = 600, height = 380): string {
  const card = { x: 80, y: 24, width: 440, height: 262 };
  const face =
    kind === "expiry"
      ? [
          `<rect x="${card.x + 32}" y="${card.y + 42}" width="64" height="48" rx="8" fill="#F5C04A"/>`,
          textLine({
            text: "6225 •••• •••• 8888",
            x: card.x + 32,
            y: card.y + 150,
            size: 30,
            colour: "#fff",
          }),
          `<rect x="${card.x + 236}" y="${card.y + 176}" width="176" height="56" rx="8" fill="none" stroke="#E4393C" stroke-width="4"/>`,
          textLine({ text: "有效期 12/28", x: card.x + 250, y: card.y + 214, size: 26, colour: "#fff" }),
        ]
      : [
          `<rect x="${card.x}" y="${card.y + 36}" width="${card.width}" height="52" fill="#1F1F2E"/>`,
          `<rect x="${card.x + 32}" y="${card.y + 124}" width="260" height="48" fill="#F4F4F4"/>`,
          textLine({ text: "8888", x: card.x + 200, y: card.y + 158, size: 26, colour: "#333" }),
          `<rect x="${card.x + 300}" y="${card.y + 116}" width="96" height="64" rx="8" fill="#fff" stroke="#E4393C" stroke-width="4"/>`,
          textLine({
            text: "123",
            x: card.x + 320,
            y: card.y + 160,
            size: 28,
            colour: "#E4393C",
            weight: "bold",
          }),
        ];
  const caption =
    kind === "expiry"
      ? "有效期：卡片正面的“月/年”，按 MMYY 填写，如 1228"
      : "cvv2：卡片背面签名栏后的三位数字";
  return svg(
    width,
    height,
    [
      `<rect width="${width}" height="${height}" rx="16" fill="#fff"/>`,
      `<rect x="${card.x}" y="${card.y}" width="${card.width}" height="${card.height}" rx="20" fill="#2D6BE4"/>`,
      ...face,
      textLine(
        { text: caption, x: width / 2, y: height - 36, size: 28, colour: "#333", anchor: "middle" },
        width - 40,
      ),
    ].join("\n"),
  );
}

/** The sections of the college page. */
export const COLLEGE_SECTIONS: readonly { title: string; lines: readonly string[] }[] = [
  { title: "新手入门", lines: ["注册登录后完成实名认证", "设置支付密码，绑定提现账户"] },
  { title: "岚汇团怎么玩", lines: ["在大厅选择场次与商品，支付后进入房间", "七人成团后抢红包，排名后翻牌"] },
  { title: "拼中与未拼中", lines: ["拼中：可发货到家，也可换成换货券", "未拼中：货款退回，红包照样到账"] },
  { title: "红包与补贴", lines: ["抢到的红包计入服务补贴", "服务补贴可在“我的”中申请提现"] },
  { title: "岚豆与换货券", lines: ["岚豆在岚豆专区兑换好礼", "换货券在换货区当钱花"] },
];

/** The college page, 750 × 1200: a dark header under the screen's white title, then a card a section. */
export function drawCollegePage(width = 750, height = 1200): string {
  const header = 300;
  const cardHeight = 150;
  const gap = 24;
  const cards = COLLEGE_SECTIONS.map((section, index) => {
    const top = header - 40 + index * (cardHeight + gap);
    return [
      `<rect x="30" y="${top}" width="${width - 60}" height="${cardHeight}" rx="16" fill="#fff"/>`,
      `<circle cx="78" cy="${top + 44}" r="20" fill="#E4393C"/>`,
      textLine({ text: String(index + 1), x: 78, y: top + 54, size: 26, colour: "#fff", anchor: "middle" }),
      textLine({ text: section.title, x: 114, y: top + 56, size: 32, colour: "#333", weight: "bold" }),
      ...section.lines.map((line, row) =>
        textLine({ text: line, x: 114, y: top + 98 + row * 36, size: 26, colour: "#666" }, width - 170),
      ),
    ].join("");
  });
  return svg(
    width,
    height,
    [
      `<rect width="${width}" height="${height}" fill="#F5F5F5"/>`,
      gradientBox(width, header + 60, "#C0392B", "#E4393C"),
      glyphSvg(GLYPHS.book, width - 230, 90, 150, "#fff"),
      textLine({ text: "岚汇学院", x: 48, y: 178, size: 64, colour: "#fff", weight: "bold" }),
      textLine({ text: "玩转岚汇，从这里开始", x: 50, y: 222, size: 28, colour: "#fff", opacity: 0.85 }),
      ...cards,
    ].join("\n"),
  );
}

/** The steps of a group-buy game, as the rule's picture shows them, and the two ends. */
const GAME_STEPS: readonly { glyph: Glyph; caption: string }[] = [
  { glyph: GLYPHS.yen, caption: "支付入场" },
  { glyph: GLYPHS.group, caption: "七人成团" },
  { glyph: GLYPHS.coin, caption: "抢红包排名" },
  { glyph: GLYPHS.card, caption: "翻牌定拼中" },
];

/** The game rule's picture, 600 × 380: the four steps of a game in a row, the two ends under them. */
export function drawGameRule(width = 600, height = 380): string {
  const column = width / GAME_STEPS.length;
  const discY = 90;
  const radius = 44;
  const steps = GAME_STEPS.map((step, index) => {
    const x = column * index + column / 2;
    const arrow =
      index < GAME_STEPS.length - 1
        ? `<polyline points="${round(x + radius + 10)} ${discY} ${round(x + column - radius - 10)} ${discY}" fill="none" stroke="#F5A623" stroke-width="4" stroke-linecap="round"/><polyline points="${round(x + column - radius - 20)} ${discY - 9} ${round(x + column - radius - 10)} ${discY} ${round(x + column - radius - 20)} ${discY + 9}" fill="none" stroke="#F5A623" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
        : "";
    return [
      `<circle cx="${round(x)}" cy="${discY}" r="${radius}" fill="#F5A623"/>`,
      glyphSvg(step.glyph, x - 28, discY - 28, 56, "#fff"),
      textLine(
        { text: step.caption, x, y: discY + radius + 40, size: 24, colour: "#333", anchor: "middle" },
        column - 8,
      ),
      arrow,
    ].join("");
  });
  const end = (x: number, title: string, line: string, colour: string) =>
    [
      `<rect x="${x}" y="230" width="${width / 2 - 30}" height="120" rx="14" fill="${colour}" fill-opacity="0.12" stroke="${colour}" stroke-width="2"/>`,
      textLine({
        text: title,
        x: x + (width / 2 - 30) / 2,
        y: 278,
        size: 28,
        colour,
        weight: "bold",
        anchor: "middle",
      }),
      textLine(
        { text: line, x: x + (width / 2 - 30) / 2, y: 320, size: 22, colour: "#555", anchor: "middle" },
        width / 2 - 50,
      ),
    ].join("");
  return svg(
    width,
    height,
    [
      `<rect width="${width}" height="${height}" rx="16" fill="#FFF8EC"/>`,
      ...steps,
      end(20, "拼中", "发货到家或换成换货券", "#19BE6B"),
      end(width / 2 + 10, "未拼中", "预付款退回，红包照样到账", "#E4393C"),
    ].join("\n"),
  );
}

/** A page's title picture: the title in large gold-edged letters, centred on a warm band. */
export function drawTitlePicture(title: string, width = 600, height = 120): string {
  return svg(
    width,
    height,
    [
      gradientBox(width, height, "#FFB24D", "#FF6A3D"),
      `<rect x="4" y="4" width="${width - 8}" height="${height - 8}" rx="${height * 0.2}" fill="none" stroke="#FFF3C4" stroke-opacity="0.7" stroke-width="3"/>`,
      textLine(
        {
          text: title,
          x: width / 2,
          y: height * 0.64,
          size: Math.round(height * 0.42),
          colour: "#FFFFFF",
          weight: "bold",
          anchor: "middle",
        },
        width * 0.86,
      ),
    ].join("\n"),
  );
}
