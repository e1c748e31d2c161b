/** The picture gallery of the product detail screens, with its "n/m" counter. */
import type { ViewNode } from "../view/types";

/** The pictures of `goods_slides` (a JSON list as text); none when it is missing or not a list of texts. */
export function parseSlides(slides: unknown): string[] {
  if (typeof slides !== "string" || slides === "") return [];
  try {
    const parsed: unknown = JSON.parse(slides);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

export interface GalleryInputs {
  key: string;
  pictures: readonly string[];
  current: number;
  /** Slide time, ms. */
  durationMs: number;
  change: (index: number) => void;
  /** A tap on the picture at that index. */
  tap?: (index: number) => void;
  /** The product's name, which names its pictures for screen readers. */
  name?: string;
}

export function galleryView({
  key,
  pictures,
  current,
  durationMs,
  change,
  tap,
  name,
}: GalleryInputs): ViewNode {
  return {
    type: "box",
    key,
    role: "gallery",
    style: { position: "relative" },
    children: [
      {
        type: "swiper",
        key: `${key}-swiper`,
        current,
        circular: true,
        style: { transitionMs: durationMs },
        change,
        items: pictures.map((src, index) => ({
          type: "image",
          key: `${key}-slide-${index}`,
          src,
          mode: "aspectFill",
          a11y: { name: `${name ?? "商品"} 图片${index + 1}/${pictures.length}` },
          ...(tap ? { tap: () => tap(index) } : {}),
        })),
      },
      ...(pictures.length > 0
        ? [
            {
              type: "text",
              key: `${key}-counter`,
              role: "gallery-counter",
              text: `${current + 1}/${pictures.length}`,
            } as const,
          ]
        : []),
    ],
  };
}
