/** The browser shell: the app on the web platform, drawn in the phone frame, with the device panel beside it. */
import { createApp } from "../src/core/app/createApp";
import { settingsFor, settingsFromQuery } from "../src/core/settings";
import { createWebPlatform } from "../src/platform/web";
import { createDevicePanel, savedDevice } from "./panel/panel";
import { createShellSurface } from "./shell/surface";
import "./styles.css";
import "./roles.css";

// Each screen's and widget's look lives beside its model; the theme and shared roles come first.
import.meta.glob("../src/**/*.css", { eager: true });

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
platform = createWebPlatform({ surface, panel, origin: location.origin, device });
panel.attach(platform.controls);

// The phone frame keeps its 375 × 762 layout and is scaled down to fit a small window.
const fitPhone = () => {
  const phone = document.getElementById("phone")!;
  const scale = Math.min(1, (window.innerHeight - 32) / phone.offsetHeight);
  phone.style.transform = scale < 1 ? `scale(${scale})` : "";
};
window.addEventListener("resize", fitPhone);
fitPhone();

// A hidden tab is the app in the background.
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "hidden") platform?.controls.background();
  else platform?.controls.foreground();
});

const app = createApp({ platform, settings });
void app.start();
