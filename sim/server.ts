/**
 * The simulated marketplace on one origin: the shop API under "/api/", the game login "/login" and its
 * Socket.IO server on path "/wsrv", assets under "/assets/", app packages under "/packages/", customer
 * service under "/kefu/", test and device-panel controls under "/control/", and the browser shell at "/".
 */

import {
  createServer as createHttpServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { Socket } from "node:net";
import { networkInterfaces, hostname as osHostname } from "node:os";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import fastJson from "fast-json-stringify";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Server as SocketServer } from "socket.io";
import { parseShareCode } from "../src/core/launch/shareCode";
import type { Clock } from "../src/platform/types";
import { createRealClock } from "../src/platform/web/realClock";
import { AssetHost } from "./assets";
import { invitationAddress, QR_ASSET_PATH, qrPicture } from "./assets/qr";
import { clientErrorHandler, frameworkRefusal } from "./frameworkRefusals";
import { GAME_UNAVAILABLE, type GameCluster, isGamePath, startGameCluster } from "./game/cluster";
import type { GameEngine, GameIdentity, GameLoginReply, GameTimings } from "./game/contract";
import { createGameEngine } from "./game/engine";
import { GAME_SOCKET_PATH, GAME_SOCKET_TIMEOUTS, mountGameSocket } from "./game/socketMount";
import { installRequestGuard } from "./requestGuard";
import type { ShopControl } from "./shop/control";
import { registerControls } from "./shop/controlRoutes";
import { CODE, refusal } from "./shop/envelope";
import { withoutControls } from "./shop/fields";
import { PRODUCT_DETAIL_PATHS, PRODUCT_LIST_PATHS } from "./shop/handlers/product";
import { MAX_UPLOAD_BYTES } from "./shop/handlers/site";
import type { UploadedFile } from "./shop/router";
import { randomHex, type SecretHasher } from "./shop/secrets";
import { Shop } from "./shop/shop";
import { uploadReplyHeaders } from "./shop/uploads";
import {
  PRODUCT_DETAIL_REPLY_SCHEMA,
  PRODUCT_LIST_REPLY_SCHEMA,
  PRODUCT_VIEW_SCHEMA,
  productsFingerprint,
} from "./shop/views";
import { REAL_TIMINGS } from "./timings";

export interface MarketplaceOptions {
  /** The marketplace's time; a real clock when absent. */
  clock?: Clock;
  /** Game phase timings; real pace when absent. */
  timings?: GameTimings;
  /** Random source of the game (bots, red packets, cards). */
  random?: () => number;
  /** A built browser shell, served at "/". */
  shellDir?: string;
  /** Whether the "/control/" endpoints answer (loopback callers only); on when absent. */
  controls?: boolean;
  /** How passwords are hashed and checked; on the thread pool when absent. */
  secrets?: SecretHasher;
  /** Host names served besides the loopback ones; the server adds the one it listens on. */
  hostnames?: string[];
  /** Origins that may call across sites: the shell's origin when it is served from elsewhere. */
  origins?: string[];
  /** How long each stage of a connection may take; `CONNECTION_TIMEOUTS` when absent. */
  timeouts?: Partial<ConnectionTimeouts>;
  /**
   * Connections held at once, from one address and in all; `CONNECTION_LIMITS` when absent. A load tool
   * that runs all its members from this machine's one address raises them (never `npm start`).
   */
  connections?: Partial<ConnectionLimits>;
  /** The shop's database file; ":memory:" (the default) keeps nothing. */
  data?: string;
  /** Starts from the fixtures, whatever the database file held. */
  fresh?: boolean;
}

/** How long each stage of an HTTP connection may take, milliseconds. */
export interface ConnectionTimeouts {
  /** From the connection (or the end of the last request) to the request line and every header. */
  headersMs: number;
  /** A whole request, its body included (an upload on a slow link). */
  requestMs: number;
  /** An open connection with no request in flight. */
  idleMs: number;
  /** How often held connections are checked against the first two. */
  checkEveryMs: number;
}

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 5_000,
  checkEveryMs: 1_000,
};

/** Connections held at once. */
export interface ConnectionLimits {
  /** From one caller's address; a connection beyond is closed at once. */
  perAddress: number;
  /** In all, kept below the process's file limit so that it never runs out. */
  total: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { perAddress: 256, total: 10_000 };

/**
 * The HTTP server of the marketplace: every stage of a connection has a time-out, and connections are
 * capped per address and in all, so that callers holding connections open cannot crowd members out.
 */
function boundedHttpServer(
  options: Pick<MarketplaceOptions, "timeouts" | "connections">,
  handler: (request: IncomingMessage, reply: ServerResponse) => void,
): HttpServer {
  const timeouts = { ...CONNECTION_TIMEOUTS, ...options.timeouts };
  const limits = { ...CONNECTION_LIMITS, ...options.connections };
  const server = createHttpServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: Math.max(timeouts.requestMs, timeouts.headersMs),
      keepAliveTimeout: timeouts.idleMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    handler,
  );
  if (Number.isFinite(limits.total)) server.maxConnections = limits.total;
  const held = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (held.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    held.set(address, count);
    socket.once("close", () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left <= 0) held.delete(address);
      else held.set(address, left);
    });
  });
  return server;
}

/** What `buildMarketplace` needs besides: how its HTTP server is made and who answers the game's login. */
interface MarketplaceParts {
  /** Answers the game's HTTP login; the engine's own when absent. */
  gameLogin?: (token: string, identity: Partial<GameIdentity>) => GameLoginReply | Promise<GameLoginReply>;
  /** Takes a request before fastify does: true when it answered it. */
  intercept?: (request: IncomingMessage, reply: ServerResponse) => boolean;
}

export interface MarketplaceServerOptions extends MarketplaceOptions {
  /** When given, the server listens at once on this port (0: any free port). */
  port?: number;
  /** Interface to listen on; loopback when absent. */
  host?: string;
  /**
   * Game processes beside this one: the rooms run there and this process keeps the shop. 0 or absent: the
   * rooms run in this process.
   */
  gameProcesses?: number;
}

/** The marketplace's parts, shared by the HTTP server and the in-process twin. */
export interface Marketplace {
  readonly app: FastifyInstance;
  readonly shop: Shop;
  readonly engine: GameEngine;
  readonly control: ShopControl;
}

export interface MarketplaceServer extends Omit<Marketplace, "engine"> {
  /** The game engine of this process; undefined when the rooms run in game processes. */
  readonly engine: GameEngine | undefined;
  /** The game's Socket.IO server in this process; undefined when the rooms run in game processes. */
  readonly io: SocketServer | undefined;
  /** The game processes, when the rooms run there. */
  readonly gameCluster: GameCluster | undefined;
  /** "http://host:port" once listening, "" before. */
  readonly origin: string;
  /** Listens on `port` (0: any free one); resolves with the origin. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1] ?? "";
}

/** Origin of this server as the caller reached it; asset addresses in replies are built on it. */
function originOf(request: FastifyRequest): string {
  const host =
    typeof request.headers.host === "string" && /^[\w.:[\]-]+$/.test(request.headers.host)
      ? request.headers.host
      : "127.0.0.1";
  return `${request.protocol}://${host}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The member whose invitation code this is (case aside). */
function memberByInviteCode(shop: Shop, code: string) {
  const wanted = code.toUpperCase();
  if (wanted === "") return undefined;
  return [...shop.state.members.values()].find((member) => member.invite_code.toUpperCase() === wanted);
}

/** The invitation page of an invitation code (the registration QR picture leads here). */
function invitationPage(code: string): string {
  const shown =
    code.length > 0 && code.length <= INVITE_CODE_LIMIT
      ? `邀请码：<b>${escapeHtml(code)}</b><br>`
      : code.length > 0
        ? "邀请码无效，请向好友重新索取。<br>"
        : "";
  return `<h1>ZR岚汇邀请您注册</h1><div class="box">${shown}下载ZR岚汇APP，注册时填写邀请码即可。</div>`;
}

/**
 * The page a shared link opens: who shared, and the share text to copy into the app, which offers the
 * shared screen when it finds the text on the clipboard.
 */
function sharePage(shareText: string, inviterName: string | undefined): string {
  const who = inviterName ? `您的好友 <b>${escapeHtml(inviterName)}</b> ` : "您的好友";
  const head = escapeHtml(parseShareCode(shareText)?.head.replace(/^VRX/, "") ?? "");
  return `<h1>ZR岚汇好友分享</h1><div class="box"><p class="share-who">${who}分享给您：${head}</p><p class="share-text" id="share-text">${escapeHtml(shareText)}</p><button type="button" id="share-copy">复制分享口令</button><p class="share-hint" id="share-hint">复制此段文本，打开ZR岚汇APP即可查看。</p></div><script>document.getElementById("share-copy").addEventListener("click",function(){var t=document.getElementById("share-text").textContent;navigator.clipboard.writeText(t).then(function(){document.getElementById("share-hint").textContent="已复制，打开ZR岚汇APP即可查看。"},function(){getSelection().selectAllChildren(document.getElementById("share-text"))})})</script>`;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f5f7;color:#282d45}h1{font-size:20px}.box{background:#fff;border-radius:8px;padding:16px;margin-top:12px}.share-text{background:#f5f5f7;border-radius:6px;padding:10px;word-break:break-all;user-select:all}#share-copy{background:#e4393c;color:#fff;border:0;border-radius:20px;padding:10px 24px;font-size:15px}.share-hint{color:#666;font-size:13px}</style></head><body>${body}</body></html>`;
}

/** One line of a customer-service conversation. */
interface ChatLine {
  from: "member" | "service";
  text: string;
}

/** Longest invitation code the invitation page shows; longer texts are no code the shop gives. */
const INVITE_CODE_LIMIT = 64;
/** The longest share text a share page shows (a product name is at most a few dozen characters). */
const SHARE_TEXT_LIMIT = 500;

const CHAT_SESSION = /^[0-9a-f]{8,64}$/i;
const CHAT_WELCOME = "您好，欢迎咨询ZR岚汇客服，请描述您遇到的问题，客服将尽快为您解答。";
const CHAT_MAX_TEXT = 500;
const CHAT_KEPT_LINES = 60;
const CHAT_KEPT_SESSIONS = 1000;
/** Automatic answers by the first topic a message names. */
const CHAT_ANSWERS: [RegExp, string][] = [
  [/发货|物流|快递|到货/, "您好，订单付款后将按商品页面的发货时间发出，发货后可在订单详情中查看物流信息。"],
  [/退款|退货|换货|售后/, "您好，退换货请在订单详情中提交申请，客服审核后会尽快为您处理。"],
  [/提现|到账|银行卡/, "您好，提现申请T+1到账，遇节假日顺延至下一个工作日。"],
  [/岚汇团|拼团|红包/, "您好，岚汇团每日整点开团，七人成团，拼中可发货到家或兑换换货券。"],
  [/邀请码|推广/, "您好，邀请码可在“我的-推广码”中查看，好友注册时填写即可。"],
];
const CHAT_DEFAULT_ANSWER = "您好，客服已收到您的消息，将尽快为您解答，请稍候。";

/** The simulated customer-service desk: conversations by session, each message answered at once. */
class ServiceChat {
  private readonly sessions = new Map<string, ChatLine[]>();

  lines(session: string): readonly ChatLine[] {
    return this.sessions.get(session) ?? [];
  }

  /** Adds the member's message and the desk's answer. */
  say(session: string, text: string): void {
    let lines = this.sessions.get(session);
    if (!lines) {
      if (this.sessions.size >= CHAT_KEPT_SESSIONS)
        this.sessions.delete(this.sessions.keys().next().value as string);
      lines = [];
      this.sessions.set(session, lines);
    }
    const answer = CHAT_ANSWERS.find(([topic]) => topic.test(text))?.[1] ?? CHAT_DEFAULT_ANSWER;
    lines.push({ from: "member", text }, { from: "service", text: answer });
    if (lines.length > CHAT_KEPT_LINES) lines.splice(0, lines.length - CHAT_KEPT_LINES);
  }
}

function chatPage(session: string, order: string, lines: readonly ChatLine[]): string {
  const line = (from: ChatLine["from"], text: string) =>
    `<div class="line ${from}"><span class="who">${from === "service" ? "客服" : "我"}</span><p>${escapeHtml(text)}</p></div>`;
  const about = order ? `<div class="about">咨询订单：${escapeHtml(order)}</div>` : "";
  const action = `/kefu/chat?session=${encodeURIComponent(session)}${order ? `&amp;order=${encodeURIComponent(order)}` : ""}`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title><style>
body{font-family:sans-serif;margin:0;background:#f5f5f7;color:#282d45;font-size:14px}
main{padding:12px 12px 72px}.about{color:#7a7e83;margin-bottom:8px}
.line{display:flex;gap:8px;margin:10px 0;align-items:flex-start}.line.member{flex-direction:row-reverse}
.who{flex:none;width:32px;height:32px;border-radius:16px;background:#e4393c;color:#fff;font-size:12px;display:flex;align-items:center;justify-content:center}
.line.member .who{background:#3a8ee6}
.line p{margin:0;max-width:70%;padding:8px 10px;border-radius:8px;background:#fff;word-break:break-all;line-height:1.5}
.line.member p{background:#d6ebff}
form{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px 12px;background:#fff;border-top:1px solid #eee}
input{flex:1;min-width:0;padding:8px;border:1px solid #ddd;border-radius:4px;font-size:14px}
button{padding:8px 16px;border:0;border-radius:4px;background:#e4393c;color:#fff;font-size:14px}
</style></head><body><main>${about}${line("service", CHAT_WELCOME)}${lines.map((entry) => line(entry.from, entry.text)).join("")}</main>
<form method="post" action="${action}"><input name="message" maxlength="${CHAT_MAX_TEXT}" placeholder="请输入您的问题" autocomplete="off" required><button type="submit">发送</button></form>
<script>scrollTo(0,document.body.scrollHeight)</script></body></html>`;
}

/** The chat page under "/kefu/": "/kefu/" opens a new conversation, "/kefu/chat" shows and takes messages. */
async function mountServiceChat(scope: FastifyInstance, chat: ServiceChat): Promise<void> {
  // The page's form sends its fields form-encoded; only the chat reads such bodies.
  scope.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const addressOf = (query: Record<string, unknown>) => {
    const session = text(query.session);
    const order = text(query.order);
    return {
      session: CHAT_SESSION.test(session) ? session : "",
      order: /^\w{1,40}$/.test(order) ? order : "",
    };
  };
  const newConversation = (reply: FastifyReply) => reply.redirect(`/kefu/chat?session=${randomHex(8)}`, 303);
  scope.get("/kefu/", (_request, reply) => newConversation(reply));
  scope.get("/kefu/chat", (request, reply) => {
    const { session, order } = addressOf(request.query as Record<string, unknown>);
    if (!session) return newConversation(reply);
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .send(chatPage(session, order, chat.lines(session)));
  });
  scope.post("/kefu/chat", (request, reply) => {
    const { session, order } = addressOf(request.query as Record<string, unknown>);
    if (!session) return newConversation(reply);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const message = withoutControls(text(body.message), false).trim().slice(0, CHAT_MAX_TEXT);
    if (message) chat.say(session, message);
    return reply.redirect(`/kefu/chat?session=${session}${order ? `&order=${order}` : ""}`, 303);
  });
}

/** What is wrong with an upload the multipart reader gave up on. */
function uploadRefusal(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "FST_REQ_FILE_TOO_LARGE") return `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`;
  if (code === "FST_PARTS_LIMIT" || code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT")
    return "每次只能上传一张图片";
  // A body without its boundary, cut short or otherwise not multipart as declared.
  return "上传数据格式不正确";
}

async function shopRoute(
  marketplace: Pick<Marketplace, "shop">,
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
) {
  let file: UploadedFile | undefined;
  if (request.isMultipart()) {
    try {
      const part = await request.file();
      if (part) file = { bytes: await part.toBuffer(), mime: part.mimetype, filename: part.filename };
    } catch (error) {
      return reply.status(200).send(refusal(CODE.badInput, uploadRefusal(error)));
    }
  }
  const origin = originOf(request);
  const answer = await marketplace.shop.handle({
    method: request.method,
    path,
    fields: request.method === "GET" ? request.query : file ? {} : request.body,
    token: bearerToken(request),
    origin,
    assetBase: `${origin}/assets/`,
    caller: request.ip,
    ...(file ? { file } : {}),
  });
  // A reply's schema serializer fits its successful form only: refusals go out as plain JSON.
  if (answer.body.code !== CODE.ok) reply.serializer(JSON.stringify);
  return reply.status(answer.status).send(answer.body);
}

const productViewText = fastJson(PRODUCT_VIEW_SCHEMA);
/** Each product view's JSON text; views are shared and never changed, so a view's text is made once. */
const productViewTexts = new WeakMap<object, string>();

interface ProductListBody {
  code: number;
  message: string;
  data: { list: object[]; total: number; page: number; size: number };
}

/**
 * A product list reply as its schema's serializer writes it (the fields in the schema's order), from the
 * texts of its views: only the views not sent before are serialised.
 */
export function productListText(body: ProductListBody): string {
  const { list, total, page, size } = body.data;
  let items = "";
  for (const view of list) {
    let text = productViewTexts.get(view);
    if (text === undefined) {
      text = productViewText(view);
      productViewTexts.set(view, text);
    }
    items += items === "" ? text : `,${text}`;
  }
  return `{"code":${JSON.stringify(body.code)},"message":${JSON.stringify(body.message)},"data":{"list":[${items}],"total":${JSON.stringify(total)},"page":${JSON.stringify(page)},"size":${JSON.stringify(size)}}}`;
}

/** A finished reply of the shop, as sent. */
interface KeptReply {
  fingerprint: number;
  /** The serialised reply, kept as the serializer made it (no copy). */
  text: string;
}

/**
 * Product replies as sent, kept per data set and request (path, query, asset base) and sent again while
 * the products they show did not change. Only successful replies are kept.
 */
class ProductReplies {
  private static readonly KEPT = 500;
  private readonly kept = new WeakMap<object, Map<string, KeptReply>>();

  async answer(
    marketplace: Pick<Marketplace, "shop">,
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
  ) {
    const { shop } = marketplace;
    // Time-bound records move first: an expired order gives its stock back.
    shop.advance();
    const state = shop.state;
    const fingerprint = productsFingerprint(state);
    const key = `${path}?${request.url.split("?")[1] ?? ""}|${originOf(request)}`;
    let forState = this.kept.get(state);
    const found = forState?.get(key);
    if (found !== undefined && found.fingerprint === fingerprint)
      return reply.type("application/json; charset=utf-8").send(found.text);
    const answer = await shop.handle({
      method: request.method,
      path,
      fields: request.query,
      token: bearerToken(request),
      origin: originOf(request),
      assetBase: `${originOf(request)}/assets/`,
    });
    if (answer.body.code !== CODE.ok || answer.status !== 200) {
      reply.serializer(JSON.stringify);
      return reply.status(answer.status).send(answer.body);
    }
    const text = reply.serialize(answer.body) as string;
    if (forState === undefined) {
      forState = new Map();
      this.kept.set(state, forState);
    }
    if (forState.size >= ProductReplies.KEPT) forState.clear();
    forState.set(key, { fingerprint, text });
    return reply.type("application/json; charset=utf-8").send(text);
  }
}

/** Builds the marketplace's fastify app (not listening) with its shop and game engine; plugins load on first use. */
export function buildMarketplace(
  options: MarketplaceOptions = {},
  parts: MarketplaceParts = {},
): Marketplace {
  return assembleMarketplace(options, parts, (clock, shop) =>
    createGameEngine({
      clock,
      timings: options.timings ?? REAL_TIMINGS,
      orders: shop.orderBook,
      ...(options.random ? { random: options.random } : {}),
    }),
  );
}

/** The marketplace with the game engine `makeEngine` gives: none when the rooms run in other processes. */
function assembleMarketplace<E extends GameEngine | undefined>(
  options: MarketplaceOptions,
  parts: MarketplaceParts,
  makeEngine: (clock: Clock, shop: Shop) => E,
): Omit<Marketplace, "engine"> & { readonly engine: E } {
  const clock = options.clock ?? createRealClock();
  const shop = new Shop({
    clock,
    ...(options.secrets ? { secrets: options.secrets } : {}),
    ...(options.data ? { data: options.data } : {}),
    ...(options.fresh ? { fresh: true } : {}),
  });
  const engine = makeEngine(clock, shop);
  const login = parts.gameLogin ?? engine?.login.bind(engine);
  if (login === undefined) throw new Error("the game login needs an engine or its own answer");
  const assets = new AssetHost();
  const intercept = parts.intercept;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
    serverFactory: (handler: (request: IncomingMessage, reply: ServerResponse) => void): HttpServer =>
      boundedHttpServer(
        options,
        intercept
          ? (request, reply) => {
              if (!intercept(request, reply)) handler(request, reply);
            }
          : handler,
      ),
  });
  installRequestGuard(app, {
    hostnames: options.hostnames ?? [],
    origins: options.origins ?? [],
  });
  const marketplace = { app, shop, engine, control: shop.control };

  app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(refusal(CODE.badInput, "请求数据过大"));
    // A body its declared type cannot parse is bad data; other refusals of the framework by their status.
    if (status === 400 && error.code?.startsWith("FST_ERR_CTP_"))
      return reply.status(400).send(refusal(CODE.badInput, "请求数据格式不正确"));
    if (status >= 400 && status < 500) {
      const refused = frameworkRefusal(status);
      return reply.status(refused.status).send(refused.body);
    }
    console.error(`marketplace: ${request.method} ${request.url.split("?")[0]} failed`);
    return reply.status(500).send(refusal(CODE.internal, "服务繁忙，请稍后再试"));
  });
  // An empty body declared as JSON is an empty record, not a fault.
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.headers["content-length"] === "0") delete request.headers["content-type"];
    done();
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal(CODE.notFound, "接口不存在")));

  // The hot product replies, each with a serializer built from its schema.
  const hot: [readonly string[], object, ((body: ProductListBody) => string) | undefined][] = [
    [PRODUCT_LIST_PATHS, PRODUCT_LIST_REPLY_SCHEMA, productListText],
    [PRODUCT_DETAIL_PATHS, PRODUCT_DETAIL_REPLY_SCHEMA, undefined],
  ];
  const replies = new ProductReplies();
  for (const [paths, schema, serializer] of hot) {
    for (const path of paths) {
      // Group-buy views count the members in play from the orders: those are built every time.
      const reusable = !path.includes("goods-wholesale");
      const options = {
        schema: { response: { 200: schema } },
        ...(serializer ? { serializerCompiler: () => serializer as (data: unknown) => string } : {}),
      };
      app.get(`/api/${path}`, options, (request, reply) =>
        reusable
          ? replies.answer(marketplace, request, reply, path)
          : shopRoute(marketplace, request, reply, path),
      );
    }
  }
  app.route({
    method: ["GET", "POST"],
    url: "/api/*",
    handler: (request, reply) =>
      shopRoute(marketplace, request, reply, (request.params as { "*": string })["*"]),
  });
  app.get("/kefu/custom/hsmember/newOnline_service_URL", (request, reply) =>
    shopRoute(marketplace, request, reply, "kefu/custom/hsmember/newOnline_service_URL"),
  );
  app.register(async (scope) => mountServiceChat(scope, new ServiceChat()));
  app.get("/invite", (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const inviter = typeof query.id === "string" ? memberByInviteCode(shop, query.id.trim()) : undefined;
    const given = typeof query.code === "string" ? query.code.trim() : "";
    const shared = given.length <= SHARE_TEXT_LIMIT && parseShareCode(given) !== null;
    return reply
      .type("text/html; charset=utf-8")
      .send(
        shared
          ? page("好友分享", sharePage(given, inviter?.nickname))
          : page("邀请注册", invitationPage(given.length > 0 ? given : (inviter?.invite_code ?? ""))),
      );
  });

  app.get("/login", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === "string" ? value : undefined);
    const identity = {
      product_id: text(query.product_id),
      uid: text(query.uid),
      order_sn: text(query.order_sn),
    };
    const cleaned = Object.fromEntries(Object.entries(identity).filter(([, value]) => value !== undefined));
    return reply.send(await login(bearerToken(request), cleaned));
  });

  app.get("/assets/*", (request, reply) => {
    const path = (request.params as { "*": string })["*"];
    const upload = /^uploads\/([0-9a-f]{24})\.\w+$/.exec(path);
    if (upload?.[1]) {
      const stored = shop.state.uploads.get(upload[1]);
      const headers = stored ? uploadReplyHeaders(stored.bytes) : undefined;
      if (!stored || !headers) return reply.status(404).send(refusal(CODE.notFound, "图片不存在"));
      return reply.headers(headers).send(stored.bytes);
    }
    const qr = QR_ASSET_PATH.exec(path);
    if (qr?.[1]) {
      const code = qr[1].toUpperCase();
      const owner = memberByInviteCode(shop, code);
      if (!owner) return reply.status(404).send(refusal(CODE.notFound, "资源不存在"));
      return reply
        .type("image/png")
        .header("cache-control", "no-cache")
        .send(Buffer.from(qrPicture(invitationAddress(originOf(request), owner.invite_code))));
    }
    const asset = assets.get(path);
    if (!asset) return reply.status(404).send(refusal(CODE.notFound, "资源不存在"));
    return reply
      .type(asset.contentType)
      .header("cache-control", "public, max-age=3600")
      .send(Buffer.from(asset.bytes));
  });
  app.get("/packages/:name", (request, reply) => {
    const bytes = shop.packages.get((request.params as { name: string }).name);
    if (!bytes) return reply.status(404).send(refusal(CODE.notFound, "安装包不存在"));
    return reply.type("application/octet-stream").send(bytes);
  });

  if (options.controls !== false) registerControls(app, shop);
  if (options.shellDir)
    app.register(fastifyStatic, {
      root: options.shellDir,
      prefix: "/",
      index: ["index.html"],
      // The build's ".br" and ".gz" copies, chosen by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header("cache-control", shellCacheControl(path)),
    });
  return marketplace;
}

/** The build's own files ("shell/…", each name carrying its content hash) never change under their name. */
const HASHED_SHELL_FILE = /(^|[\\/])shell[\\/][^\\/]+$/;

/** The shell's cache rule for a file: hashed names kept for a year, the rest (the page) checked each time. */
export function shellCacheControl(path: string): string {
  return HASHED_SHELL_FILE.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

const LOOPBACK = ["127.0.0.1", "localhost", "::1"];

/** Host names a listen address is reached by, besides loopback: itself, or every local address for a wildcard. */
export function servedNames(host: string): string[] {
  const name = host.replace(/^\[|\]$/g, "").toLowerCase();
  if (LOOPBACK.includes(name)) return [];
  if (name !== "0.0.0.0" && name !== "::") return [name];
  const addresses = Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address.toLowerCase()),
  );
  return [...new Set([...addresses, osHostname().toLowerCase()])].filter(
    (address) => !LOOPBACK.includes(address),
  );
}

/** The marketplace as an HTTP and Socket.IO server; listens at once when `port` is given. */
export async function createMarketplaceServer(
  options: MarketplaceServerOptions = {},
): Promise<MarketplaceServer> {
  // The guard reads the list on every request: the name listened on joins it at `listen`.
  const hostnames = [...(options.hostnames ?? [])];
  // Likewise the origins: the shell this server serves sends its own origin on every POST.
  const origins = [...(options.origins ?? [])];
  const gameProcesses = Math.max(0, Math.floor(options.gameProcesses ?? 0));
  let gameCluster: GameCluster | undefined;
  const withOptions = { ...options, hostnames, origins };
  // With game processes the rooms, and so the engine, live there: this process only routes to them.
  const marketplace: Omit<Marketplace, "engine"> & { readonly engine: GameEngine | undefined } =
    gameProcesses > 0
      ? assembleMarketplace(
          withOptions,
          {
            gameLogin: (token, identity) => {
              const reply = shopOf().orderBook.login(token, identity);
              const place = { product_id: identity.product_id ?? "", order_sn: identity.order_sn ?? "" };
              return reply.status && !gameCluster?.canTake(place)
                ? { status: false, content: GAME_UNAVAILABLE }
                : reply;
            },
            intercept: (request, reply) => {
              if (!gameCluster || !isGamePath(request.url?.split("?")[0])) return false;
              gameCluster.redirect(request, reply);
              return true;
            },
          },
          () => undefined,
        )
      : buildMarketplace(withOptions);
  const shopOf = () => marketplace.shop;
  const { app, engine } = marketplace;
  // No room holds a place yet: one left seated by an earlier run is settled now.
  marketplace.shop.orderBook.settleLeftOver();
  let io: SocketServer | undefined;
  if (gameProcesses > 0) {
    gameCluster = await startGameCluster({
      processes: gameProcesses,
      orders: marketplace.shop.orderBook,
      timings: options.timings ?? REAL_TIMINGS,
    });
  } else if (engine) {
    io = new SocketServer(app.server, {
      path: GAME_SOCKET_PATH,
      serveClient: false,
      ...GAME_SOCKET_TIMEOUTS,
    });
    const gameSessions = mountGameSocket(io, engine);
    marketplace.shop.onSessionsEnded((tokens) => gameSessions.endSessions(tokens));
  }
  // A sign-out or a password change also ends the member's game sockets, in whichever process they are.
  if (gameCluster) {
    const cluster = gameCluster;
    marketplace.shop.onSessionsEnded((tokens) => cluster.endSessions(tokens));
  }
  let origin = "";
  const server: MarketplaceServer = {
    ...marketplace,
    io,
    gameCluster,
    get origin() {
      return origin;
    },
    async listen(port, host = options.host ?? "127.0.0.1") {
      for (const name of servedNames(host)) if (!hostnames.includes(name)) hostnames.push(name);
      let boundPort: number;
      if (gameCluster) {
        // One port for both: the cluster takes every connection and hands the shop its own.
        await app.ready();
        boundPort = await gameCluster.listen(app.server, port, host);
      } else {
        await app.listen({ port, host });
        const address = app.server.address();
        boundPort = typeof address === "object" && address ? address.port : port;
      }
      origin = `http://${host.includes(":") ? `[${host}]` : host}:${boundPort}`;
      for (const name of [...LOOPBACK, ...servedNames(host)]) {
        const own = `http://${name.includes(":") ? `[${name}]` : name}:${boundPort}`;
        if (!origins.includes(own)) origins.push(own);
      }
      return origin;
    },
    async close() {
      engine?.close();
      io?.close();
      if (gameCluster) app.server.closeAllConnections();
      await gameCluster?.close();
      await app.close();
      marketplace.shop.close();
    },
  };
  if (options.port !== undefined) await server.listen(options.port, options.host);
  return server;
}

/** Longest a stop by signal may take: after it the process exits whatever is still closing. */
export const STOP_WITHIN_MS = 4_500;

/**
 * Stops the server and the process on SIGINT (Ctrl-C) and SIGTERM, within `STOP_WITHIN_MS` in every case.
 * `said` tells what happens; the console when absent.
 */
export function stopOnSignals(server: MarketplaceServer, said: (line: string) => void = console.log): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    said(`\n${signal}: stopping the marketplace ...`);
    setTimeout(() => {
      said("the marketplace did not stop in time; leaving anyway");
      process.exit(1);
    }, STOP_WITHIN_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}
