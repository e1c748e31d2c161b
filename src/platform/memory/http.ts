/**
 * HTTP of the memory platform: every request is handed to a settable handler (the in-process
 * marketplace or a test's script) and recorded. A handler fails like a transport by throwing or
 * rejecting with an `HttpFailure`; any other error is a fault of the handler and is raised as such.
 */
import type {
  Clock,
  DownloadProgress,
  DownloadResult,
  Http,
  HttpFailure,
  HttpReply,
  HttpRequest,
  UploadRequest,
} from "../types";
import type { Activity } from "./activity";

export type HttpHandler = (request: HttpRequest) => HttpReply | Promise<HttpReply>;
export type UploadHandler = (request: UploadRequest) => HttpReply | Promise<HttpReply>;
/** Answers a download: `bodyText` is the file's content (its length counts as its size). */
export type DownloadHandler = (url: string) => HttpReply | Promise<HttpReply>;

export interface RecordedDownload {
  url: string;
  timeoutMs: number;
}

/** A reply with a JSON body. */
export function jsonReply(body: unknown, status = 200): HttpReply {
  return { status, bodyText: JSON.stringify(body) };
}

/** A transport failure to throw from a handler: no reply, or (with `status`) a status without a body. */
export function httpFailure(kind: HttpFailure["kind"], errMsg: string, status?: number): HttpFailure {
  return status === undefined ? { kind, errMsg } : { kind, errMsg, status };
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  if (typeof value !== "object" || value === null) return false;
  const { kind, errMsg } = value as Partial<HttpFailure>;
  return (kind === "network" || kind === "timeout" || kind === "tls") && typeof errMsg === "string";
}

const noServer: HttpHandler = () => {
  throw httpFailure("network", "request:fail no server");
};

export class MemoryHttp implements Http {
  handler: HttpHandler = noServer;
  /** Uploads go here when set; else to `handler` as a POST (see `uploadAsRequest`). */
  uploadHandler: UploadHandler | undefined;
  /** Downloads go here when set; else to `handler` as a GET. */
  downloadHandler: DownloadHandler | undefined;

  /** What happens to a handler's own crash (not an `HttpFailure`): by default it is raised as uncaught. */
  onHandlerError: (error: unknown) => void = raiseUncaught;

  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly downloads: RecordedDownload[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly activity: Activity,
  ) {}

  /** Serves every request with `handler` from now on. */
  serve(handler: HttpHandler): void {
    this.handler = handler;
  }

  request(request: HttpRequest): Promise<HttpReply> {
    const copy = structuredClone(request);
    this.requests.push(copy);
    const handler = this.handler;
    return this.exchange(() => handler(structuredClone(copy)), request.timeoutMs);
  }

  upload(request: UploadRequest): Promise<HttpReply> {
    const copy = structuredClone(request);
    this.uploads.push(copy);
    const upload = this.uploadHandler;
    const handler = this.handler;
    return this.exchange(
      () => (upload ? upload(structuredClone(copy)) : handler(uploadAsRequest(copy))),
      request.timeoutMs,
    );
  }

  download(
    url: string,
    options: { timeoutMs: number; onProgress?: (progress: DownloadProgress) => void },
  ): Promise<DownloadResult> {
    this.downloads.push({ url, timeoutMs: options.timeoutMs });
    const number = this.downloads.length;
    const download = this.downloadHandler;
    const handler = this.handler;
    const fetchFile = () =>
      download ? download(url) : handler({ method: "GET", url, headers: {}, timeoutMs: options.timeoutMs });
    return this.exchange(fetchFile, options.timeoutMs).then((reply) => {
      const total = reply.bodyText.length;
      const half = Math.floor(total / 2);
      if (total > 0)
        options.onProgress?.({ progress: 50, totalBytesWritten: half, totalBytesExpectedToWrite: total });
      options.onProgress?.({ progress: 100, totalBytesWritten: total, totalBytesExpectedToWrite: total });
      const name = url.split("?")[0]?.split("/").pop() || "download";
      return { status: reply.status, tempFilePath: `_downloads/${number}/${name}` };
    });
  }

  /** Runs one exchange on a later turn, with the request's time-out on the virtual clock. */
  private exchange(run: () => HttpReply | Promise<HttpReply>, timeoutMs: number): Promise<HttpReply> {
    const work = new Promise<HttpReply>((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? this.clock.setTimeout(() => reject(httpFailure("timeout", "request:fail timeout")), timeoutMs)
          : undefined;
      Promise.resolve()
        .then(run)
        .then(
          (reply) => {
            this.clock.clearTimeout(timer);
            const { status, bodyText, headers } = reply;
            resolve(
              headers === undefined ? { status, bodyText } : { status, bodyText, headers: { ...headers } },
            );
          },
          (error: unknown) => {
            this.clock.clearTimeout(timer);
            if (isHttpFailure(error)) {
              reject({ ...error });
              return;
            }
            this.onHandlerError(error);
            const text = error instanceof Error ? error.message : String(error);
            reject(httpFailure("network", `request:fail handler error: ${text}`));
          },
        );
    });
    return this.activity.track(work);
  }
}

/** How an upload reaches a plain `HttpHandler`: a multipart POST whose body names the file part. */
export function uploadAsRequest(upload: UploadRequest): HttpRequest {
  return {
    method: "POST",
    url: upload.url,
    headers: { ...upload.headers, "content-type": "multipart/form-data" },
    body: { multipart: { [upload.fieldName]: { filePath: upload.filePath } } },
    timeoutMs: upload.timeoutMs,
  };
}

/** A handler that crashes is a fault to see, not a network condition. */
function raiseUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
