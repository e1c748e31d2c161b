/**
 * Sending a new member's registration, shared by the registration and WeChat-binding screens, and the
 * sign-in failure text every sign-in screen shows.
 */
import type { RegisterRecord } from "../../../api";
import { ROUTES } from "../../../core/navigation/routes";
import { failureMessage } from "../../../core/request/types";
import type { ScreenBase } from "../../../core/screen/screenBase";
import { replyText } from "../../../widgets/accountForm";

/** Shown when a sign-in reply carries no member record with a token. */
export const SIGN_IN_FAILED_TEXT = "登录失败，请稍后再试";

/** A screen that sends a registration; `onAction` is false while one is under way. */
type RegisteringScreen = ScreenBase<{ onAction: boolean }>;

/**
 * Sends `record` once at a time. Success signs the member in and goes to the home tab a second later:
 * the guard stays up, so the number is not sent again. A refusal gives the button back.
 */
export function sendRegistration(screen: RegisteringScreen, record: RegisterRecord): void {
  if (!screen.state.onAction) return;
  screen.setData({ onAction: false });
  const { app } = screen;
  const { ui } = app.platform;
  ui.showLoading({ title: "Loading...", mask: true });
  app.api
    .apiRegister(record)
    .success((reply) => {
      ui.hideLoading();
      // A reply without a member record and token signs nobody in.
      if (!app.store.setUserInfo(reply.data)) {
        screen.setData({ onAction: true });
        app.toast.fail(SIGN_IN_FAILED_TEXT);
        return;
      }
      app.toast.success(replyText(reply, "注册成功"));
      screen.timers.later(() => {
        void app.helpers.movePage("switchTab", { url: ROUTES.home });
      }, 1000);
    })
    .fail((reply) => {
      ui.hideLoading();
      screen.setData({ onAction: true });
      app.toast.fail(failureMessage(reply));
    });
}
