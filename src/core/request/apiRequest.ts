/**
 * `ApiRequest` and `GameRequest`: every call to the shop API server and the game server. Each call reads
 * the bearer token, sends, and sorts the reply; the shop server's codes 401, 466 and 488 lead to the
 * screens that deal with them. Handlers are looked up when the reply comes, so handlers attached to the
 * returned handle in the same expression are always in place.
 */
import type { HttpFailure, HttpReply, HttpRequest, Platform, StorageRead } from "../../platform/types";
import type { Navigator } from "../navigation/navigator";
import { ROUTES, type Route } from "../navigation/routes";
import type { Settings } from "../settings";
import { TOKEN_KEY, USER_INFO_KEY } from "../storage/keys";
import type { StorageHelper } from "../storage/storageHelper";
import {
  type ApiRequestFn,
  type ApiResponse,
  type FailedBody,
  type FailHandler,
  type GameReply,
  type GameRequestFn,
  type RequestHandle,
  type RequestOptions,
  type SuccessHandler,
  type TransportFailureRecord,
  usableMessage,
} from "./types";

/** Sent as the token while nobody is signed in (or the token cannot be read). */
export const GUEST_TOKEN = "r418_guest";
export const NO_NETWORK_TEXT = "请检查网络是否可用！";

const EXPIRED_LOGIN_DELAY_MS = 100;
/** The sign-in screens (the login-register folder): a 401 there is a refused sign-in, not an expired one. */
const SIGN_IN_ROUTES: ReadonlySet<string> = new Set<Route>([
  ROUTES.login,
  ROUTES.loginPhone,
  ROUTES.register,
  ROUTES.registerWx,
  ROUTES.forgetPass,
]);
/** What a refused sign-in says when the reply carries no message. */
export const SIGN_IN_REFUSED_TEXT = "登录失败，请检查账号信息后重试";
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

/** The token of a storage read: the stored text, or the guest token when it is missing or empty. */
function tokenOf(read: StorageRead): string {
  if (!read.found) return GUEST_TOKEN;
  const { value } = read;
  return value === undefined || value === null || value === "" ? GUEST_TOKEN : String(value);
}

/** What every request of one server shares: built once, so that a call allocates no closures. */
class Sender<R> {
  readonly onNetworkType = (type: string): void => {
    if (type === "none")
      this.platform.ui.toast({ title: NO_NETWORK_TEXT, icon: "none", durationMs: 2000, mask: true });
  };

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    readonly base: string,
    readonly rule: ReplyRule<R>,
    readonly expired: () => void,
  ) {}

  send(options: RequestOptions<R>): RequestHandle<R> {
    this.platform.device.networkType().then(this.onNetworkType, ignore);
    const pending = new PendingRequest(this, { ...options });
    void pending.run();
    return pending;
  }
}

function ignore(): void {}

/** One request in flight; it is also the handle its caller attaches the handlers to. */
class PendingRequest<R> implements RequestHandle<R> {
  constructor(
    private readonly sender: Sender<R>,
    private readonly options: RequestOptions<R>,
  ) {}

  success(handler: SuccessHandler<R>): RequestHandle<R> {
    this.options.success = handler;
    return this;
  }

  fail(handler: FailHandler): RequestHandle<R> {
    this.options.fail = handler;
    return this;
  }

  /** Token, defaults, URL, send; then the reply rule. Runs after the caller got the handle back. */
  async run(): Promise<void> {
    const { sender, options } = this;
    let token = GUEST_TOKEN;
    try {
      // The same store and rule as `StorageHelper.getStorage` of "TokenKey", without its handler records.
      token = tokenOf(await sender.platform.storage.get(TOKEN_KEY));
    } catch {
      // unreadable storage: the guest token
    }
    const method = options.method ?? "GET";
    const data = options.data ?? null;
    const request: HttpRequest = {
      method,
      url: joinUrl(sender.base, options.url ?? ""),
      headers: { "content-type": "application/json", Authorization: `Bearer ${token}` },
      timeoutMs: sender.settings.REQUEST_TIMEOUT_MS,
    };
    if (data !== null) {
      if (method === "GET") request.query = data;
      else request.body = data;
    }
    let reply: HttpReply;
    try {
      reply = await sendHonouringRetryAfter(sender.platform, request);
    } catch (error) {
      const record = transportFailureRecord(error);
      if (record.statusCode === 401) sender.expired();
      options.fail?.(record);
      return;
    }
    sender.rule(parseBody(reply.bodyText), options, reply.status);
  }
}

/** Statuses whose `Retry-After` a read honours. */
const RETRY_STATUSES: ReadonlySet<number> = new Set([429, 503]);
/** Sends of one read at most (the first and its retries). */
const MAX_SENDS = 3;

/**
 * The wait a `Retry-After` header asks for, in ms: whole seconds or an HTTP date (`now` in ms); undefined
 * when it is missing or unreadable.
 */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/**
 * Sends `request`; a GET (a read, safe to repeat) answered 429 or 503 with a `Retry-After` that ends within
 * its time-out is sent again after that wait, with what is left of the time-out. Anything else is the reply.
 */
export async function sendHonouringRetryAfter(platform: Platform, request: HttpRequest): Promise<HttpReply> {
  const { clock, http } = platform;
  const deadline = clock.now() + request.timeoutMs;
  let reply = await http.request(request);
  for (let sends = 1; sends < MAX_SENDS; sends++) {
    if (request.method !== "GET" || !RETRY_STATUSES.has(reply.status)) return reply;
    const wait = retryAfterMs(reply.headers?.["retry-after"], clock.now());
    if (wait === undefined) return reply;
    const left = deadline - clock.now() - wait;
    // A retry needs time left for its own exchange.
    if (left <= 0) return reply;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, wait));
    reply = await http.request({ ...request, timeoutMs: left });
  }
  return reply;
}

/** Steps shared by both requests: network probe, token, defaults, URL, send; then the reply rule. */
function createSender<R>(deps: RequestDeps, base: string, rule: ReplyRule<R>, expired: () => void) {
  const sender = new Sender(deps.platform, deps.settings, base, rule, expired);
  return (options: RequestOptions<R>): RequestHandle<R> => sender.send(options);
}

/** Expired login: forget the stored member record and put the login screen in place of the current one. */
function expiredLogin({ platform, storage, navigator }: RequestDeps): () => void {
  return () => {
    // The screen that waits for this reply is replaced: its loading overlay goes with it.
    platform.ui.hideLoading();
    storage.remove(USER_INFO_KEY);
    platform.clock.setTimeout(() => {
      navigator.replace(ROUTES.login).catch(() => {});
    }, EXPIRED_LOGIN_DELAY_MS);
  };
}

export function createApiRequest(deps: RequestDeps): ApiRequestFn {
  const { platform, navigator } = deps;
  const expired = expiredLogin(deps);
  const pushLater = (route: Route) =>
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
        // On a sign-in screen a 401 answers the sign-in: the form stays and says so.
        if (SIGN_IN_ROUTES.has(`/${navigator.topRoute()}`)) {
          options.fail?.({ code: 401, message: usableMessage(body) ?? SIGN_IN_REFUSED_TEXT });
          return;
        }
        expired();
        return;
      case 466:
        pushLater(ROUTES.changePay);
        return;
      case 488:
        pushLater(ROUTES.renZheng);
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
