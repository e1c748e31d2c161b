/**
 * What every screen, widget and service of the core receives: the platform and the app's shared services.
 * `createApp` builds one per app; nothing in the core reaches for globals.
 */
import type { Api } from "../../api";
import type { Clock, Platform } from "../../platform/types";
import type { PageHelpers } from "../helpers/pageHelpers";
import type { Toast } from "../helpers/toast";
import type { AppLaunch } from "../launch/appLaunch";
import type { Navigator } from "../navigation/navigator";
import type { DirectRequest } from "../request/direct";
import type { ApiRequestFn, GameRequestFn, UploadHelperFn } from "../request/types";
import type { Settings } from "../settings";
import type { StorageHelper } from "../storage/storageHelper";
import type { AppStore } from "../store/appStore";

/** App-wide values set once at start. */
export interface AppGlobals {
  /** `API_BASE` + "v2/site/maintain". */
  $pingURL: string;
  /** The maintenance entry `status` that means maintenance is under way. */
  $statusFlags: 1;
  /** Default of each screen's copy of "ActivedFlags". */
  $activeFlags: 0;
}

export interface AppContext {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly settings: Settings;
  readonly globals: AppGlobals;
  readonly storage: StorageHelper;
  readonly request: {
    api: ApiRequestFn;
    game: GameRequestFn;
    upload: UploadHelperFn;
    direct: DirectRequest;
  };
  readonly api: Api;
  readonly store: AppStore;
  readonly navigator: Navigator;
  readonly helpers: PageHelpers;
  readonly toast: Toast;
  readonly launch: AppLaunch;
  /** Address of a picture or sound on the asset host ("web/fun/close.png" → full URL). */
  asset(path: string): string;
}
