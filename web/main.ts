/** The browser shell: the app on the web platform, drawn in the phone frame, with the device panel beside it. */
import { createApp } from "../src/core/app/createApp";
import { ScreenTable } from "../src/core/navigation/screenTable";
import { settingsFor, settingsFromQuery } from "../src/core/settings";
import { createWebPlatform, type WebDevicePanel } from "../src/platform/web";
import type { PendingPayment } from "../src/platform/web/payment";
import { createDevicePanel, savedDevice } from "./panel/panel";
import { createShellSurface } from "./shell/surface";
import "./styles.css";
import "./roles.css";
import "./looks";
import { ROUTES } from "../src/core/navigation/routes";
import { outsideUrl } from "../src/core/navigation/routeUrl";
import { registry } from "../src/screens/registry";

// The looks of a package folder's screens come with the package's screens, after the shell's and the theme's.
const packageLooks = import.meta.glob([
  "../src/screens/pagesA/**/*.css",
  "../src/screens/pagesB/**/*.css",
  "../src/screens/pagesC/**/*.css",
]);
for (const found of registry.packages) {
  const looks = Object.entries(packageLooks).filter(([path]) => path.includes(`/screens/${found.name}/`));
  if (looks.length > 0) found.alsoLoad(() => Promise.all(looks.map(([, load]) => load())));
}

// Settings may be given in the page address (e.g. "?API_BASE=https://…/") to use another marketplace.
const settings = settingsFor(location.origin, settingsFromQuery(new URLSearchParams(location.search)));
const device = savedDevice();
const screen = document.getElementById("screen")!;
const panel = createDevicePanel(document.getElementById("panel")!);
let platform: ReturnType<typeof createWebPlatform> | undefined;
const surface = createShellSurface({
  screen,
  assetBase: settings.ASSET_BASE,
  os: () => platform?.controls.settings.os ?? "android",
  networkType: () => platform?.controls.settings.networkType ?? "wifi",
});
const PAYMENT_APP_NAMES: Record<PendingPayment["app"], string> = {
  alipay: "支付宝",
  wxpay: "微信支付",
  unionpay: "云闪付",
  miniProgram: "微信小程序",
};
/** A payment app opens over the phone as it would on a phone; the device panel can answer it too. */
const phonePanel: WebDevicePanel = {
  record: (what, detail) => panel.record(what, detail),
  notification: (notification) => panel.notification(notification),
  decidePayment(pending) {
    const decision = panel.decidePayment(pending);
    let settled = false;
    void decision.finally(() => {
      settled = true;
    });
    void askedAmount(pending).then((amount) => {
      if (settled) return;
      const sheet = { app: PAYMENT_APP_NAMES[pending.app], detail: "请确认本次支付", amount };
      const close = surface.paymentApp(sheet, (pay) => answerInPanel(pending.app, pay));
      void decision.finally(close);
    });
    return decision;
  },
};
/** The amount the payment app asks to confirm, as its provider tells it (undefined when it cannot). */
async function askedAmount(pending: PendingPayment): Promise<string | undefined> {
  try {
    const response = await fetch(`${location.origin}/control/payment/amount`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-zr-control": "1" },
      body: JSON.stringify({ orderInfo: pending.orderInfo }),
    });
    const { data } = (await response.json()) as { data?: { amount?: unknown } };
    return typeof data?.amount === "string" ? data.amount : undefined;
  } catch {
    return undefined;
  }
}
/** The member answered in the payment app on the phone: the panel's entry takes the same answer. */
function answerInPanel(app: PendingPayment["app"], pay: boolean): void {
  const entries = document.querySelectorAll<HTMLElement>(`#panel .zr-payment[data-payment-app="${app}"]`);
  const entry = entries[entries.length - 1];
  entry?.querySelector<HTMLButtonElement>(pay ? ".zr-pay-confirm" : ".zr-pay-cancel")?.click();
}
platform = createWebPlatform({ surface, panel: phonePanel, origin: location.origin, device });
// Background mode and a received push show on the phone as they would on a phone.
platform.device.onBackground(() => surface.setBackground(true));
platform.device.onForeground(() => surface.setBackground(false));
platform.device.onPushReceive((message) => {
  const payload = message.payload;
  const content = message.content ?? (typeof payload === "string" ? payload : (payload?.content ?? ""));
  surface.pushBanner(message.title ?? "", content);
});
panel.attach(platform.controls);

// The phone frame keeps its 375 × 762 layout and is scaled down to fit a small window; a window as small as
// a phone shows the frame without its case (the style sheet), the device panel behind the 设备 tab below it.
const fitPhone = () => {
  const phone = document.getElementById("phone")!;
  const cased = window.innerWidth >= 800;
  const room = cased ? 32 : 0;
  const tab = document.getElementById("panel-toggle")?.offsetHeight ?? 0;
  const scale = Math.min(
    1,
    (window.innerHeight - room - tab) / phone.offsetHeight,
    (window.innerWidth - room) / phone.offsetWidth,
  );
  phone.style.transform = scale < 1 ? `scale(${scale})` : "";
};
document.getElementById("panel-toggle")?.addEventListener("click", () => {
  document.querySelector(".zr-desk")?.classList.toggle("zr-panel-open");
});
window.addEventListener("resize", fitPhone);
fitPhone();

// A hidden tab is the app in the background.
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "hidden") platform?.controls.background();
  else platform?.controls.foreground();
});

// The package folders load right after the first screen shows, as the phone loads its packages.
const app = createApp({ platform, settings, packages: "after-first-screen" });
void app.start().then(async () => {
  window.addEventListener("hashchange", (event) => openFromAddress(new URL(event.newURL).hash));
  await openAddressAtLaunch(location.hash);
});

const START_UP_POLL_MS = 100;

/**
 * The page address of a fresh load (a reload, a pasted link) opens its screen once the start-up rules
 * have had their say: the entry screen has led on to a tab (after the guide on a first start), the member
 * record is restored, and no maintenance screen is on its way.
 */
async function openAddressAtLaunch(hash: string): Promise<void> {
  if (!hash.startsWith("#/")) return;
  const { navigator, launch } = app.context;
  const tabs = new Set(ScreenTable.tabs.map((tab) => tab.route));
  const maintenance = new Set<string>([ROUTES.ping, ROUTES.update]);
  const top = () => navigator.routes().at(-1) ?? "";
  while (!tabs.has(top()) && !maintenance.has(top()))
    await new Promise((resolve) => setTimeout(resolve, START_UP_POLL_MS));
  const outcome = await launch.startUpSettled();
  if (outcome.maintenance || maintenance.has(top())) return;
  // A hash changed meanwhile has opened its own screen.
  if (location.hash !== hash) return;
  openFromAddress(hash);
}

/**
 * A link to a screen (`#/pagesA/…/pro-detail?id=1001`) opens it over the home tab, as a tap from the home
 * tab would; a tab screen opens as its tab.
 */
function openFromAddress(hash: string): void {
  const url = outsideUrl(decodeURIComponent(hash.replace(/^#/, "")));
  if (!url.startsWith("/")) return;
  const { navigator } = app.context;
  const route = outsideUrl(url.split("?")[0] ?? "");
  const tabs = ScreenTable.tabs.map((tab) => tab.route);
  const move = tabs.includes(route)
    ? navigator.switchTab(route)
    : navigator.switchTab(outsideUrl(ScreenTable.tabs[0]?.route ?? "/")).then(() => navigator.push(url));
  move.catch((error: unknown) => console.warn(`cannot open ${url}:`, error));
}
