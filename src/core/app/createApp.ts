/**
 * Builds one app: store, request layer, endpoint functions, helpers, navigator and launch services.
 * `start()` runs launch and the first show; the navigator then opens the entry screen.
 */
import { createApi } from "../../api";
import type { Platform } from "../../platform/types";
import { registry, screenRegistry } from "../../screens/registry";
import { createPageHelpers } from "../helpers/pageHelpers";
import { createToast } from "../helpers/toast";
import { AppLaunch } from "../launch/appLaunch";
import { relayRedDots } from "../navigation/redDotRelay";
import type { Route } from "../navigation/routes";
import { ScreenTable } from "../navigation/screenTable";
import { StackNavigator } from "../navigation/stackNavigator";
import { createApiRequest, createGameRequest } from "../request/apiRequest";
import { createDirectRequest } from "../request/direct";
import { createUploadHelper } from "../request/upload";
import type { ScreenFactory } from "../screen/screenBase";
import { DEFAULT_SETTINGS, type Settings } from "../settings";
import { createStorageHelper } from "../storage/storageHelper";
import { AppStore } from "../store/appStore";
import type { AppContext, AppGlobals } from "./context";

export interface CreateAppOptions {
  platform: Platform;
  settings?: Partial<Settings>;
  /** Screens by route; defaults to every screen of the app. */
  screens?: Record<string, ScreenFactory>;
  /**
   * When the screens of the package folders load: all of them before the first screen ("start", the
   * default), or ahead of time right after the first screen shows ("after-first-screen", the browser
   * shell), a screen opened earlier waiting for its package.
   */
  packages?: "start" | "after-first-screen";
}

export interface App {
  readonly context: AppContext;
  /** Launch, then the first show: opens the entry screen. */
  start(): Promise<void>;
}

export function createApp(options: CreateAppOptions): App {
  const { platform } = options;
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const globals: AppGlobals = {
    $pingURL: `${settings.API_BASE}v2/site/maintain`,
    $statusFlags: 1,
    $activeFlags: 0,
  };
  const storage = createStorageHelper(platform.storage);
  const toast = createToast(platform.ui);

  let firstShown = options.packages !== "after-first-screen";

  // The context is assembled in steps: the navigator and helpers need it, and it holds them.
  const context = { platform, clock: platform.clock, settings, globals, storage, toast } as {
    -readonly [K in keyof AppContext]: AppContext[K];
  };
  context.asset = (path: string) => `${settings.ASSET_BASE}${path.replace(/^\//, "")}`;
  const navigator = new StackNavigator({
    platform,
    table: ScreenTable,
    screens: options.screens ?? screenRegistry,
    context: () => context,
    // Loads ahead of time wait until the first screen has shown when the packages come after it.
    loader: {
      ready: (route) => registry.ready(route),
      preload: (folder) => {
        if (firstShown) registry.preload(folder);
      },
    },
  });
  context.navigator = navigator;
  // The store shows the red dot through the platform; the navigator's frames must carry it too.
  context.store = new AppStore({
    platform: { ...platform, screen: relayRedDots(platform.screen, () => navigator) },
    storage,
  });
  const api = createApiRequest({ platform, settings, storage, navigator: context.navigator });
  context.request = {
    api,
    game: createGameRequest({ platform, settings, storage, navigator: context.navigator }),
    upload: createUploadHelper({ platform, settings, storage }),
    direct: createDirectRequest({ platform, settings }),
  };
  context.api = createApi({
    request: api,
    upload: context.request.upload,
    settings,
    storage: platform.storage,
  });
  context.helpers = createPageHelpers(context);
  context.launch = new AppLaunch(context);

  return {
    context,
    async start() {
      platform.device.onForeground(() => {
        context.launch.onShow();
        context.navigator.appShown();
      });
      platform.device.onBackground(() => {
        context.launch.onHide();
        context.navigator.appHidden();
      });
      platform.device.onBackKey(() => context.navigator.pressBack());
      const later = options.packages === "after-first-screen";
      if (!later && !registry.allLoaded) await registry.loadAll();
      context.launch.onLaunch();
      context.launch.onShow();
      await context.navigator.relaunch(ScreenTable.entry as Route);
      if (later) {
        // After the frame of the first screen has been drawn: the draw follows its frame on a later turn.
        platform.clock.setTimeout(() => {
          firstShown = true;
          for (const found of registry.packages) registry.preload(found.name);
        }, 0);
      }
    },
  };
}
