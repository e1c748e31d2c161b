/** Reply envelope of every shop API server reply. */
export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A reply body that reached `fail`: a non-200 envelope, a body without `code`, or a non-JSON text. */
export type FailedBody = Partial<ApiResponse<unknown>> | string;

/** Transport failure handed to `fail` when no reply came: never has `code` or `message`. */
export interface TransportFailureRecord {
  errMsg: string;
  statusCode?: number;
}

/** Anything a `fail` handler may receive. */
export type FailureReply = FailedBody | TransportFailureRecord;

/** Shown in place of a failure's message when the reply carries none a member can read. */
export const FALLBACK_FAILURE_TEXT = "网络异常，请稍后再试";

/** The reply's `message` when it is a text with something to read, else undefined. */
export function usableMessage(reply: unknown): string | undefined {
  if (typeof reply !== "object" || reply === null || !("message" in reply)) return undefined;
  const { message } = reply as { message: unknown };
  return typeof message === "string" && message.trim() !== "" ? message : undefined;
}

/**
 * The text to show for a failure: its `message`, or the fallback text when it carries none (transport
 * failures, HTML or other non-JSON bodies, an empty or non-text message).
 */
export function failureMessage(reply: FailureReply | null | undefined): string {
  return usableMessage(reply) ?? FALLBACK_FAILURE_TEXT;
}

/** Fields sent with a request: query parameters for GET, a JSON body for POST. */
export type RequestData = Record<string, unknown>;

export type RequestMethod = "GET" | "POST";

export type SuccessHandler<R> = (reply: R) => void;
export type FailHandler = (reply: FailureReply) => void;

/** The record an endpoint function hands to `ApiRequest` / `GameRequest`. */
export interface RequestOptions<R = ApiResponse> {
  url?: string;
  data?: RequestData | null;
  method?: RequestMethod;
  success?: SuccessHandler<R>;
  fail?: FailHandler;
}

/** Returned by `ApiRequest` and `GameRequest`: attach handlers in one expression. */
export interface RequestHandle<R = ApiResponse> {
  success(handler: SuccessHandler<R>): RequestHandle<R>;
  fail(handler: FailHandler): RequestHandle<R>;
}

/** Reply body of the game server: any `status` other than false, 0 or empty means success. */
export interface GameReply {
  status: boolean | number | string;
  content?: string;
  [field: string]: unknown;
}

/**
 * `ApiRequest`: the type parameter is the reply's `data` as the endpoint declares it.
 * The reply is not checked at run time; the declared type documents what the server sends.
 */
export type ApiRequestFn = <T = unknown>(
  options: RequestOptions<ApiResponse<T>>,
) => RequestHandle<ApiResponse<T>>;
export type GameRequestFn = (options: RequestOptions<GameReply>) => RequestHandle<GameReply>;

/** Record given to `UploadHelper`. */
export interface UploadOptions {
  url: string;
  filePath: string;
}
export type UploadHelperFn = (options: UploadOptions) => RequestHandle<ApiResponse<{ url: string }>>;
