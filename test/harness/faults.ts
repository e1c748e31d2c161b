/**
 * Faulty replies for screen tests: one endpoint of the shop API server made to fail in one of the ways of
 * `FAULT_KINDS` while every other request is served as usual. The real reply is asked for only by the
 * kinds that bend it (wrong types, huge lists, null items) or hold it back.
 */
import { httpFailure, jsonReply } from "../../src/platform/memory";
import type { HttpReply, HttpRequest } from "../../src/platform/types";

export const FAULT_KINDS = [
  "no reply",
  "time-out",
  "bare 401",
  "500 HTML",
  "non-JSON 200",
  "data null",
  "wrong types",
  "huge lists",
  "null items",
  "nested wrong types",
  "reply after close",
  "429 Retry-After",
  "503 Retry-After",
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** Kinds where no usable reply came: a screen must not say that there is nothing there. */
export const NO_REPLY_KINDS: ReadonlySet<FaultKind> = new Set<FaultKind>([
  "no reply",
  "time-out",
  "500 HTML",
  "non-JSON 200",
  "429 Retry-After",
  "503 Retry-After",
]);

/** The `Retry-After` of the 429 and 503 replies, in seconds. */
export const RETRY_AFTER_SECONDS = 1;

/** How long a "reply after close" reply is held back: the case closes the screen meanwhile. */
export const HELD_REPLY_MS = 2_000;

/** Items of every list in a "huge lists" reply. */
export const HUGE_LIST_LENGTH = 10_000;

/** The path of a request to the shop API server: the URL after `apiBase`, without its query; else undefined. */
export function endpointOf(url: string, apiBase: string): string | undefined {
  if (!url.startsWith(apiBase)) return undefined;
  return url.slice(apiBase.length).split("?")[0];
}

/**
 * Every value of `value` replaced by one of another type, records and lists kept as such so that the
 * fields below them are bent as well: texts become records, numbers and flags texts, null a list.
 */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (typeof value === "object" && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, wrongTypes(field)]));
  if (typeof value === "string") return { text: value };
  if (typeof value === "number" || typeof value === "boolean") return `x${String(value)}`;
  return [];
}

/** Every list in `value` with a `null` in front of its items (records and lists below bent as well). */
export function nullItems(value: unknown): unknown {
  if (Array.isArray(value)) return [null, ...value.map(nullItems)];
  if (typeof value === "object" && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, nullItems(field)]));
  return value;
}

/** A Unix time in seconds that a field of the wrong type carries: it must not show as a raw number. */
const EPOCH_SECONDS = 1_767_225_600;

/**
 * The shape of `data` kept (its lists and records stay lists and records, so are the items of every
 * list), but each field of a record below it of another type: records and lists become a text, texts
 * a number (a Unix time), numbers and flags a record.
 */
export function nestedWrongTypes(data: unknown): unknown {
  const bendField = (field: unknown): unknown => {
    if (typeof field === "object" && field !== null) return "x";
    if (typeof field === "string") return EPOCH_SECONDS;
    if (typeof field === "number" || typeof field === "boolean") return { value: field };
    return field;
  };
  const item = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(item);
    if (typeof value === "object" && value !== null)
      return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, bendField(field)]));
    return value;
  };
  if (Array.isArray(data)) return data.map(item);
  if (typeof data === "object" && data !== null)
    return Object.fromEntries(
      Object.entries(data).map(([key, field]) => [key, Array.isArray(field) ? field.map(item) : item(field)]),
    );
  return data;
}

/**
 * Every list in `value` made `length` long: copies of its first item (or records with nothing but an
 * `id`), each record's `id` made its own as a server's records would be.
 */
export function hugeLists(value: unknown, length = HUGE_LIST_LENGTH): unknown {
  if (Array.isArray(value)) {
    const first = value.length > 0 ? hugeLists(value[0], 0) : {};
    return Array.from({ length }, (_, index) => ownId(first, index));
  }
  if (typeof value === "object" && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, hugeLists(field, length)]));
  return value;
}

function ownId(item: unknown, index: number): unknown {
  if (typeof item !== "object" || item === null || Array.isArray(item)) return item;
  if (!("id" in item)) return { ...item, id: index + 1 };
  const { id } = item as { id: unknown };
  return { ...item, id: typeof id === "number" ? id + index * 100_000 : `${String(id)}-${index}` };
}

/** Bends the envelope of a real reply; a reply that is not a JSON envelope stays as it is. */
function bendData(reply: HttpReply, bend: (data: unknown) => unknown): HttpReply {
  let body: unknown;
  try {
    body = JSON.parse(reply.bodyText);
  } catch {
    return reply;
  }
  if (typeof body !== "object" || body === null || !("data" in body)) return reply;
  return jsonReply({ ...body, data: bend((body as { data: unknown }).data) }, reply.status);
}

/**
 * The reply of `kind` to `request`; `real` gives the reply the server would have sent, `wait` runs a
 * delay on the app's clock (for the replies held back).
 */
export async function faultyReply(
  kind: FaultKind,
  request: HttpRequest,
  real: (request: HttpRequest) => Promise<HttpReply>,
  wait: (ms: number) => Promise<void> = async () => {},
): Promise<HttpReply> {
  switch (kind) {
    case "no reply":
      throw httpFailure("network", "request:fail net::ERR_CONNECTION_RESET");
    case "time-out":
      // The transport's own time-out ends the exchange.
      return new Promise<HttpReply>(() => {});
    case "bare 401":
      return { status: 401, bodyText: "" };
    case "500 HTML":
      return { status: 500, bodyText: "<html><body><h1>500 Internal Server Error</h1></body></html>" };
    case "non-JSON 200":
      return { status: 200, bodyText: "OK" };
    case "data null":
      return jsonReply({ code: 200, message: "", data: null });
    case "wrong types":
      return bendData(await real(request), wrongTypes);
    case "huge lists":
      return bendData(await real(request), (data) => hugeLists(data));
    case "null items":
      return bendData(await real(request), nullItems);
    case "nested wrong types":
      return bendData(await real(request), nestedWrongTypes);
    case "reply after close": {
      const reply = await real(request);
      await wait(HELD_REPLY_MS);
      return reply;
    }
    case "429 Retry-After":
    case "503 Retry-After":
      return {
        status: kind === "429 Retry-After" ? 429 : 503,
        headers: { "retry-after": String(RETRY_AFTER_SECONDS), "content-type": "text/html" },
        bodyText: "<html><body><h1>Please retry later</h1></body></html>",
      };
  }
}
