/**
 * A scripted HTTP server for tests where a reply must be odd: answers by path, records what it got.
 * An answer is a JSON body, an `HttpReply` (for non-JSON bodies and statuses), an `HttpFailure` (thrown
 * like a transport), or a function of the request returning any of these.
 */
import { type HttpHandler, httpFailure, isHttpFailure, jsonReply } from "../../src/platform/memory";
import type { HttpReply, HttpRequest } from "../../src/platform/types";

export type ScriptedAnswer = unknown;

export interface ScriptedServer {
  readonly handler: HttpHandler;
  /** Answers requests whose URL is `path` or ends with "/" + `path`; "POST v2/x" also checks the method. */
  on(path: string, answer: ScriptedAnswer): ScriptedServer;
  /** Requests that matched no path (they got code 404). */
  readonly unmatched: HttpRequest[];
}

/** A reply whose body is the text as it is (not JSON-encoded). */
export function textReply(bodyText: string, status = 200): HttpReply {
  return { status, bodyText };
}

/** An envelope of the shop API server. */
export function envelope(
  code: number,
  data: unknown = null,
  message = "",
): { code: number; message: string; data: unknown } {
  return { code, message, data };
}

export { httpFailure, jsonReply };

/** A reply as such: a status, a body text and, at most, headers; anything else is a JSON body. */
function isHttpReply(value: unknown): value is HttpReply {
  if (typeof value !== "object" || value === null) return false;
  const { status, bodyText, headers } = value as Partial<HttpReply>;
  const fields = Object.keys(value).length;
  return (
    typeof status === "number" &&
    typeof bodyText === "string" &&
    (fields === 2 || (fields === 3 && typeof headers === "object" && headers !== null))
  );
}

async function replyOf(answer: ScriptedAnswer, request: HttpRequest): Promise<HttpReply> {
  const value =
    typeof answer === "function" ? await (answer as (request: HttpRequest) => unknown)(request) : answer;
  if (isHttpFailure(value)) throw value;
  return isHttpReply(value) ? value : jsonReply(value);
}

export function scriptedServer(routes: Record<string, ScriptedAnswer> = {}): ScriptedServer {
  const table = new Map<string, ScriptedAnswer>(Object.entries(routes));
  const unmatched: HttpRequest[] = [];
  const find = (request: HttpRequest): ScriptedAnswer | undefined => {
    for (const [key, answer] of [...table].reverse()) {
      const space = key.indexOf(" ");
      const method = space === -1 ? undefined : key.slice(0, space);
      const path = space === -1 ? key : key.slice(space + 1);
      if (method !== undefined && method !== request.method) continue;
      if (request.url === path || request.url.endsWith(`/${path}`)) return answer;
    }
    return undefined;
  };
  const server: ScriptedServer = {
    handler: (request) => {
      const answer = find(request);
      if (answer === undefined) {
        unmatched.push(request);
        return jsonReply(envelope(404, null, `no scripted reply for ${request.method} ${request.url}`));
      }
      return replyOf(answer, request);
    },
    on(path, answer) {
      table.set(path, answer);
      return server;
    },
    unmatched,
  };
  return server;
}
