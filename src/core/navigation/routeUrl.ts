import type { RouteQuery } from "../screen/screenBase";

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
