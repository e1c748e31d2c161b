/** A banner carousel: the native swiper of the pictures with its row of dots over the foot. */
import type { ViewNode } from "../view/types";
import { shownText } from "./ledger";

export interface BannerSwiperSettings {
  indicatorDots: boolean;
  autoplay: boolean;
  interval: number;
  circular: boolean;
}

export interface BannerSwiperInputs {
  /** Prefix of the node keys. */
  key: string;
  /** Gallery records; a picture is read from `image_urls`. */
  banners: readonly unknown[];
  settings: BannerSwiperSettings;
  /** The banner shown, for the dots. */
  current: number;
  change: (index: number) => void;
}

function pictureOf(banner: unknown): string {
  return typeof banner === "object" && banner !== null
    ? shownText((banner as { image_urls?: unknown }).image_urls)
    : "";
}

export function bannerSwiper(inputs: BannerSwiperInputs): ViewNode {
  const { key, banners, settings, current } = inputs;
  return {
    type: "box",
    key,
    role: "banner-swiper",
    style: { position: "relative" },
    children: [
      {
        type: "swiper",
        key: `${key}-swiper`,
        current,
        autoplay: settings.autoplay,
        intervalMs: settings.interval,
        circular: settings.circular,
        change: inputs.change,
        items: banners.map((banner, index) => ({
          type: "image",
          key: `${key}-${index}`,
          role: "banner-slide",
          src: pictureOf(banner),
          mode: "aspectFill",
        })),
      },
      {
        type: "box",
        key: `${key}-dots`,
        role: "banner-swiper-dots",
        style: { direction: "row", justify: "center", hidden: !settings.indicatorDots },
        children: banners.map((_, index) => ({
          type: "box",
          key: `${key}-dot-${index}`,
          role: index === current ? "dot dot-active" : "dot",
          children: [],
        })),
      },
    ],
  };
}
