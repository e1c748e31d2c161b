/**
 * Test and device-panel controls of the simulated marketplace, apart from the member's API: maintenance,
 * versions, push messages, time slots, text-message codes, provider payments, forced winners, reset.
 */
import { badInput, conflict, notFound } from "./envelope";
import type { Accounts, Member, TimeSlotRecord } from "./model";
import { STATUS } from "./model";
import type { Cents } from "./money";
import { failProviderPayment, providerPaymentAmount, settleProviderPayment } from "./payments";
import { randomHex } from "./secrets";
import type { Shop } from "./shop";
import type { SmsRecord } from "./sms";
import { regionText } from "./state";
import { clockText } from "./time";

/** Members of a fleet: one account name prefix, one login and one payment password, the same balances. */
export interface NewMembersRequest {
  count: number;
  /** Account names are the prefix and a serial number ("fleet_0001"). */
  prefix: string;
  password: string;
  payPassword: string;
  /** Starting balances by account kind. */
  accounts?: Partial<Accounts>;
  /** Whether each member gets a default delivery address. */
  address?: boolean;
}

export interface NewMember {
  id: number;
  username: string;
  mobile: string;
}

/** Most members one request creates. */
export const MAX_NEW_MEMBERS = 10_000;
/** Where the delivery address of a created member lies. */
const NEW_MEMBER_REGION = { province_id: "440000", city_id: "440300", area_id: "440305" } as const;

export type OsSystem = "android" | "ios";

export interface PushRecord {
  seq: number;
  title: string;
  content: string;
  payload: unknown;
  created_at: number;
}

export class ShopControl {
  constructor(private readonly shop: Shop) {}

  private get state() {
    return this.shop.state;
  }

  /** Maintenance for one system: status 1 under way, 0 over; `endtime` Unix seconds. */
  announceMaintenance(entry: { system: OsSystem; status: 0 | 1; title?: string; endtime?: number }): void {
    const current = this.state.site.maintenance.find((candidate) => candidate.name === entry.system);
    const next = {
      name: entry.system,
      status: entry.status,
      title: entry.title ?? current?.title ?? "系统维护中，请稍后再试",
      endtime: entry.endtime ?? current?.endtime ?? 0,
    };
    if (current) Object.assign(current, next);
    else this.state.site.maintenance.push(next);
  }

  /**
   * Publishes a version for one system with a package to download: a resource package (`mustUpdate` 0)
   * or a full package (1). Returns the package's path on this server.
   */
  publishVersion(entry: {
    system: OsSystem;
    version: string;
    mustUpdate: 0 | 1;
    packageBytes?: Buffer;
  }): string {
    if (!/^\d+(\.\d+){0,3}$/.test(entry.version)) throw badInput("版本号格式不正确");
    const extension = entry.mustUpdate === 0 ? "wgt" : entry.system === "ios" ? "ipa" : "apk";
    const name = `app-${entry.system}-${entry.version}.${extension}`;
    this.shop.packages.set(
      name,
      entry.packageBytes ?? Buffer.from(`ZR岚汇 ${entry.system} ${entry.version} package\n`.repeat(2048)),
    );
    const path = `/packages/${name}`;
    this.state.site.versions[entry.system] = {
      version: entry.version,
      mustUpdate: entry.mustUpdate,
      wgtUrl: entry.mustUpdate === 0 ? path : "",
      packageUrl: entry.mustUpdate === 1 ? path : "",
      downloadUrl: path,
    };
    return path;
  }

  /** Records a push message for the device panel to pick up. */
  sendPush(message: { title?: string; content: string; payload?: unknown }): PushRecord {
    const record: PushRecord = {
      seq: this.state.pushes.length + 1,
      title: message.title ?? "ZR岚汇",
      content: message.content,
      payload: message.payload ?? { content: message.content },
      created_at: this.shop.now(),
    };
    this.state.pushes.push(record);
    return record;
  }

  /** Push messages after `since` (a sequence number; 0 for all). */
  pushesSince(since: number): PushRecord[] {
    return this.state.pushes.filter((push) => push.seq > since);
  }

  /** Fixes the day's time slots; null returns to slots that follow the clock. */
  setTimeSlots(
    slots: { start_timestamp: number; end_timestamp: number; section?: number; start_time?: string }[] | null,
  ): void {
    if (slots === null) {
      this.state.timeSlotsOverride = null;
      return;
    }
    const fixed: TimeSlotRecord[] = slots.map((slot, index) => {
      if (
        !Number.isInteger(slot.start_timestamp) ||
        !Number.isInteger(slot.end_timestamp) ||
        slot.end_timestamp <= slot.start_timestamp
      )
        throw badInput("时段不正确");
      return {
        start_time: slot.start_time ?? clockText(slot.start_timestamp),
        start_timestamp: slot.start_timestamp,
        end_timestamp: slot.end_timestamp,
        section: slot.section ?? index + 1,
      };
    });
    this.state.timeSlotsOverride = fixed;
  }

  /** The text-message codes sent since `since` (unix seconds), newest first, at most `limit`. */
  smsCodesSince(since: number, limit: number): SmsRecord[] {
    return this.state.sms.sentSince(since, limit);
  }

  /** The last text-message code sent (to a number, when one is given). */
  lastSmsCode(mobile?: string): SmsRecord | undefined {
    return this.state.sms.last(mobile);
  }

  /** Plays the provider: the pending payment named by `info` (or a mini-program launch) is paid. */
  confirmPayment(info: unknown): { pay_id: number; way: number } {
    const payment = settleProviderPayment(this.state, info, this.shop.now());
    return { pay_id: payment.payId, way: payment.way };
  }

  /** The amount a provider's app asks the member to confirm for a payment it was handed. */
  paymentAmount(info: unknown): { amount: string } {
    return { amount: providerPaymentAmount(this.state, info) };
  }

  /** Plays the provider refusing: the result check then reports `suc` 2 with the message. */
  failPayment(info: unknown, message = "支付失败"): { pay_id: number; way: number } {
    const payment = failProviderPayment(this.state, info, message);
    return { pay_id: payment.payId, way: payment.way };
  }

  /** Provider payments waiting for the provider. */
  pendingPayments(): { tn: string; pay_id: number; way: number; member_id: number; created_at: number }[] {
    return [...this.state.providerPayments.values()]
      .filter((payment) => payment.status === "pending")
      .map((payment) => ({
        tn: payment.tn,
        pay_id: payment.payId,
        way: payment.way,
        member_id: payment.memberId,
        created_at: payment.created_at,
      }));
  }

  /** The member (by id, phone number or account name) wins the next game that seats them. */
  letWin(who: string | number): Member {
    const member = this.findMember(who);
    this.state.forcedWinner = member.id;
    return member;
  }

  /** Hands a paid order to the carrier now. */
  shipOrder(orderId: number): void {
    const order = this.state.orders.get(orderId);
    if (!order) throw notFound("订单不存在");
    if (order.status !== STATUS.paid) throw conflict("该订单不在待发货状态");
    order.shipAfter = this.shop.now();
    this.shop.advance();
  }

  /**
   * Creates `count` members in one step, signed-up and ready to buy. The passwords are hashed once for
   * the whole batch: hashing each member's own would take minutes for a large fleet.
   */
  async createMembers(request: NewMembersRequest): Promise<NewMember[]> {
    const { count, prefix } = request;
    if (!Number.isInteger(count) || count < 1 || count > MAX_NEW_MEMBERS) throw badInput("会员数量不正确");
    if (!/^[A-Za-z][A-Za-z0-9_]{0,15}$/.test(prefix)) throw badInput("账号前缀格式不正确");
    for (const secret of [request.password, request.payPassword])
      if (secret.length < 6 || secret.length > 32) throw badInput("密码长度应为6到32位");
    const accounts: Accounts = {
      user_money: 0,
      user_money_j: 0,
      user_active_value: 0,
      user_integral: 0,
      user_fun_bean: 0,
    };
    for (const [kind, cents] of Object.entries(request.accounts ?? {}) as [keyof Accounts, Cents][]) {
      if (!(kind in accounts) || !Number.isInteger(cents) || cents < 0) throw badInput("余额不正确");
      accounts[kind] = cents;
    }
    const [loginHash, payHash] = await Promise.all([
      this.shop.secrets.hash(request.password),
      this.shop.secrets.hash(request.payPassword),
    ]);
    // Hashing waited: everything below runs in one turn, so names and numbers stay unique.
    const state = this.state;
    const usernames = new Set<string>();
    const mobiles = new Set<string>();
    const inviteCodes = new Set<string>();
    for (const member of state.members.values()) {
      usernames.add(member.username.toLowerCase());
      mobiles.add(member.mobile);
      inviteCodes.add(member.invite_code.toUpperCase());
    }
    const width = Math.max(4, String(count).length);
    const now = this.shop.now();
    const region = NEW_MEMBER_REGION;
    const addressName = regionText(state.provinces, region.province_id, region.city_id, region.area_id) ?? "";
    const created: NewMember[] = [];
    let serial = 0;
    let mobileSerial = 0;
    while (created.length < count) {
      serial++;
      const username = `${prefix}${String(serial).padStart(width, "0")}`;
      if (usernames.has(username.toLowerCase())) continue;
      let mobile: string;
      do mobile = `190${String(++mobileSerial).padStart(8, "0")}`;
      while (mobiles.has(mobile));
      let inviteCode: string;
      do inviteCode = `LH${randomHex(3).toUpperCase()}`;
      while (inviteCodes.has(inviteCode));
      usernames.add(username.toLowerCase());
      mobiles.add(mobile);
      inviteCodes.add(inviteCode);
      const id = state.nextId("member", 200001);
      const member: Member = {
        id,
        username,
        mobile,
        nickname: username,
        head_portrait: "web/img/user_head.png",
        gender: 0,
        birthday: "",
        realname: "",
        id_card: "",
        loginHash,
        payHash,
        invite_code: inviteCode,
        inviterId: null,
        visible: 0,
        show_invite_code: 0,
        u_level: 0,
        level_name: "普通会员",
        created_at: now,
        wechatUnionId: "",
        appleUnionId: "",
        accounts: { ...accounts },
      };
      state.members.set(id, member);
      if (request.address !== false) {
        const addressId = state.nextId("address");
        state.addresses.set(addressId, {
          id: addressId,
          memberId: id,
          realname: `会员${String(serial).padStart(width, "0")}`,
          mobile,
          ...region,
          address_name: addressName,
          address_details: `测试路${serial}号`,
          is_default: 1,
        });
      }
      created.push({ id, username, mobile });
    }
    return created;
  }

  /** Sets the stock of a product, or of every product (a fleet buying more than the data set holds). */
  setStock(productId: number | undefined, stock: number): void {
    if (!Number.isInteger(stock) || stock < 0) throw badInput("库存不正确");
    if (productId === undefined) {
      for (const product of this.state.products.values()) product.stock = stock;
      return;
    }
    const product = this.state.products.get(productId);
    if (!product) throw notFound("商品不存在");
    product.stock = stock;
  }

  findMember(who: string | number): Member {
    const text = String(who);
    for (const member of this.state.members.values()) {
      if (
        String(member.id) === text ||
        member.mobile === text ||
        (member.username !== "" && member.username === text)
      )
        return member;
    }
    throw notFound("会员不存在");
  }

  /** A fresh data set from the fixtures; every session ends. */
  reset(): void {
    this.shop.reset();
  }
}
