/** Sending a new member's registration, shared by the registration and WeChat-binding screens. */
import type { RegisterRecord } from "../../../api";
import { ROUTES } from "../../../core/navigation/routes";
import { FALLBACK_FAILURE_TEXT, failureMessage } from "../../../core/request/types";
import type { ScreenBase } from "../../../core/screen/screenBase";
import { hasMember } from "../../../core/store/userInfo";
import { replyText } from "../../../widgets/accountForm";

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
      if (!hasMember(reply.data)) {
        screen.setData({ onAction: true });
        app.toast.fail(FALLBACK_FAILURE_TEXT);
        return;
      }
      app.toast.success(replyText(reply, "注册成功"));
      app.store.setUserInfo(reply.data);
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
