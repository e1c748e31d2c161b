import type { RouteQuery } from "../screen/screenBase";
import type { Route, RouteQueryKeys } from "./routes";

/** A route of the catalogue, with or without a query after "?". */
export type RouteUrl = Route | `${Route}?${string}`;

/** A value written into a query; null and undefined are written as "". */
export type QueryValue = string | number | boolean | null | undefined;

/** The query a route's screen reads: only its keys (`RouteQueryKeys`), each optional. */
export type QueryOf<R extends Route> = { [K in RouteQueryKeys[R]]?: QueryValue };

/**
 * The address of a route with its query, keys in the order written, values percent-encoded (the navigator
 * decodes them once): `routeUrl(ROUTES.productDetail, { id: 1001, type: 0 })`.
 */
export function routeUrl<R extends Route>(route: R, query?: QueryOf<R>): RouteUrl {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${key}=${encodeURIComponent(String(value ?? ""))}`,
  );
  return pairs.length === 0 ? route : `${route}?${pairs.join("&")}`;
}

/**
 * An address that comes from outside the code (a share text, the page address, a test's table of cases). The
 * compiler cannot check it; the navigator refuses it at run time when its route is not in the table.
 */
export function outsideUrl(text: string): RouteUrl {
  return text as RouteUrl;
}

export interface ParsedUrl {
  /** The route with its leading "/". */
  route: string;
  query: RouteQuery;
  /** True when the URL carried a "?" (even with nothing after it). */
  hasQuery: boolean;
}

/**
 * Splits "route?key=value&..." into the route and its query. Values are texts as written; percent-encoding
 * is decoded once, and a value that is not valid percent-encoding (a bare "%") is kept as written.
 */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf("?");
  const route = mark === -1 ? url : url.slice(0, mark);
  const query: RouteQuery = {};
  if (mark !== -1) {
    for (const pair of url.slice(mark + 1).split("&")) {
      if (pair === "") continue;
      const equals = pair.indexOf("=");
      const key = equals === -1 ? pair : pair.slice(0, equals);
      const value = equals === -1 ? "" : pair.slice(equals + 1);
      query[decodeOnce(key)] = decodeOnce(value);
    }
  }
  return { route, query, hasQuery: mark !== -1 };
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
