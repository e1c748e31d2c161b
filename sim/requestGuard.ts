/**
 * Checks every request to the marketplace before any route sees it:
 * - only the expected host names are served (loopback names and those configured), so a page on another
 *   name that resolves to this machine (DNS rebinding) reads nothing;
 * - a control ("/control/…") must carry the control header (a header no page can send across sites without
 *   a preflight that is refused), with the per-start token when one is set, and a POST control a JSON body;
 * - CORS headers go only to the configured origins (the shell's own when served from elsewhere); a
 *   preflight from any other origin is refused.
 * Refusals come as the envelope with a Chinese message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Envelope, refusal } from "./shop/envelope";

/** The header every control carries. */
export const CONTROL_HEADER = "x-zr-control";

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "::1"];

export interface RequestGuardOptions {
  /** Host names served besides the loopback ones (the name or address the server is reached on). */
  hostnames?: readonly string[];
  /** Origins that get CORS headers. */
  origins?: readonly string[];
  /** When set, a control's header must hold exactly this token; else any non-empty value. */
  controlToken?: string;
}

export interface GuardedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface GuardRefusal {
  status: number;
  body: Envelope;
}

function header(request: GuardedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The host name of a Host header ("[::1]:80" → "::1"), lower case; undefined when malformed. */
export function hostnameOf(host: string | undefined): string | undefined {
  if (host === undefined) return undefined;
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(host.trim());
  const name = match?.[1] ?? match?.[2];
  return name?.toLowerCase();
}

/** The refusal a request gets, or undefined when it may go on. */
export function checkRequest(
  request: GuardedRequest,
  options: RequestGuardOptions = {},
): GuardRefusal | undefined {
  const name = hostnameOf(header(request, "host"));
  const served = [...LOOPBACK_NAMES, ...(options.hostnames ?? []).map((entry) => entry.toLowerCase())];
  if (name === undefined || !served.includes(name))
    return { status: 421, body: refusal(421, "请求的主机名不正确") };
  const path = request.url.split("?")[0] ?? "";
  if (!path.startsWith("/control/")) return undefined;
  const origin = header(request, "origin");
  if (origin !== undefined && !allowedOrigin(origin, options))
    return { status: 403, body: refusal(403, "不允许跨站访问控制接口") };
  // A preflight carries no header of its own: only its origin counts, and it is answered, never routed.
  if (request.method.toUpperCase() === "OPTIONS") return undefined;
  const token = header(request, CONTROL_HEADER);
  if (
    token === undefined ||
    token === "" ||
    (options.controlToken !== undefined && token !== options.controlToken)
  )
    return { status: 403, body: refusal(403, "缺少控制凭证") };
  if (request.method.toUpperCase() === "POST") {
    const type = (header(request, "content-type") ?? "").split(";")[0]?.trim().toLowerCase();
    if (type !== "application/json") return { status: 415, body: refusal(415, "控制接口只接受JSON请求") };
  }
  return undefined;
}

function allowedOrigin(origin: string, options: RequestGuardOptions): boolean {
  return (options.origins ?? []).includes(origin);
}

/** CORS headers for a request from `origin`: none unless it is one of the configured origins. */
export function corsHeaders(
  origin: string | undefined,
  options: RequestGuardOptions = {},
): Record<string, string> {
  if (origin === undefined || !allowedOrigin(origin, options)) return {};
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-methods": "GET, POST",
    "access-control-allow-headers": `authorization, content-type, ${CONTROL_HEADER}`,
    "access-control-max-age": "600",
    vary: "Origin",
  };
}

/** Puts the checks in front of every route of `app`, and answers preflights. */
export function installRequestGuard(app: FastifyInstance, options: RequestGuardOptions = {}): void {
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const refused = checkRequest(request, options);
    if (refused !== undefined) return reply.status(refused.status).send(refused.body);
    const origin = header(request, "origin");
    const cors = corsHeaders(origin, options);
    reply.headers(cors);
    if (request.method === "OPTIONS") {
      if (Object.keys(cors).length === 0) return reply.status(403).send(refusal(403, "不允许跨站访问"));
      return reply.status(204).send();
    }
    return undefined;
  });
}
