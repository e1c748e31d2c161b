/**
 * Test and device-panel controls of the simulated marketplace, apart from the member's API: maintenance,
 * versions, push messages, time slots, text-message codes, provider payments, forced winners, reset.
 */
import { badInput, conflict, notFound } from "./envelope";
import type { Member, TimeSlotRecord } from "./model";
import { STATUS } from "./model";
import { failProviderPayment, settleProviderPayment } from "./payments";
import type { Shop } from "./shop";
import type { SmsRecord } from "./sms";
import { clockText } from "./time";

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

  /** The last text-message code sent (to a number, when one is given). */
  lastSmsCode(mobile?: string): SmsRecord | undefined {
    return this.state.sms.last(mobile);
  }

  /** Plays the provider: the pending payment named by `info` (or a mini-program launch) is paid. */
  confirmPayment(info: unknown): { pay_id: number; way: number } {
    const payment = settleProviderPayment(this.state, info, this.shop.now());
    return { pay_id: payment.payId, way: payment.way };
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
