/**
 * `ApiRequest` and `GameRequest`: every call to the shop API server and the game server. Each call reads
 * the bearer token, sends, and sorts the reply; the shop server's codes 401, 466 and 488 lead to the
 * screens that deal with them. Handlers are looked up when the reply comes, so handlers attached to the
 * returned handle in the same expression are always in place.
 */
import type { HttpFailure, HttpRequest, Platform } from "../../platform/types";
import { LOGIN_ROUTE } from "../helpers/pageHelpers";
import type { Navigator } from "../navigation/navigator";
import type { Settings } from "../settings";
import { TOKEN_KEY, USER_INFO_KEY } from "../storage/keys";
import type { StorageHelper } from "../storage/storageHelper";
import type {
  ApiRequestFn,
  ApiResponse,
  FailedBody,
  GameReply,
  GameRequestFn,
  RequestHandle,
  RequestOptions,
  TransportFailureRecord,
} from "./types";

/** Sent as the token while nobody is signed in (or the token cannot be read). */
export const GUEST_TOKEN = "r418_guest";
export const NO_NETWORK_TEXT = "请检查网络是否可用！";
/** Where code 466 (no payment password yet) leads. */
export const PAY_PASSWORD_ROUTE = "/pagesC/member/change-pay/change-pay";
/** Where code 488 (real-name check required) leads. */
export const REAL_NAME_ROUTE = "/pagesC/ren-zheng/ren-zheng";

const EXPIRED_LOGIN_DELAY_MS = 100;
const GUIDED_SCREEN_DELAY_MS = 2000;

export interface RequestDeps {
  platform: Platform;
  settings: Settings;
  storage: StorageHelper;
  navigator: Navigator;
}

/** Reads the stored token and hands it to `done`; the guest token when it is missing, empty or unreadable. */
export function readToken(storage: StorageHelper, done: (token: string) => void): void {
  let token = GUEST_TOKEN;
  storage.getStorage({
    key: TOKEN_KEY,
    success: ({ data }) => {
      if (data !== undefined && data !== null && data !== "") token = String(data);
    },
    complete: () => done(token),
  });
}

/** A `url` whose first four characters are "http" is complete; any other is appended to `base`. */
export function joinUrl(base: string, url: string): string {
  return url.slice(0, 4) === "http" ? url : `${base}${url}`;
}

/** The JSON body, or the text itself when it is not JSON. */
export function parseBody(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText);
  } catch {
    return bodyText;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record `fail` receives when no reply came: never a `code` or a `message`. */
export function transportFailureRecord(error: unknown): TransportFailureRecord {
  const failure = error as Partial<HttpFailure> | undefined;
  const errMsg =
    typeof failure?.errMsg === "string"
      ? failure.errMsg
      : `request:fail ${error instanceof Error ? error.message : String(error)}`;
  return typeof failure?.status === "number" ? { errMsg, statusCode: failure.status } : { errMsg };
}

/** The handle of one request: each operation stores its handler into the request's own options. */
export function createHandle<R>(options: RequestOptions<R>): RequestHandle<R> {
  const handle: RequestHandle<R> = {
    success(handler) {
      options.success = handler;
      return handle;
    },
    fail(handler) {
      options.fail = handler;
      return handle;
    },
  };
  return handle;
}

/** Sorts a reply that came: its parsed body and its HTTP status. */
type ReplyRule<R> = (body: unknown, options: RequestOptions<R>, status: number) => void;

/** Steps shared by both requests: network probe, token, defaults, URL, send; then the reply rule. */
function createSender<R>(deps: RequestDeps, base: string, rule: ReplyRule<R>, expired: () => void) {
  const { platform, settings, storage } = deps;
  return (options: RequestOptions<R>): RequestHandle<R> => {
    const own: RequestOptions<R> = { ...options };
    const handle = createHandle(own);
    platform.device.networkType().then(
      (type) => {
        if (type === "none")
          platform.ui.toast({ title: NO_NETWORK_TEXT, icon: "none", durationMs: 2000, mask: true });
      },
      () => {},
    );
    readToken(storage, (token) => {
      const method = own.method ?? "GET";
      const data = own.data ?? null;
      const request: HttpRequest = {
        method,
        url: joinUrl(base, own.url ?? ""),
        headers: { "content-type": "application/json", Authorization: `Bearer ${token}` },
        timeoutMs: settings.REQUEST_TIMEOUT_MS,
      };
      if (data !== null) {
        if (method === "GET") request.query = data;
        else request.body = data;
      }
      platform.http.request(request).then(
        (reply) => rule(parseBody(reply.bodyText), own, reply.status),
        (error: unknown) => {
          const record = transportFailureRecord(error);
          if (record.statusCode === 401) expired();
          own.fail?.(record);
        },
      );
    });
    return handle;
  };
}

/** Expired login: forget the stored member record and put the login screen in place of the current one. */
function expiredLogin({ platform, storage, navigator }: RequestDeps): () => void {
  return () => {
    // The screen that waits for this reply is replaced: its loading overlay goes with it.
    platform.ui.hideLoading();
    storage.remove(USER_INFO_KEY);
    platform.clock.setTimeout(() => {
      navigator.replace(LOGIN_ROUTE).catch(() => {});
    }, EXPIRED_LOGIN_DELAY_MS);
  };
}

export function createApiRequest(deps: RequestDeps): ApiRequestFn {
  const { platform, navigator } = deps;
  const expired = expiredLogin(deps);
  const pushLater = (route: string) =>
    platform.clock.setTimeout(() => {
      navigator.push(route).catch(() => {});
    }, GUIDED_SCREEN_DELAY_MS);
  const rule: ReplyRule<ApiResponse> = (body, options, status) => {
    const code = isRecord(body) && "code" in body ? body.code : undefined;
    // A gateway's bare 401 (no envelope) means the same as the server's code 401.
    switch (code === undefined && status === 401 ? 401 : code) {
      case 200:
        options.success?.(body as unknown as ApiResponse);
        return;
      case 401:
        expired();
        return;
      case 466:
        pushLater(PAY_PASSWORD_ROUTE);
        return;
      case 488:
        pushLater(REAL_NAME_ROUTE);
        options.fail?.(body as FailedBody);
        return;
      default:
        options.fail?.(body as FailedBody);
    }
  };
  const send = createSender(deps, deps.settings.API_BASE, rule, expired);
  return (<T>(options: RequestOptions<ApiResponse<T>>) =>
    send(options as RequestOptions<ApiResponse>) as RequestHandle<ApiResponse<T>>) as ApiRequestFn;
}

/**
 * The game server's success flag: any value that is set, that is anything but false, 0 (also written
 * as text), an empty text, null or missing. A text such as "ok" counts as set.
 */
export function isGameSuccess(status: unknown): boolean {
  if (status === undefined || status === null || status === false) return false;
  if (typeof status === "number") return status !== 0 && !Number.isNaN(status);
  if (typeof status === "string") {
    const text = status.trim();
    return text !== "" && Number(text) !== 0;
  }
  return true;
}

export function createGameRequest(deps: RequestDeps): GameRequestFn {
  const rule: ReplyRule<GameReply> = (body, options) => {
    if (isRecord(body) && isGameSuccess(body.status)) options.success?.(body as GameReply);
    else options.fail?.(body as FailedBody);
  };
  return createSender(deps, deps.settings.GAME_BASE, rule, expiredLogin(deps));
}
