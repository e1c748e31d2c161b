/**
 * HTTP over WHATWG `fetch`, shared by the web and node platforms: query strings, JSON bodies, time-outs,
 * and the mapping of transport errors to `HttpFailure`. TLS verification is whatever the runtime does
 * by default (always on); nothing here turns it off.
 */
import type { HttpFailure, HttpReply, HttpRequest } from "../types";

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

/** Sends one request; resolves with any reply, rejects with an `HttpFailure` when none came. */
export async function fetchReply(fetchFn: FetchFn, request: HttpRequest): Promise<HttpReply> {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    signal: AbortSignal.timeout(request.timeoutMs),
  };
  // A POST always carries a JSON document: servers reject an empty body declared as JSON.
  if (request.method === "POST") init.body = JSON.stringify(request.body ?? {});
  try {
    const response = await fetchFn(urlWithQuery(request.url, request.query), init);
    return { status: response.status, bodyText: await response.text() };
  } catch (error) {
    throw httpFailureOf(error, "request");
  }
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
