/**
 * The marketplace without sockets, for tests on the memory platform: HTTP requests are injected into the
 * same fastify app the server runs, and socket peers are handed straight to the game engine.
 */

import type { Clock, HttpReply, HttpRequest } from "../src/platform/types";
import { drawPicture } from "./assets/pictures";
import type { GameConnection, GameTimings } from "./game/contract";
import { GameSessions } from "./game/socketMount";
import { buildMarketplace } from "./server";
import { inlineHasher } from "./shop/secrets";
import { QUICK_TIMINGS } from "./timings";

export interface InProcessOptions {
  clock: Clock;
  /** Game phase timings; quick pace when absent. */
  timings?: GameTimings;
  random?: () => number;
}

function queryTexts(query: Record<string, unknown> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    texts[key] = typeof value === "object" ? JSON.stringify(value) : String(value);
  }
  return texts;
}

/** The memory platform's upload: a body naming the file part and a local path. */
function uploadPart(body: unknown): { field: string; filePath: string } | undefined {
  if (typeof body !== "object" || body === null || !("multipart" in body)) return undefined;
  const parts = (body as { multipart: unknown }).multipart;
  if (typeof parts !== "object" || parts === null) return undefined;
  for (const [field, part] of Object.entries(parts)) {
    const filePath =
      typeof part === "object" && part !== null ? (part as { filePath?: unknown }).filePath : undefined;
    if (typeof filePath === "string") return { field, filePath };
  }
  return undefined;
}

/** A real multipart body for an upload, the local file standing in as a small picture. */
function multipartBody(field: string, filePath: string): { payload: Buffer; contentType: string } {
  const boundary = `----sim${Date.now().toString(16)}`;
  const name = (filePath.split("/").pop() || "image.png").replace(/["\r\n]/g, "");
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field.replace(/["\r\n]/g, "")}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
  const picture = Buffer.from(drawPicture(filePath, { width: 64, height: 64, style: "card" }));
  return {
    payload: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export function createInProcessMarketplace(options: InProcessOptions) {
  const marketplace = buildMarketplace({
    clock: options.clock,
    timings: options.timings ?? QUICK_TIMINGS,
    // Under virtual time nothing may wait on the real thread pool: passwords are checked in the same turn.
    secrets: inlineHasher,
    ...(options.random ? { random: options.random } : {}),
  });
  const { app, engine, shop, control } = marketplace;
  const sessions = new GameSessions();
  shop.onSessionsEnded((tokens) => sessions.endSessions(tokens));

  return {
    shop,
    engine,
    control,
    app,
    /** One HTTP exchange, as the server would answer it. */
    async handle(request: HttpRequest): Promise<HttpReply> {
      const url = new URL(request.url);
      const headers: Record<string, string> = { ...request.headers, host: url.host };
      const upload = request.method === "POST" ? uploadPart(request.body) : undefined;
      let payload: string | Buffer | undefined;
      if (upload) {
        const body = multipartBody(upload.field, upload.filePath);
        payload = body.payload;
        headers["content-type"] = body.contentType;
      } else if (request.method === "POST") {
        // As the phone's transports do: a POST always carries a JSON document.
        payload = JSON.stringify(request.body ?? {});
        headers["content-type"] = "application/json";
      }
      const response = await app.inject({
        method: request.method,
        url: `${url.pathname}${url.search}`,
        query: queryTexts(request.query),
        headers,
        ...(payload === undefined ? {} : { payload }),
      });
      return { status: response.statusCode, bodyText: response.payload };
    },
    /** Hands a client's socket peer to the game engine. */
    connect(peer: GameConnection): void {
      sessions.add(peer);
      engine.accept(peer);
    },
    async close(): Promise<void> {
      engine.close();
      await app.close();
      shop.close();
    },
  };
}

export type InProcessMarketplace = ReturnType<typeof createInProcessMarketplace>;
