/**
 * Refusals that Node's HTTP parser or the framework make before any route runs (a header or address too
 * long, a body too large, a malformed request) answered like every other refusal: the envelope with a
 * Chinese message. Give `clientErrorHandler` to Fastify's options of the same name, and answer the
 * framework's own errors with `frameworkRefusal`.
 */
import type { Socket } from "node:net";
import { type Envelope, refusal } from "./shop/envelope";

const MESSAGES: Record<number, string> = {
  400: "请求格式不正确",
  408: "请求超时，请稍后再试",
  413: "请求数据过大",
  414: "请求地址过长",
  431: "请求头或请求地址过长",
};

const REASONS: Record<number, string> = {
  400: "Bad Request",
  408: "Request Timeout",
  413: "Payload Too Large",
  414: "URI Too Long",
  431: "Request Header Fields Too Large",
};

/** The HTTP status and envelope of a refusal of the framework's own, by its status. */
export function frameworkRefusal(status: number): { status: number; body: Envelope } {
  const known = MESSAGES[status] === undefined ? 400 : status;
  return { status: known, body: refusal(known, MESSAGES[known] ?? "请求格式不正确") };
}

/** The status a parser error stands for. */
function statusOf(error: Error & { code?: string }): number {
  switch (error.code) {
    case "HPE_HEADER_OVERFLOW":
      return 431;
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return 408;
    default:
      return 400;
  }
}

/** For Fastify's `clientErrorHandler`: a malformed or oversized request gets the envelope, then the socket closes. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, body } = frameworkRefusal(statusOf(error));
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${text}`,
  );
  // A caller that never reads the answer nor closes its side would keep the connection: it goes anyway.
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

/** How long a refused connection may linger for its answer to be read, milliseconds. */
export const REFUSAL_LINGER_MS = 2_000;
