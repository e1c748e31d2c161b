/**
 * The browser shell as `web/main.ts` builds it, with one addition for the wallet flows: `zrOpen(url)`
 * pushes a route, standing in for the service-subsidy ledger's "提现" and "赠送" entries.
 */
import { createApp } from "../../../../src/core/app/createApp";
import { settingsFor, settingsFromQuery } from "../../../../src/core/settings";
import { createWebPlatform } from "../../../../src/platform/web";
import { createDevicePanel, savedDevice } from "../../../../web/panel/panel";
import { createShellSurface } from "../../../../web/shell/surface";
import "../../../../web/styles.css";
import "../../../../web/roles.css";

import.meta.glob("../../../../src/**/*.css", { eager: true });

declare global {
  interface Window {
    zrOpen?: (url: string) => Promise<void>;
  }
}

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

const app = createApp({ platform, settings });
window.zrOpen = (url) => app.context.navigator.push(url);
void app.start();
