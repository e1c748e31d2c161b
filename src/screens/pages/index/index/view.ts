/** What the home tab shows, top to bottom. */

import type { Banner, ProductRecord } from "../../../../api";
import { textOf } from "../../../../core/helpers/serverData";
import { ROUTES } from "../../../../core/navigation/routes";
import type { ViewNode } from "../../../../view/types";
import { rowsOrEmpty } from "../../../../widgets/emptyState";
import { failedSection } from "../../../../widgets/failedSection";
import { mHeader } from "../../../../widgets/mHeader";
import { productGrid } from "../../../../widgets/productGrid";
import type IndexScreen from "./index";

const BANNER_OVERLAY = "web/xuhua.png";

/**
 * Builds the whole tab from the screen's current state on each call. It keeps nothing itself, so a
 * change shows only after the screen updates its state. The two swipers and the category bar are
 * objects held by the screen and are asked for their own views here.
 */
export function homeView(screen: IndexScreen): ViewNode {
  const { state } = screen;
  const sections: ViewNode[] = [];
  if (screen.darkStrip) {
    sections.push({
      type: "box",
      key: "index-strip",
      role: "index-strip",
      style: { position: "fixed", top: 0, left: 0, width: "100%", zIndex: 9 },
      children: [],
    });
  }
  sections.push(mHeader(screen.app));
  // A failed request replaces only its own section. The retry calls the same loader, which first
  // sets its failed flag back to false, so the ordinary section returns while the new request is
  // still running.
  sections.push(
    state.bannersFailed
      ? failedSection("index-banner-failed", () => screen.loadBanners())
      : bannerSection(screen),
  );
  sections.push(
    state.activeFailed
      ? failedSection("index-jackpot-failed", () => screen.loadActive())
      : jackpotBox(screen),
  );
  // The threshold must match setPresale, which creates a swiper only for more than two records.
  // With two records or fewer the section is left out altogether; three is the smallest list
  // shown.
  if (state.presaleFailed) sections.push(failedSection("index-presale-failed", () => screen.loadPresale()));
  else if (state.presaleList.length > 2) sections.push(presaleSection(screen));
  sections.push(screen.categoryBar.view());
  // A category chosen further down empties the list: until its first page is in, the list keeps a screen's
  // height, so that the page can stand at the offset the model asks for (the category bar over the list).
  const holding =
    state.status === "loading" &&
    state.proList.length === 0 &&
    state.pageScrollRequest > 1 &&
    state.scrollTop > 0;
  // The hold needs a request count above 1 because the first load raises it from 0 to 1 with
  // nothing yet to keep in place. Choosing a category at scrollTop 900 raises it to 2 and empties
  // the list, so the hold applies until rows arrive or the status leaves "loading". The status is
  // handed to rowsOrEmpty only while the list has no rows.
  sections.push({
    type: "box",
    key: "index-grid-place",
    ...(holding ? { role: "index-grid-hold" } : {}),
    children: [
      productGrid(screen.app, { type: state.proStyleType, list: state.proList, key: "index-grid" }),
      ...rowsOrEmpty(screen.app, [], state.proList.length === 0 ? state.status : undefined, "index-empty"),
    ],
  });
  // scrollOffset alone can't signal a new wish to scroll: each load from the first page asks for
  // the same 160. The rising scrollRequest tells two such loads apart.
  return {
    type: "list",
    key: "index",
    direction: "vertical",
    items: sections,
    loadMore: state.status,
    scrollOffset: state.pageScrollTo,
    scrollRequest: state.pageScrollRequest,
    // The reported offset goes into scrollTop, not into pageScrollTo, so the user's own scrolling
    // doesn't feed back as a position to scroll to. Passing 800 also recolours the category bar
    // and brings in the strip on the next build.
    scroll: (offset) => screen.onPageScroll(offset),
    reachBottom: () => screen.handleReachBottom(),
  };
}

/**
 * Until setBanners receives at least one banner there is no swiper, and an empty box takes its
 * place while the overlay picture still shows. Dots are counted from bannerList, not from the
 * swiper's items, so the extra copies at the ends get none: three banners give three dots.
 */
function bannerSection(screen: IndexScreen): ViewNode {
  const { bannerList, bannerCurrent } = screen.state;
  const swiper = screen.bannerSwiper;
  const carousel: ViewNode = swiper
    ? swiper.view((realIndex) => bannerSlide(screen, bannerList[realIndex]))
    : { type: "box", children: [] };
  return {
    type: "box",
    key: "index-banner",
    style: { position: "relative" },
    children: [
      carousel,
      {
        type: "box",
        key: "index-banner-dots",
        style: { direction: "row", justify: "center" },
        children: bannerList.map((_, index) => ({
          type: "box",
          key: `index-banner-dot-${index}`,
          role: index === bannerCurrent ? "dot dot-active" : "dot",
          children: [],
        })),
      },
      { type: "image", key: "index-banner-overlay", src: screen.app.asset(BANNER_OVERLAY), mode: "widthFix" },
    ],
  };
}

/**
 * The banner comes from an index lookup and may be undefined, hence the optional chaining. The
 * caption is checked at run time because it is server data: anything but a non-empty string adds
 * no text node.
 */
function bannerSlide(screen: IndexScreen, banner: Banner | undefined): ViewNode {
  const picture = textOf(banner?.image_urls);
  const caption = banner?.desc;
  return {
    type: "box",
    role: "banner-slide",
    children: [
      {
        type: "image",
        src: picture,
        mode: "aspectFill",
        fallbackSrc: screen.app.asset("web/img/default.png"),
      },
      ...(typeof caption === "string" && caption !== ""
        ? [{ type: "text", role: "banner-caption", text: caption } as const]
        : []),
    ],
  };
}

function jackpotBox(screen: IndexScreen): ViewNode {
  const { total, price } = screen.state.activeVal;
  // activeVal starts as an empty object, so both values are undefined until the first reply. An
  // empty text falls back to "0", which keeps the box filled in the meantime.
  const figure = (value: unknown, label: string): ViewNode => ({
    type: "box",
    style: { direction: "column", align: "center" },
    children: [
      { type: "text", role: "jackpot-figure", text: textOf(value) || "0" },
      { type: "text", text: label },
    ],
  });
  return {
    type: "box",
    key: "index-jackpot",
    role: "jackpot",
    tap: () => {
      void screen.app.helpers.jumpPage("push", { url: ROUTES.activeValue });
    },
    children: [
      { type: "text", text: "30活跃值入围  兑换瓜分奖池资格" },
      {
        type: "box",
        style: { direction: "row", justify: "around" },
        children: [figure(total, "当前总奖池"), figure(price, "当前每个活跃值")],
      },
    ],
  };
}

/**
 * Must be called with a non-empty list, since the progress width divides by its length; homeView
 * ensures this. With four records the line runs from (0 + 1) / 4, or 25%, on the first to 100% on
 * the last. Taps on slides aren't wired here: setPresale hands the click handler to the swiper's
 * items.
 */
function presaleSection(screen: IndexScreen): ViewNode {
  const { presaleList, presaleCurrent } = screen.state;
  const swiper = screen.presaleSwiper;
  return {
    type: "box",
    key: "index-presale",
    children: [
      {
        type: "box",
        style: { direction: "row", justify: "between", align: "center" },
        children: [
          { type: "text", role: "section-title", text: "zir" },
          {
            type: "box",
            key: "index-presale-more",
            role: "link",
            style: { direction: "row" },
            children: [
              { type: "text", text: "更多zir" },
              { type: "text", text: ">" },
            ],
            tap: () => {
              void screen.app.helpers.jumpPage("push", { url: ROUTES.preSale });
            },
          },
        ],
      },
      swiper
        ? swiper.view((realIndex) => presaleSlide(presaleList[realIndex]))
        : { type: "box", children: [] },
      {
        type: "box",
        key: "index-presale-progress",
        role: "progress-track",
        children: [
          {
            type: "box",
            key: "index-presale-progress-line",
            role: "progress-line",
            style: { width: `${((presaleCurrent + 1) / presaleList.length) * 100}%` },
            children: [],
          },
        ],
      },
    ],
  };
}

/**
 * Each field is read through optional chaining, so a missing record still gives a slide of the
 * same structure.
 */
function presaleSlide(record: ProductRecord | undefined): ViewNode {
  return {
    type: "box",
    role: "presale-slide",
    style: { direction: "column", align: "center" },
    children: [
      { type: "text", role: "presale-place", text: textOf(record?.place) },
      { type: "image", src: textOf(record?.goods_pic_s), mode: "aspectFill" },
      { type: "text", role: "presale-name", text: textOf(record?.goods_name), style: { lines: 1 } },
      { type: "text", role: "price", text: `¥ ${textOf(record?.price)}` },
    ],
  };
}
