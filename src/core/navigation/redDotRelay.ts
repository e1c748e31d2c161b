import type { ScreenService } from "../../platform/types";

/** What keeps the tab bar's red dots for the frames it draws (the navigator). */
export interface RedDotHolder {
  setRedDot(index: number, shown: boolean): void;
}

/**
 * The platform's screen service with its red-dot calls also handed to the tab bar's holder, so that the
 * frames carry the dots that the store (which only knows the platform) showed or hid.
 */
export function relayRedDots(screen: ScreenService, holder: () => RedDotHolder | undefined): ScreenService {
  return {
    present: (frame) => screen.present(frame),
    setTitle: (title) => screen.setTitle(title),
    closeSplash: () => screen.closeSplash(),
    stopPullDownRefresh: () => screen.stopPullDownRefresh(),
    showTabBarRedDot: (index) => {
      screen.showTabBarRedDot(index);
      holder()?.setRedDot(index, true);
    },
    hideTabBarRedDot: (index) => {
      screen.hideTabBarRedDot(index);
      holder()?.setRedDot(index, false);
    },
  };
}
