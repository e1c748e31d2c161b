/** Settings of the client: the one place that holds host names. Defaults point at the simulated marketplace. */
export interface Settings {
  /** Base URL of the shop API server, ending in "/". */
  API_BASE: string;
  /** Base URL of the game server, ending in "/". */
  GAME_BASE: string;
  /** Base of pictures and sounds such as "web/fun/close.png", ending in "/". */
  ASSET_BASE: string;
  CUSTOMER_SERVICE_BASE: string;
  INVITE_PAGE_URL: string;
  SHARE_ICON_URL: string;
  PAY_MINI_PROGRAM_ID: string;
  UNIONPAY_PLUGIN_NAME: string;
  /** Service phone numbers shown or dialled by the member centre. */
  SERVICE_PHONE: string;
  /** Network time-outs, ms. */
  REQUEST_TIMEOUT_MS: number;
  UPLOAD_TIMEOUT_MS: number;
  DOWNLOAD_TIMEOUT_MS: number;
  SOCKET_TIMEOUT_MS: number;
}

export const DEFAULT_ORIGIN = "http://127.0.0.1:8080";

/** Settings for a marketplace served at `origin` (the simulated one serves everything on one port). */
export function settingsFor(origin: string, overrides: Partial<Settings> = {}): Settings {
  const base = origin.endsWith("/") ? origin : `${origin}/`;
  return {
    API_BASE: `${base}api/`,
    // The game server answers "login" at the root and Socket.IO on path "/wsrv" (namespace "/").
    GAME_BASE: base,
    ASSET_BASE: `${base}assets/`,
    CUSTOMER_SERVICE_BASE: `${base}kefu/`,
    INVITE_PAGE_URL: `${base}invite`,
    SHARE_ICON_URL: `${base}assets/web/img/appicon.png`,
    PAY_MINI_PROGRAM_ID: "gh_sim_pay_mini",
    UNIONPAY_PLUGIN_NAME: "UnionPayCloudQuickPass",
    SERVICE_PHONE: "400-800-8888",
    REQUEST_TIMEOUT_MS: 60000,
    UPLOAD_TIMEOUT_MS: 60000,
    DOWNLOAD_TIMEOUT_MS: 60000,
    SOCKET_TIMEOUT_MS: 60000,
    ...overrides,
  };
}

export const DEFAULT_SETTINGS: Settings = settingsFor(DEFAULT_ORIGIN);

/** The host settings (the text ones) named in a query; other keys and empty values are ignored. */
export function settingsFromQuery(query: URLSearchParams): Partial<Settings> {
  const overrides: Partial<Record<keyof Settings, string>> = {};
  for (const key of HOST_SETTINGS) {
    const value = query.get(key);
    if (value) overrides[key] = value;
  }
  return overrides as Partial<Settings>;
}

const HOST_SETTINGS = [
  "API_BASE",
  "GAME_BASE",
  "ASSET_BASE",
  "CUSTOMER_SERVICE_BASE",
  "INVITE_PAGE_URL",
  "SHARE_ICON_URL",
] as const satisfies readonly (keyof Settings)[];
