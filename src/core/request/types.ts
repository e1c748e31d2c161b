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

/** The `message` of a failure, or "" when it carries none (transport failures, non-JSON bodies). */
export function failureMessage(reply: FailureReply): string {
  if (typeof reply === "string") return "";
  return "message" in reply && typeof reply.message === "string" ? reply.message : "";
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

/** Reply body of the game server: `status` true or non-zero means success. */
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
