/**
 * The app's services without screens: the memory platform, a recording navigator, the real storage
 * helper, request layer, store, endpoint functions, toast, page helpers and launch services, with HTTP
 * served by a scripted server. For tests of the request layer, the store and the launch services.
 */
import { createApi } from "../../src/api";
import type { AppContext, AppGlobals } from "../../src/core/app/context";
import { createPageHelpers } from "../../src/core/helpers/pageHelpers";
import { createToast } from "../../src/core/helpers/toast";
import { AppLaunch } from "../../src/core/launch/appLaunch";
import { createApiRequest, createGameRequest } from "../../src/core/request/apiRequest";
import { createDirectRequest } from "../../src/core/request/direct";
import { createUploadHelper } from "../../src/core/request/upload";
import { DEFAULT_SETTINGS, type Settings } from "../../src/core/settings";
import { createStorageHelper } from "../../src/core/storage/storageHelper";
import { AppStore } from "../../src/core/store/appStore";
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "../../src/platform/memory";
import { advance, settle } from "../../src/platform/memory/time";
import { RecordingNavigator } from "./recordingNavigator";
import { type ScriptedAnswer, type ScriptedServer, scriptedServer } from "./scripted";

/**
 * `http` is left out because the scripted server built from `routes` always takes that place.
 */
export interface CoreContextOptions extends Omit<MemoryPlatformOptions, "http"> {
  settings?: Partial<Settings>;
  /** Scripted replies by path (see `scriptedServer`). */
  routes?: Record<string, ScriptedAnswer>;
  /** Open routes, bottom first (default: the home tab). */
  stack?: string[];
}

export interface CoreContext {
  platform: MemoryPlatform;
  navigator: RecordingNavigator;
  server: ScriptedServer;
  app: AppContext;
  settle(): Promise<void>;
  advance(ms: number): Promise<void>;
}

/**
 * Builds from the bottom up: the platform needs the server's handler, the navigator the platform's
 * clock, and the request functions all of these. Every service shares the one platform and storage
 * helper, so a value one of them stores is there for the others.
 */
export function createCoreContext(options: CoreContextOptions = {}): CoreContext {
  const { settings: overrides, routes, stack, ...platformOptions } = options;
  const server = scriptedServer(routes);
  const platform = createMemoryPlatform({ ...platformOptions, http: server.handler });
  // A shallow merge in which overrides win; a key explicitly set to undefined also replaces its
  // default.
  const settings: Settings = { ...DEFAULT_SETTINGS, ...overrides };
  const navigator = new RecordingNavigator(platform.clock, stack);
  const storage = createStorageHelper(platform.storage);
  const api = createApiRequest({ platform, settings, storage, navigator });
  const upload = createUploadHelper({ platform, settings, storage });
  // The ping URL is joined without a separator, so API_BASE has to end in a slash: a base ending
  // in "/api/" gives "/api/v2/site/maintain".
  const globals: AppGlobals = {
    $pingURL: `${settings.API_BASE}v2/site/maintain`,
    $statusFlags: 1,
    $activeFlags: 0,
  };
  // Helpers and launch take the context itself, so it is first made without them. `satisfies`
  // still checks the members given here, while the cast drops `readonly` so that the two can be
  // assigned below and tests can replace members.
  const context = {
    platform,
    clock: platform.clock,
    settings,
    globals,
    storage,
    toast: createToast(platform.ui),
    navigator,
    store: new AppStore({ platform, storage }),
    request: {
      api,
      game: createGameRequest({ platform, settings, storage, navigator }),
      upload,
      direct: createDirectRequest({ platform, settings }),
    },
    api: createApi({ request: api, upload, settings, storage: platform.storage }),
    // Strips one leading slash, so "/img/a.png" and "img/a.png" give the same URL.
    asset: (path: string) => `${settings.ASSET_BASE}${path.replace(/^\//, "")}`,
  } satisfies Partial<AppContext> as unknown as { -readonly [K in keyof AppContext]: AppContext[K] };
  // Helpers are set before AppLaunch is constructed, so it receives a context that already has
  // them. Both assignments must come before the return, since until then the cast hides that the
  // members are absent.
  context.helpers = createPageHelpers(context);
  context.launch = new AppLaunch(context);
  return {
    platform,
    navigator,
    server,
    app: context,
    settle: () => settle(platform),
    advance: (ms) => advance(platform, ms),
  };
}
