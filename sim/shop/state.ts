/**
 * The marketplace's data set, held in memory and kept in the shop's database (`db/`): the collections the
 * marketplace changes are tracked, one table each. A new database is seeded from the readable fixture files
 * in sim/fixtures; the content only the fixtures say (regions, banners, notices, pages) comes from them at
 * every start.
 * Times in the fixtures are relative ("days_ago"), so a data set seeded on a virtual clock is the same
 * picture at any date.
 */

import banksFixture from "../fixtures/banks.json";
import bannersFixture from "../fixtures/banners.json";
import contentFixture from "../fixtures/content.json";
import gamesFixture from "../fixtures/games.json";
import membersFixture from "../fixtures/members.json";
import ordersFixture from "../fixtures/orders.json";
import productsFixture from "../fixtures/products.json";
import regionsFixture from "../fixtures/regions.json";
import siteFixture from "../fixtures/site.json";
import { RecordBook, type RecordSink } from "./db/records";
import { ExpiringMap } from "./expiring";
import { LoginThrottle } from "./loginThrottle";
import type {
  AccountKind,
  Accounts,
  Address,
  Card,
  CardPayment,
  Category,
  GameRecord,
  Kind,
  LedgerEntry,
  Letter,
  Member,
  Notice,
  Order,
  OrderStatus,
  PayRecord,
  Product,
  ProviderPayment,
  Store,
  TimeSlotRecord,
  Upload,
  Withdrawal,
} from "./model";
import { ACCOUNT_KINDS } from "./model";
import { type Cents, parseAmount } from "./money";
import type { PayPasswordTries } from "./rules";
import { SessionStore } from "./sessions";
import { SmsBook } from "./sms";
import { compactStamp } from "./time";
import { Turns } from "./turns";

const DAY = 86400;

/** An amount text of the fixtures; a malformed one is a fault of the fixture file. */
export function fixtureAmount(text: string | undefined, where: string): Cents {
  // An absent or empty amount counts as zero, so optional fixture fields can simply be left out.
  if (text === undefined || text === "") return 0;
  // The sign is taken off before `parseAmount` and put back afterwards, so that a ledger entry can
  // take money out: "-5" is parsed as "5" and its cents are negated.
  const negative = text.startsWith("-");
  const cents = parseAmount(negative ? text.slice(1) : text);
  if (cents === undefined) throw new Error(`fixture ${where}: bad amount ${JSON.stringify(text)}`);
  return negative ? -cents : cents;
}

export interface Region {
  code: string;
  name: string;
}
/**
 * A tree of province, cities and areas; `regionText` walks down it, so an area is only found under
 * its own city.
 */
export interface Province extends Region {
  cities: (Region & { areas: Region[] })[];
}

/**
 * Amounts typed `Cents` are converted from fixture text by `seedSite`, while rates, counts and
 * times are taken over as the numbers they are. The settings belong to one data set, so a reset
 * builds them anew.
 */
export interface SiteSettings {
  versions: Record<
    "android" | "ios",
    { version: string; mustUpdate: 0 | 1; wgtUrl: string; packageUrl: string; downloadUrl: string }
  >;
  maintenance: { name: string; status: 0 | 1; title: string; endtime: number }[];
  fees: {
    bean_transfer_rate: number;
    coupon_transfer_fee: number;
    active_transfer_rate: number;
    active_day_limit: Cents;
    active_month_limit: Cents;
    balance_transfer_rate: number;
    balance_day_limit: Cents;
    balance_month_limit: Cents;
    withdrawal_rate: number;
    withdrawal_min: Cents;
  };
  jackpot: {
    total: Cents;
    price: Cents;
    allocated_active_value: Cents;
    everyday_active_num: Cents;
    threshold: Cents;
    places: number;
  };
  timeSlots: { ended: number; upcoming: number; minutes: number };
  /**
   * Minutes: `seedOrder` multiplies it by 60 to get when a payment expires.
   */
  payMinutes: number;
  /**
   * Seconds, unlike the minute settings around it: `seedOrder` adds it to the creation time as it
   * stands to get `shipAfter`.
   */
  refundTimeOut: number;
  withdrawalReviewMinutes: number;
  withdrawalPayoutMinutes: number;
}

export interface Banner {
  id: number;
  type: number;
  image: string;
  desc: string;
}

export interface PendingAuth {
  client: "wechat" | "apple";
  unionid: string;
  nickname: string;
  head_portrait: string;
  created_at: number;
}

/** How long a quick login's authorisation stays good for binding, seconds. */
export const PENDING_AUTH_SECONDS = 1800;
/**
 * Bounds the memory taken by quick logins that are started but never bound to a phone.
 */
export const MAX_PENDING_AUTHS = 10_000;

export class ShopState {
  /** The tracked collections below and the units of work that change them. */
  readonly records = new RecordBook();
  readonly members = this.records.map<number, Member>("members");
  /** Bearer token → member id, each session with its lifetime. */
  readonly sessions: SessionStore;
  readonly addresses = this.records.map<number, Address>("addresses");
  readonly cards = this.records.map<number, Card>("cards");
  readonly categories: Category[] = [];
  readonly stores = new Map<number, Store>();
  readonly products = this.records.map<number, Product>("products");
  readonly orders = this.records.map<number, Order>("orders");
  readonly payRecords = this.records.map<number, PayRecord>("pay_records");
  /** Provider payments by transaction number. */
  readonly providerPayments = this.records.map<string, ProviderPayment>("provider_payments");
  /** Quick-pay card payments waiting for their code, by pay record id. */
  readonly cardPayments = this.records.map<number, CardPayment>("card_payments");
  readonly ledger = this.records.list<LedgerEntry>("ledger");
  readonly withdrawals = this.records.list<Withdrawal>("withdrawals");
  readonly notices: Notice[] = [];
  readonly letters = this.records.map<number, Letter>("letters");
  readonly games = this.records.list<GameRecord>("games");
  readonly uploads = this.records.map<string, Upload>("uploads");
  readonly banners: Banner[] = [];
  readonly provinces: Province[] = [];
  readonly banks: { bank_id: string; bank_name: string }[] = [];
  readonly html: Record<
    "agreement" | "shop_agree" | "privacy" | "about_us" | "fun_rule" | "active_rule",
    string
  >;
  readonly recharge: { id: number; goods_name: string; price: Cents }[] = [];
  /** The site settings under "site" (the controls change them). */
  readonly settings = this.records.map<string, SiteSettings>("settings");
  /** Time slots set by a control; null while the day's slots follow the clock. */
  timeSlotsOverride: TimeSlotRecord[] | null = null;
  /** Member id that wins the next game it plays, set by a control. */
  forcedWinner: number | null = null;
  readonly sms = new SmsBook();
  /** Wrong sign-ins by account. */
  readonly loginThrottle = new LoginThrottle();
  /** Payment-password tries and locks by member id. */
  readonly payPasswordTries = new Map<number, PayPasswordTries>();
  /** Payment-password checks of each member, one at a time. */
  readonly payPasswordTurns = new Turns();
  /** Quick-pay card bindings waiting for their text-message code, by `apply_id`: the latest of each member. */
  readonly cardBindings = new Map<
    string,
    {
      memberId: number;
      info: string;
      mobile: string;
      card: Omit<Card, "id" | "memberId" | "created_at">;
      created_at: number;
    }
  >();
  /**
   * Third-party sign-ins waiting for the phone code that binds them, by their authorisation id: each
   * lapses after `PENDING_AUTH_SECONDS`, and at most `MAX_PENDING_AUTHS` are kept.
   */
  readonly pendingAuths: ExpiringMap<string, PendingAuth>;
  /** Push messages sent by the controls, for the device panel to pick up. */
  readonly pushes: { seq: number; title: string; content: string; payload: unknown; created_at: number }[] =
    [];
  /** The last id handed out of each kind of record. */
  readonly sequences = this.records.map<string, number>("sequences");

  constructor(
    readonly seededAt: number,
    /** The shop's time, Unix seconds; the seeding time when absent. */
    clock: () => number = () => seededAt,
  ) {
    this.sessions = new SessionStore(clock, undefined, this.records.map("sessions"));
    this.pendingAuths = new ExpiringMap({
      ttlSeconds: PENDING_AUTH_SECONDS,
      maxEntries: MAX_PENDING_AUTHS,
      now: clock,
    });
    this.html = { ...contentFixture.html };
    this.records.load("settings", "site", seedSite());
    seedContent(this, seededAt);
  }

  get site(): SiteSettings {
    const site = this.settings.get("site");
    if (!site) throw new Error("the data set has no site settings");
    return site;
  }

  /** The next id of a kind of record. */
  nextId(kind: string, start = 1): number {
    const next = (this.sequences.get(kind) ?? start - 1) + 1;
    this.sequences.set(kind, next);
    return next;
  }

  /**
   * Not a pure read: the lookup renews the session. A live session whose member is not in
   * `members` also gives undefined, so the caller sees a guest.
   */
  memberByToken(token: string): Member | undefined {
    const id = this.sessions.memberOf(token);
    return id === undefined ? undefined : this.members.get(id);
  }
}

function seedSite(): SiteSettings {
  const { fees, jackpot } = siteFixture;
  // JSON numbers are typed as plain `number`, so flags are narrowed by comparison: 1 stays 1 and
  // anything else becomes 0. The three URLs start out empty.
  const version = (entry: { version: string; mustUpdate: number }) => ({
    version: entry.version,
    mustUpdate: entry.mustUpdate === 1 ? (1 as const) : (0 as const),
    wgtUrl: "",
    packageUrl: "",
    downloadUrl: "",
  });
  // In `fees` the spread must come first: it brings in the rates as numbers and the limits as
  // text, and the lines after it replace each limit with its cents. A new limit added to the
  // fixture needs its own conversion line here.
  return {
    versions: { android: version(siteFixture.versions.android), ios: version(siteFixture.versions.ios) },
    maintenance: siteFixture.maintenance.map((entry) => ({ ...entry, status: entry.status === 1 ? 1 : 0 })),
    fees: {
      ...fees,
      active_day_limit: fixtureAmount(fees.active_day_limit, "site fees"),
      active_month_limit: fixtureAmount(fees.active_month_limit, "site fees"),
      balance_day_limit: fixtureAmount(fees.balance_day_limit, "site fees"),
      balance_month_limit: fixtureAmount(fees.balance_month_limit, "site fees"),
      withdrawal_min: fixtureAmount(fees.withdrawal_min, "site fees"),
    },
    jackpot: {
      total: fixtureAmount(jackpot.total, "jackpot"),
      price: fixtureAmount(jackpot.price, "jackpot"),
      allocated_active_value: fixtureAmount(jackpot.allocated_active_value, "jackpot"),
      everyday_active_num: fixtureAmount(jackpot.everyday_active_num, "jackpot"),
      threshold: fixtureAmount(jackpot.threshold, "jackpot"),
      places: jackpot.places,
    },
    timeSlots: siteFixture.time_slots,
    payMinutes: siteFixture.pay_minutes,
    refundTimeOut: siteFixture.refund_time_out,
    withdrawalReviewMinutes: siteFixture.withdrawal_review_minutes,
    withdrawalPayoutMinutes: siteFixture.withdrawal_payout_minutes,
  };
}

/**
 * Goes through `ACCOUNT_KINDS` and not the fixture's keys, so each account gets a balance, zero
 * where the fixture names none. The cast to `Accounts` holds only once the loop has filled the
 * object.
 */
function accountsOf(raw: Partial<Record<AccountKind, string>>, where: string): Accounts {
  const accounts = {} as Accounts;
  for (const kind of ACCOUNT_KINDS) accounts[kind] = fixtureAmount(raw[kind], `${where} ${kind}`);
  return accounts;
}

/**
 * Narrows a fixture number to `Kind` after a check at run time. It has to be extended together
 * with the `Kind` type, or seeding will reject products of a new kind.
 */
function isKind(value: number): value is Kind {
  return value === 0 || value === 1 || value === 2 || value === 3 || value === 4;
}

/** Region text of a province, city and area code ("" parts left out); undefined when a code is unknown. */
export function regionText(provinces: Province[], provinceId: string, cityId: string, areaId: string) {
  // Province and city are required and looked up level by level, so a city code that belongs to
  // another province is unknown here.
  const province = provinces.find((entry) => entry.code === provinceId);
  const city = province?.cities.find((entry) => entry.code === cityId);
  if (!province || !city) return undefined;
  // A blank area and an unknown one both leave `area` undefined; the next line tells them apart,
  // letting the blank one through and rejecting the other.
  const area = areaId === "" ? undefined : city.areas.find((entry) => entry.code === areaId);
  if (areaId !== "" && !area) return undefined;
  // The names are joined without a separator, as Chinese addresses are written: 浙江省, 杭州市 and 西湖区
  // give 浙江省杭州市西湖区.
  return `${province.name}${city.name}${area?.name ?? ""}`;
}

/** What only the fixtures say and the marketplace never changes: regions, banks, banners, notices, pages. */
function seedContent(state: ShopState, now: number): void {
  state.provinces.push(...structuredClone(regionsFixture.provinces));
  state.banks.push(...banksFixture.banks);
  state.banners.push(...bannersFixture.banners);
  for (const notice of contentFixture.notices) {
    state.notices.push({ ...notice, created_at: now - notice.days_ago * DAY - 3600 });
  }
  for (const entry of contentFixture.recharge) {
    state.recharge.push({ ...entry, price: fixtureAmount(entry.price, "recharge") });
  }
  for (const raw of productsFixture.categories) state.categories.push({ ...raw });
  for (const raw of productsFixture.stores) state.stores.set(raw.id, { ...raw });
}

export interface SeedOptions {
  /** The shop's time, Unix seconds; the seeding time when absent. */
  clock?: () => number;
  /** Where the seeded records are written, in one transaction. */
  sink?: RecordSink;
  /**
   * The data set this one replaces: ids handed out there are never handed out again here (the fixtures'
   * own records take their fixture ids), so the game server never sees one order id for two orders.
   */
  replacing?: ShopState;
}

/** A fresh data set at `now` (Unix seconds) from the fixtures. */
export function seedState(now: number, options: SeedOptions = {}): ShopState {
  const state = new ShopState(now, options.clock);
  state.records.sink = options.sink;
  state.records.run(() => {
    seedRecords(state, now);
    for (const [kind, last] of options.replacing?.sequences ?? [])
      if (last > (state.sequences.get(kind) ?? 0)) state.sequences.set(kind, last);
  });
  return state;
}

/** A data set of stored records: the records from `load`, the fixtures' content beside them. */
export function loadedState(
  seededAt: number,
  load: (book: RecordBook) => void,
  options: Omit<SeedOptions, "replacing"> = {},
): ShopState {
  const state = new ShopState(seededAt, options.clock);
  load(state.records);
  state.records.sink = options.sink;
  return state;
}

function seedRecords(state: ShopState, now: number): void {
  state.settings.set("site", seedSite());
  for (const raw of membersFixture.members) {
    const where = `member ${raw.id}`;
    const member: Member = {
      id: raw.id,
      username: raw.username,
      mobile: raw.mobile,
      nickname: raw.nickname,
      head_portrait: `avatars/${raw.id}.png`,
      gender: raw.gender === 1 || raw.gender === 2 ? raw.gender : 0,
      birthday: raw.birthday ?? "",
      realname: raw.realname,
      id_card: raw.id_card,
      loginHash: raw.login_password_hash,
      payHash: raw.pay_password_hash,
      invite_code: raw.invite_code,
      inviterId: raw.inviter_id,
      visible: raw.visible === 1 ? 1 : 0,
      show_invite_code: raw.show_invite_code === 1 ? 1 : 0,
      u_level: raw.u_level,
      level_name: raw.level_name,
      created_at: now - 90 * DAY,
      wechatUnionId: "",
      appleUnionId: "",
      accounts: accountsOf(raw.accounts, where),
    };
    state.members.set(member.id, member);
    for (const address of raw.addresses ?? []) {
      const id = state.nextId("address");
      const name = regionText(state.provinces, address.province_id, address.city_id, address.area_id);
      if (name === undefined) throw new Error(`fixture ${where}: unknown region of an address`);
      state.addresses.set(id, {
        id,
        memberId: member.id,
        ...address,
        is_default: address.is_default ? 1 : 0,
        address_name: name,
      });
    }
    for (const card of raw.cards ?? []) {
      const id = state.nextId("card");
      state.cards.set(id, {
        id,
        memberId: member.id,
        listType: card.list_type === 1 ? 1 : 2,
        card_number: card.card_number,
        open_bank: card.open_bank,
        realname: card.realname,
        bank_city: card.bank_city,
        open_address: card.open_address,
        is_default: card.is_default ? 1 : 0,
        cart_type: card.cart_type === "1" ? "1" : card.cart_type === "2" ? "2" : "0",
        agree_id: (card as { agree_id?: string }).agree_id ?? "",
        mobile: card.mobile,
        created_at: now - 30 * DAY,
      });
    }
    for (const entry of raw.ledger ?? []) {
      const account = ACCOUNT_KINDS.find((kind) => kind === entry.account);
      if (!account) throw new Error(`fixture ${where}: unknown ledger account ${entry.account}`);
      state.ledger.push({
        id: state.nextId("ledger"),
        memberId: member.id,
        account,
        code: entry.code,
        name: entry.name,
        tab: entry.tab,
        num: fixtureAmount(entry.num, `${where} ledger`),
        remark: entry.remark ?? "",
        price: fixtureAmount(entry.price, `${where} ledger`),
        amount: entry.amount ?? 0,
        reffer_id: entry.reffer_id ?? "",
        created_at: now - entry.days_ago * DAY - 600,
      });
    }
  }

  for (const raw of productsFixture.products) {
    const where = `product ${raw.id}`;
    if (!isKind(raw.kind)) throw new Error(`fixture ${where}: unknown kind ${raw.kind}`);
    const extra = raw as Partial<{
      single_price: string;
      type: number;
      section: number;
      brand_name: string;
      delivery_days: number;
      place: string;
      desc: string;
      store_id: number;
      classify: number;
      bonus: string;
      cost: string;
      other: string;
      retail_price: string;
      recommend: number;
    }>;
    state.products.set(raw.id, {
      id: raw.id,
      kind: raw.kind,
      goods_name: raw.goods_name,
      price: fixtureAmount(raw.price, where),
      single_price: fixtureAmount(extra.single_price, where),
      category_id: raw.category_id,
      section: extra.section ?? 0,
      stock: raw.stock,
      sold: raw.sold,
      active_value: fixtureAmount(raw.active_value, where),
      tags: [...raw.tags],
      content: raw.content,
      type: extra.type ?? 0,
      brand_name: extra.brand_name ?? "",
      delivery_time: extra.delivery_days === undefined ? 0 : now + extra.delivery_days * DAY,
      place: extra.place ?? "",
      desc: extra.desc ?? "",
      store_id: extra.store_id ?? 0,
      classify: extra.classify ?? 0,
      bonus: fixtureAmount(extra.bonus, where),
      vrx: fixtureAmount(extra.bonus, where),
      cost: fixtureAmount(extra.cost, where),
      other: fixtureAmount(extra.other, where),
      retail_price: fixtureAmount(extra.retail_price, where),
      recommend: extra.recommend === 1 ? 1 : 0,
      created_at: now - raw.created_days_ago * DAY,
    });
  }

  for (const raw of contentFixture.letters) {
    const id = state.nextId("letter");
    state.letters.set(id, {
      id,
      memberId: raw.member_id,
      title: raw.title,
      created_at: now - raw.days_ago * DAY,
      messages: raw.messages.map((message) => ({
        is_admin: message.is_admin === 1 ? 1 : 0,
        content: message.content,
        created_at: now - message.days_ago * DAY,
      })),
    });
  }

  for (const room of gamesFixture.rooms) {
    state.games.push({
      room_sn: room.room_sn,
      productId: room.product_id,
      finished_at: now - room.days_ago * DAY,
      players: room.players.map((player) => ({ ...player, is_succeed: player.is_succeed === 1 ? 1 : 0 })),
    });
  }

  for (const raw of ordersFixture.orders) seedOrder(state, raw, now);
}

/**
 * Adds the optional fields to the type inferred from the JSON, so they can be read whether or not
 * an order carries them.
 */
type OrderFixture = (typeof ordersFixture.orders)[number] & { way?: number; room_sn?: string };

/**
 * Adds an order together with its payment record. The record is "paid" whatever the order's
 * status, so the fixture should hold only orders that were paid for.
 */
function seedOrder(state: ShopState, raw: OrderFixture, now: number): void {
  const product = state.products.get(raw.product_id);
  const member = state.members.get(raw.member_id);
  if (!product || !member) throw new Error(`fixture order of ${raw.member_id}: unknown product or member`);
  const created = now - raw.days_ago * DAY;
  // `raw.address` is a position among the member's own addresses, not an id: 0 is the first, 1 the
  // second. A negative number, or one past the end, leaves no address, and the order becomes a
  // self-pickup under the member's own name and mobile.
  const address =
    raw.address >= 0
      ? [...state.addresses.values()].filter((entry) => entry.memberId === member.id)[raw.address]
      : undefined;
  // After a reset order ids carry on while pay ids start again at 5001, so the distance between
  // the two is not fixed.
  const orderId = state.nextId("order", 1001);
  const payId = state.nextId("pay", 5001);
  // Whole cents times a count, so nothing is rounded: 1990 × 3 = 5970.
  const total = product.price * raw.amount;
  // Title, price and address are copied in, so later changes to the product or address leave the
  // order as it was. Without a `way` of 1 or 2, kind 3 gets 1 and other kinds 0. An order with an
  // `invoice` counts as shipped one day after its creation; without one `shipped_at` is 0.
  const order: Order = {
    id: orderId,
    memberId: member.id,
    kind: product.kind,
    order_no: orderNumber(created, orderId),
    productId: product.id,
    title: product.goods_name,
    img: `goods/${product.id}/thumb.png`,
    price: product.price,
    amount: raw.amount,
    total,
    tag: raw.tag,
    remark: "",
    remark_img: "",
    way: raw.way === 1 || raw.way === 2 ? raw.way : product.kind === 3 ? 1 : 0,
    must_succeed: 0,
    payId,
    status: raw.status as OrderStatus,
    created_at: created,
    pay_at: created + 60,
    paidWay: raw.paid_way,
    real_name: address?.realname ?? member.realname,
    mobile: address?.mobile ?? member.mobile,
    address_name: address?.address_name ?? "",
    address_details: address?.address_details ?? "",
    selfPickup: address === undefined,
    roomSn: raw.room_sn ?? "",
    shipAfter: created + state.site.refundTimeOut,
    invoice: raw.invoice ?? "",
    express_by: raw.express_by ?? "",
    shipped_at: raw.invoice ? created + DAY : 0,
    shareMemberId: 0,
    activeGiven: product.active_value * raw.amount,
  };
  // Order and payment record name each other by id and must agree on amount, `paidWay` and time of
  // payment, here 60 seconds after creation.
  state.orders.set(orderId, order);
  state.payRecords.set(payId, {
    id: payId,
    memberId: member.id,
    orderId,
    kind: product.kind,
    amount: total,
    status: "paid",
    created_at: created,
    expiration_at: created + state.site.payMinutes * 60,
    paidWay: raw.paid_way,
    paid_at: created + 60,
  });
}

/** A 32-character order number: the kind's letters, the time and the padded order id. */
export function orderNumber(created: number, orderId: number): string {
  // The length is 2 + 14 + 16 = 32 as long as `compactStamp` gives 14 characters. The id makes the
  // number unique, even for orders of the same second: 1001 ends it as 0000000000001001.
  return `LH${compactStamp(created)}${String(orderId).padStart(16, "0")}`;
}
