/**
 * The guide of the first start: three pictures that turn by themselves; reaching the last one (or a
 * tap on "跳过" / "立即体验") marks the guide as seen and opens the home tab.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { EscSwiper } from "../../../widgets/escSwiper";
import { LAUNCH_FLAG_KEY } from "./startup";

export interface GuideSlide {
  imgUrl: string;
  bgColor: string;
}

/**
 * `swiperLength` stays 0 until `onLoad`, so no slide counts as the last one before then.
 */
export interface GuideState {
  swiperList: GuideSlide[];
  swiperCurrent: number;
  swiperLength: number;
  autoplay: boolean;
  duration: number;
  jumpover: string;
  experience: string;
  titleNViewBackground: string;
}

const SLIDE_BACKGROUND = "rgba(46,46,70,1)";
const SPLASH_DELAY_MS = 1500;

/**
 * The swiper reports each turn to `slideChanged`, which is the automatic way to `finish`; the two
 * buttons call it directly. The screen passes show, hide and unload on to the swiper, which it
 * owns.
 */
export default class GuideScreen extends ScreenBase<GuideState> {
  readonly swiper: EscSwiper;

  constructor(context: ScreenContext) {
    // Taken from the argument because `this` cannot be used before `super` returns.
    const { asset } = context.app;
    super(context, {
      swiperList: [1, 2, 3].map((n) => ({ imgUrl: asset(`web/guide/${n}.jpg`), bgColor: SLIDE_BACKGROUND })),
      swiperCurrent: 0,
      swiperLength: 0,
      autoplay: true,
      duration: 700,
      jumpover: "跳过",
      experience: "立即体验",
      titleNViewBackground: "",
    });
    // Created after `super`, as it needs the screen as its host and the window size from the
    // state.
    this.swiper = new EscSwiper(
      hostOf(this),
      {
        key: "guideSwiper",
        width: this.state.windowWidth,
        itemWidth: this.state.windowWidth,
        height: this.state.windowHeight,
        autoplay: this.state.autoplay,
        duration: this.state.duration,
      },
      { change: (index) => this.slideChanged(index) },
    );
  }

  protected override onLoad(): void {
    const { swiperList } = this.state;
    this.setData({ swiperLength: swiperList.length, titleNViewBackground: swiperList[0]?.bgColor ?? "" });
    // The swiper gets its item count here and not at construction, from the same list that sets
    // `swiperLength`.
    this.swiper.createItems(swiperList.length);
  }

  protected override onShow(): void {
    this.swiper.show();
  }

  protected override onReady(): void {
    const { windowWidth, windowHeight } = this.state;
    // Sends the window size again, in case the values in the state have changed since the
    // constructor read them.
    this.swiper.setInputs({ width: windowWidth, itemWidth: windowWidth, height: windowHeight });
    this.timers.later(() => this.app.platform.screen.closeSplash(), SPLASH_DELAY_MS);
  }

  protected override onHide(): void {
    this.swiper.hide();
  }

  protected override onUnload(): void {
    this.swiper.dispose();
  }

  protected override onBackPress(): boolean {
    // Answers true to each back press and does nothing else, so the press does not lead out of the
    // guide.
    return true;
  }

  slideChanged(index: number): void {
    this.setData({ swiperCurrent: index });
    // With three slides, index 2 finishes the guide. The index is stored first, so the view
    // already knows the last slide.
    if (index === this.state.swiperLength - 1) this.finish();
  }

  /** Marks the guide as seen (a failed write does not keep the member here) and opens the home tab. */
  finish(): void {
    // A storage write may throw, for instance when storage is full. The error is swallowed here
    // because the move to the home tab, after the block, must happen either way.
    try {
      this.app.platform.storage.setSync(LAUNCH_FLAG_KEY, true);
    } catch {
      // The guide shows again on the next start; nothing else depends on the flag.
    }
    void this.app.helpers.movePage("switchTab", { url: ROUTES.home });
  }

  view(): ViewNode {
    const { swiperList, swiperCurrent, swiperLength, jumpover, experience, titleNViewBackground } =
      this.state;
    // Decides whether the second button is drawn. Before `onLoad` this compares 0 with -1, so the
    // button stays away.
    const last = swiperCurrent === swiperLength - 1;
    return {
      type: "box",
      key: "guide",
      style: { position: "relative", background: titleNViewBackground },
      children: [
        this.swiper.view((realIndex) => {
          // May be undefined for an index outside the list, hence the empty fallbacks below.
          const slide = swiperList[realIndex];
          return {
            type: "image",
            key: `guide-slide-${realIndex}`,
            src: slide?.imgUrl ?? "",
            mode: "aspectFill",
            style: { width: "100%", height: "100%", background: slide?.bgColor ?? "" },
          };
        }),
        {
          type: "button",
          key: "guide-skip",
          label: jumpover,
          style: { position: "absolute", top: 40, right: 20 },
          tap: () => this.finish(),
        },
        ...(last
          ? [
              {
                type: "button",
                key: "guide-experience",
                label: experience,
                style: { position: "absolute", bottom: 80, left: 120, right: 120 },
                tap: () => this.finish(),
              } as const,
            ]
          : []),
      ],
    };
  }
}
