/**
 * Direct requests: plain GETs to `API_BASE` paths without the token headers and without the reply-code
 * rules, for the version and maintenance checks, which read the reply themselves.
 */
import type { HttpRequest, Platform } from "../../platform/types";
import type { Settings } from "../settings";
import { joinUrl } from "./apiRequest";

/**
 * GET `API_BASE` + `path` (a complete "http…" address is used as it is) with `query`. Resolves with the
 * parsed JSON body whatever the HTTP status; rejects when no reply came or the body is not JSON.
 */
export type DirectRequest = (path: string, query?: Record<string, unknown>) => Promise<unknown>;

export function createDirectRequest({
  platform,
  settings,
}: {
  platform: Platform;
  settings: Settings;
}): DirectRequest {
  return (path, query) => {
    const request: HttpRequest = {
      method: "GET",
      url: joinUrl(settings.API_BASE, path),
      headers: {},
      timeoutMs: settings.REQUEST_TIMEOUT_MS,
    };
    if (query !== undefined) request.query = query;
    return platform.http.request(request).then((reply) => JSON.parse(reply.bodyText) as unknown);
  };
}
