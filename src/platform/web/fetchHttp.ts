/**
 * HTTP over WHATWG `fetch`, shared by the web and node platforms: query strings, JSON bodies, time-outs,
 * and the mapping of transport errors to `HttpFailure`. TLS verification is whatever the runtime does
 * by default (always on); nothing here turns it off.
 */
import type { DownloadProgress, HttpFailure, HttpReply, HttpRequest, UploadRequest } from "../types";
import { type DeadlinePool, sharedDeadlines } from "./deadlines";

export type FetchFn = typeof globalThis.fetch;

/** The text form of a query value: texts as they are, records and lists as JSON. */
export function queryValueText(value: unknown): string {
  if (value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** `url` with the query appended (after any query it already has); absent values are left out. */
export function urlWithQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue;
    params.append(name, queryValueText(value));
  }
  const text = params.toString();
  if (text === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${text}`;
}

/**
 * Sends one request; resolves with any reply, rejects with an `HttpFailure` when none came. The time-out
 * covers the whole exchange, body included, and is watched by the shared pool of deadlines.
 */
export async function fetchReply(
  fetchFn: FetchFn,
  request: HttpRequest,
  deadlines: DeadlinePool = sharedDeadlines,
): Promise<HttpReply> {
  const deadline = deadlines.start(request.timeoutMs);
  const init: RequestInit = { method: request.method, headers: request.headers, signal: deadline.signal };
  // A POST always carries a JSON document: servers reject an empty body declared as JSON.
  if (request.method === "POST") init.body = JSON.stringify(request.body ?? {});
  try {
    const response = await fetchFn(urlWithQuery(request.url, request.query), init);
    return { status: response.status, bodyText: await response.text(), headers: headersOf(response) };
  } catch (error) {
    throw httpFailureOf(error, "request");
  } finally {
    deadline.settle();
  }
}

/** The reply's headers by lower-case name (the `Headers` iterator gives them lower-cased). */
export function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Posts `file` as the multipart form of `request`; resolves with any reply, rejects with an `HttpFailure`. */
export async function uploadForm(
  fetchFn: FetchFn,
  request: UploadRequest,
  file: Blob,
  fileName: string,
): Promise<HttpReply> {
  const form = new FormData();
  form.append(request.fieldName, file, fileName);
  const deadline = sharedDeadlines.start(request.timeoutMs);
  try {
    const response = await fetchFn(request.url, {
      method: "POST",
      // fetch writes the multipart content type with its boundary itself.
      headers: withoutContentType(request.headers),
      body: form,
      signal: deadline.signal,
    });
    return { status: response.status, bodyText: await response.text() };
  } catch (error) {
    throw httpFailureOf(error, "uploadFile");
  } finally {
    deadline.settle();
  }
}

/**
 * Reads the body of a download part by part, handing each to `take` and reporting the progress against
 * the declared length; without a length the progress is only known at the end.
 */
export async function readDownload(
  response: Response,
  take: (part: Uint8Array<ArrayBuffer>) => Promise<void> | void,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<void> {
  const expected = Number(response.headers.get("content-length") ?? 0) || 0;
  let written = 0;
  const reader = response.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    await take(part.value);
    written += part.value.byteLength;
    onProgress?.({
      progress: expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: expected,
    });
  }
  if (expected === 0)
    onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written });
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "content-type"),
  );
}

const TLS_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/;

/** Sorts a thrown transport error into time-out, TLS or network failure. */
export function httpFailureOf(error: unknown, operation: string): HttpFailure {
  const chain = causeChain(error);
  if (chain.some((item) => nameOf(item) === "TimeoutError")) {
    return { kind: "timeout", errMsg: `${operation}:fail timeout` };
  }
  const detail = chain.map(detailOf).filter((text) => text !== "");
  const errMsg = `${operation}:fail ${detail.at(-1) ?? "network error"}`;
  if (chain.some((item) => TLS_CODE.test(codeOf(item)))) return { kind: "tls", errMsg };
  return { kind: "network", errMsg };
}

/** True when `value` is an `HttpFailure` already (rethrown through several layers). */
export function isHttpFailure(value: unknown): value is HttpFailure {
  if (typeof value !== "object" || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return (kind === "network" || kind === "timeout" || kind === "tls") && "errMsg" in value;
}

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8) {
    chain.push(current);
    current = typeof current === "object" ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function nameOf(value: unknown): string {
  return typeof value === "object" && value !== null ? String((value as { name?: unknown }).name ?? "") : "";
}

function codeOf(value: unknown): string {
  return typeof value === "object" && value !== null ? String((value as { code?: unknown }).code ?? "") : "";
}

function detailOf(value: unknown): string {
  if (typeof value !== "object" || value === null) return String(value);
  const code = codeOf(value);
  const message = String((value as { message?: unknown }).message ?? "");
  if (message === "fetch failed") return code;
  return code !== "" && !message.includes(code) ? `${code} ${message}` : message;
}
