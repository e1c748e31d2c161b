/**
 * The "/control/" endpoints of the test controls and the device panel. They answer loopback callers
 * only: they read text-message codes and settle payments, which no one outside this machine may do.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { MAX_NEW_MEMBERS } from "./control";
import { type Envelope, ok, refusal, ShopError } from "./envelope";
import { Fields } from "./fields";
import type { AccountKind } from "./model";
import { ACCOUNT_KINDS } from "./model";
import { parseAmount } from "./money";
import type { Shop } from "./shop";

/** The most codes one ask of the sent list answers. */
const SMS_LISTED = 20;
/**
 * Matching is by exact text. The third entry is the IPv4 loopback as a dual-stack IPv6 socket
 * reports it; without it, local IPv4 callers would be refused on such a socket.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * A handler may be synchronous or return a promise, since its result is awaited either way. It
 * refuses by throwing a ShopError and leaves sending the reply to the wrapper.
 */
type ControlHandler = (fields: Fields, request: FastifyRequest) => Envelope | Promise<Envelope>;

/** A control's changes are one unit of work, committed before its reply (see `Shop.work`). */
function answer(shop: Shop, handler: ControlHandler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // The check uses the socket's peer address, not a header the caller could write. A socket
    // without an address gives "", which is not in the set, so it gets the 403 before a field is
    // read or a unit of work starts.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? ""))
      return reply.status(403).send(refusal(403, "仅限本机访问"));
    try {
      // A GET carries its fields in the query string, the other routes in the body. Building the
      // fields inside the try lets a ShopError raised there become a refusal too.
      const fields = new Fields(request.method === "GET" ? request.query : request.body);
      // The await has to stay inside the try: it brings the rejection of an asynchronous handler
      // to the catch below, and it holds the reply back until the work is finished.
      return reply.send(await shop.work(() => handler(fields, request)));
    } catch (error) {
      // A shop code need not be a valid HTTP status. From 400 to 599 it serves as both, so 404
      // answers with status 404; a code such as 1001 answers with status 400, while the body still
      // carries 1001.
      if (error instanceof ShopError)
        return reply
          .status(error.code >= 400 && error.code < 600 ? error.code : 400)
          .send(refusal(error.code, error.message));
      // Other errors are not turned into a shop refusal; they reject the route's promise and go to
      // Fastify's error handling.
      throw error;
    }
  };
}

/**
 * Wraps each route's handler in `answer`, so the loopback check, the unit of work and the error
 * mapping hold for a new route only if it is registered the same way. The control object is read
 * once here and shared by the handlers.
 */
export function registerControls(app: FastifyInstance, shop: Shop): void {
  const control = shop.control;
  // Used by the maintenance and version routes. The `as const` narrows the result to the two
  // literal names instead of any string.
  const system = (fields: Fields) => fields.choice("system", "系统", ["android", "ios"] as const);

  // The payment apps of the web and node platforms settle here: { app, orderInfo }.
  app.post(
    "/control/payment",
    answer(shop, (fields) => ok(control.confirmPayment(fields.value("orderInfo")), "支付成功")),
  );
  // Takes the same `orderInfo` as the settling route above, so a caller can use one value for both
  // requests.
  app.post(
    "/control/payment/amount",
    answer(shop, (fields) => ok(control.paymentAmount(fields.value("orderInfo")))),
  );
  // Makes the same call as "/control/payment", but reads the order text from `info`, the field
  // name that the failing route below also uses.
  app.post(
    "/control/payments/confirm",
    answer(shop, (fields) => ok(control.confirmPayment(fields.value("info")), "支付成功")),
  );
  // The minimum of 0 lets an empty message through, and the `||` then puts the default text in its
  // place.
  app.post(
    "/control/payments/fail",
    answer(shop, (fields) =>
      ok(
        control.failPayment(
          fields.value("info"),
          fields.text("message", "失败原因", { min: 0, max: 100 }) || "支付失败",
        ),
        "已标记为支付失败",
      ),
    ),
  );
  app.get(
    "/control/payments",
    answer(shop, () => ok({ list: control.pendingPayments() })),
  );

  app.post(
    "/control/maintenance",
    answer(shop, (fields) => {
      // An empty title and an end time of 0 both become undefined, meaning not given. The end
      // time's maximum fits Unix seconds such as 1_700_000_000; the same moment in milliseconds is
      // over it.
      control.announceMaintenance({
        system: system(fields),
        status: fields.flag("status", "状态"),
        title: fields.text("title", "标题", { min: 0, max: 100 }) || undefined,
        endtime: fields.int("endtime", "结束时间", { min: 0, max: 9_999_999_999, fallback: 0 }) || undefined,
      });
      return ok(shop.state.site.maintenance, "维护状态已更新");
    }),
  );
  app.post(
    "/control/version",
    answer(shop, (fields) => {
      // The fallback 0 lies below the allowed minimum of 1, so it can only mean that no size was
      // asked for. The upper limit, 52,428,800 bytes, bounds the buffer allocated below.
      const size = fields.int("size", "安装包大小", { min: 1, max: 50 * 1024 * 1024, fallback: 0 });
      // Without a size the `packageBytes` property is left out altogether, not passed as
      // undefined. With one, the package is filler of exactly that many bytes.
      const path = control.publishVersion({
        system: system(fields),
        version: fields.text("version", "版本号", { max: 20 }),
        mustUpdate: fields.flag("mustUpdate", "整包更新"),
        ...(size > 0 ? { packageBytes: Buffer.alloc(size, 0x5a) } : {}),
      });
      return ok({ path }, "新版本已发布");
    }),
  );
  app.post(
    "/control/push",
    answer(shop, (fields) =>
      ok(
        control.sendPush({
          title: fields.text("title", "标题", { min: 0, max: 50 }) || undefined,
          content: fields.text("content", "推送内容", { max: 500, lines: true }),
          payload: fields.value("payload"),
        }),
        "推送已发送",
      ),
    ),
  );
  app.get(
    "/control/push",
    answer(shop, (fields) =>
      ok({ list: control.pushesSince(fields.int("since", "序号", { min: 0, max: 1_000_000, fallback: 0 })) }),
    ),
  );
  app.post(
    "/control/time-slots",
    answer(shop, (fields) => {
      const slots = fields.value("slots");
      // Null or a missing field removes the override, while an empty array is passed on as a list
      // without slots. Each slot gets its own Fields, and the whole list is parsed before
      // `setTimeSlots` runs, so one bad slot changes nothing. A missing section falls back to 0,
      // outside 1 to 1000, and becomes undefined.
      if (slots === null || slots === undefined) control.setTimeSlots(null);
      else if (Array.isArray(slots))
        control.setTimeSlots(
          slots
            .map((slot) => new Fields(slot))
            .map((slot) => ({
              start_timestamp: slot.int("start_timestamp", "开始时间", { min: 0, max: 9_999_999_999 }),
              end_timestamp: slot.int("end_timestamp", "结束时间", { min: 0, max: 9_999_999_999 }),
              section: slot.int("section", "场次", { min: 1, max: 1000, fallback: 0 }) || undefined,
              start_time: slot.text("start_time", "时段名称", { min: 0, max: 20 }) || undefined,
            })),
        );
      else throw new ShopError(400, "时段不正确");
      // Without an override the reply carries an empty list, so callers get an array in both
      // cases.
      return ok(shop.state.timeSlotsOverride ?? [], "时段已更新");
    }),
  );
  app.get(
    "/control/sms",
    answer(shop, (fields) => {
      const mobile = fields.text("mobile", "手机号码", { min: 0, max: 11 });
      // An empty number is turned into undefined, which asks for the last code without naming a
      // number.
      const record = control.lastSmsCode(mobile === "" ? undefined : mobile);
      if (!record) throw new ShopError(404, "没有发送过验证码");
      return ok({ mobile: record.mobile, usage: record.usage, code: record.code, sent_at: record.sent_at });
    }),
  );
  app.get(
    "/control/sms/list",
    answer(shop, (fields) => {
      const since = fields.int("since", "起始时间", { min: 0, max: 9_999_999_999, fallback: 0 });
      const list = control.smsCodesSince(since, SMS_LISTED).map((record) => ({
        mobile: record.mobile,
        usage: record.usage,
        code: record.code,
        sent_at: record.sent_at,
      }));
      return ok({ list });
    }),
  );
  app.post(
    "/control/game/winner",
    answer(shop, (fields) => {
      const member = control.letWin(fields.text("member", "会员", { max: 30 }));
      return ok({ member_id: member.id }, "该会员将赢得下一局");
    }),
  );
  app.post(
    "/control/orders/ship",
    answer(shop, (fields) => {
      control.shipOrder(fields.id("order_id", "订单"));
      return ok([], "订单已发货");
    }),
  );
  // A fleet of members in one request: { count, prefix, password, pay_password, accounts?, address? }.
  app.post(
    "/control/members",
    answer(shop, async (fields) => {
      // The work waits here, so the unit of work stays open until the members are made. The
      // arguments are evaluated first: a bad count or balance is refused before `createMembers`
      // starts. A missing `address` counts as 1, so only an explicit 0 turns addresses off.
      const list = await control.createMembers({
        count: fields.int("count", "会员数量", { min: 1, max: MAX_NEW_MEMBERS }),
        prefix: fields.text("prefix", "账号前缀", { max: 16 }),
        password: fields.password("password", "登录密码"),
        payPassword: fields.password("pay_password", "支付密码"),
        accounts: startingBalances(fields.value("accounts")),
        address: fields.flag("address", "收货地址", 1) === 1,
      });
      return ok({ list }, "会员已创建");
    }),
  );
  // { stock, product_id? }: without a product, every product gets that stock.
  app.post(
    "/control/products/stock",
    answer(shop, (fields) => {
      control.setStock(
        fields.optionalId("product_id", "商品"),
        fields.int("stock", "库存", { min: 0, max: 100_000_000 }),
      );
      return ok([], "库存已更新");
    }),
  );
  app.post(
    "/control/reset",
    answer(shop, () => {
      // Sign-ins from before the reset stop working, and new order ids go on above those already
      // handed out.
      control.reset();
      return ok([], "数据已重置");
    }),
  );
}

/** Balances by account kind, each an amount text or number ("1000.00"). */
function startingBalances(value: unknown): Partial<Record<AccountKind, number>> {
  if (value === undefined || value === null) return {};
  // An array is an object too and would pass the first test, with its positions "0", "1" read as
  // account kinds.
  if (typeof value !== "object" || Array.isArray(value)) throw new ShopError(400, "余额不正确");
  const balances: Partial<Record<AccountKind, number>> = {};
  for (const [kind, amount] of Object.entries(value)) {
    const cents =
      typeof amount === "number" || typeof amount === "string" ? parseAmount(String(amount)) : undefined;
    // One unknown kind or unreadable amount refuses the whole request, so a partial set is never
    // returned. This check is also what makes the cast below true.
    if (!(ACCOUNT_KINDS as readonly string[]).includes(kind) || cents === undefined)
      throw new ShopError(400, "余额不正确");
    balances[kind as AccountKind] = cents;
  }
  return balances;
}
