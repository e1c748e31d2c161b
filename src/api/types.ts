/** Records and codes that travel between the client and the shop API server. */

/** An id as the server sends it or as a route carries it. */
export type Id = number | string;
/** A decimal amount: the server sends text or number and the client shows it unchanged. */
export type Amount = number | string;
/** A flag the server sends as 1 or 0. */
export type Flag = 0 | 1;

// ---------------------------------------------------------------- products

/** Product kind; the same number is the order kind of the order lists and details. */
export const PRODUCT_KIND = { retail: 0, exchange: 1, bean: 2, groupBuy: 3, presale: 4 } as const;
export type ProductKind = (typeof PRODUCT_KIND)[keyof typeof PRODUCT_KIND];
export const PRODUCT_KINDS: readonly ProductKind[] = [0, 1, 2, 3, 4];

/** Buy way of a group-buy product: request field `way`, route key `buyWay`. */
export const BUY_WAY = { single: 1, group: 2 } as const;
export type BuyWay = (typeof BUY_WAY)[keyof typeof BUY_WAY];

/** Group-buy flag (`type` of a group-buy product record) and its text (`type_name`). */
export const GROUP_BUY_FLAG_TEXT = {
  1: "奢侈品",
  2: "私人订制",
  3: "大健康",
  4: "新奇特",
  5: "海外品",
  6: "医美",
} as const;
export type GroupBuyFlag = keyof typeof GROUP_BUY_FLAG_TEXT;
/** Flag whose orders carry a sample picture and a remark. */
export const PERSONALISED_GROUP_BUY_FLAG: GroupBuyFlag = 2;

/** Store product type, the route key `productType` of the store product detail. */
export type StoreProductType = "xpyp" | "yxyp" | "exchangePurchase" | "";
/** Store product type by the store product's `classify`; any other class is listed as "xpyp" or "". */
export const STORE_PRODUCT_TYPE_BY_CLASSIFY: Readonly<Record<number, StoreProductType>> = {
  2: "xpyp",
  4: "yxyp",
  20: "exchangePurchase",
};

/** A product as the list and detail endpoints return it; any field may be missing. */
export interface ProductRecord {
  id: number;
  goods_name: string;
  price: Amount;
  single_price?: Amount;
  goods_thumb?: string;
  goods_pic_s?: string;
  goods_pic_b?: string;
  /** A JSON list of picture addresses, as text. */
  goods_slides?: string;
  content?: string;
  active_value?: Amount;
  quantity?: number;
  goods_num?: number;
  /** A JSON list of specification texts, as text. */
  tags?: string;
  type?: number;
  type_name?: string;
  hall?: { total_num: number };
  product_id?: number;
  brand_name?: string;
  delivery_time?: number;
  delivery_time_format?: string;
  place?: string;
  desc?: string;
  store_id?: number;
  store_name?: string;
  bonus?: Amount;
  classify?: number;
  cost?: Amount;
  other?: Amount;
  retail_price?: Amount;
}

export interface ProductList {
  list: ProductRecord[];
}

/** Sort fields of the product searches: 0 off; `is_new`/`quantity` 1 on; `price` 1 or 2. */
export interface ProductSortFields {
  is_new?: 0 | 1;
  quantity?: 0 | 1;
  price?: 0 | 1 | 2;
  min?: Amount;
  max?: Amount;
}

/** Fields of a product list request (home list, area list or search). */
export interface ProductListQuery extends ProductSortFields {
  page: number;
  size: number;
  category_id?: Id;
  goods_name?: string;
}

export interface ProductDetailQuery {
  id: Id;
}

export interface GroupBuyDetailQuery extends ProductDetailQuery {
  way?: BuyWay;
}

export interface GroupBuyListQuery {
  page: number;
  size: number;
  category_id: Id;
  section: Id;
}

export interface PriceRankingQuery {
  sort: Id;
  min: Amount;
  max: Amount;
}

export interface RetailPriceRankingQuery extends PriceRankingQuery {
  type: Id;
}

export interface StoreInfoQuery {
  id: Id;
  goods_name: string;
  page: number;
  size: number;
  recommend: 0 | 1;
  is_new: 0 | 1;
  quantity: 0 | 1;
  price: 0 | 1 | 2;
}

/** `data` of `apiGetShopInfo`: the store, a page of its products and the paging. */
export interface StoreInfoReply {
  store_info: { store_name: string; type: number; [field: string]: unknown };
  list: ProductRecord[];
  page_info: { total_page: number; current_page: number };
}

export type { ShareRecord } from "../core/launch/shareCode";

// ---------------------------------------------------------------- orders and payment

/** Order kind: the same numbers as the product kind. */
export type OrderKind = ProductKind;

/** The record an add-order request sends. */
export interface OrderRecord {
  product_id: Id;
  address_id: Id;
  amount: number;
  remark: string;
  tags: string;
  /** 1 when the address id is the number 0, otherwise 0. */
  type: 0 | 1;
}

export interface GroupBuyOrderRecord extends OrderRecord {
  way: BuyWay;
  /** Group purchase only: 1 when "必拼中" is on. */
  must_succeed?: 0 | 1;
  /** Personalised products only: the uploaded sample picture, "" when none. */
  remark_img?: string;
}

/** Reply of every add-order request: the pay record that opens the checkout. */
export interface AddOrderReply {
  pay_id: Id;
}

/** An order as the lists and details return it; the fields screens read are theirs to name. */
export interface OrderRow {
  id: Id;
  order_pay_id?: Id;
  [field: string]: unknown;
}

export interface OrderListReply {
  list: OrderRow[];
  /** Seconds after payment (or creation, unpaid) during which the order card counts down. */
  refund_time_out: number;
}

/** Group-buy order choice of `apiFaOrExchangeOrder`: ship the won product, or turn it into coupons. */
export const WON_ORDER_CHOICE = { ship: 1, coupons: 2 } as const;
export type WonOrderChoice = (typeof WON_ORDER_CHOICE)[keyof typeof WON_ORDER_CHOICE];

/** One order counter of `queryOrderCount`. */
export interface OrderCountEntry {
  typeid: number;
  num: number;
}

/** Payment ways in the order the checkout offers them, with their labels. */
export const PAYMENT_WAYS = [
  { way: 0, label: "服务补贴支付" },
  { way: 1, label: "换货券支付" },
  { way: 9, label: "快捷支付" },
  { way: 3, label: "微信支付" },
  { way: 4, label: "支付宝支付" },
  { way: 6, label: "云闪付支付" },
  { way: 7, label: "岚豆兑换" },
  { way: 11, label: "微信支付(SD)" },
  { way: 8, label: "微信支付(HF)" },
] as const;
export type PaymentWay = (typeof PAYMENT_WAYS)[number]["way"];

/** `data` of `apiOrderPayMsg`. */
export interface PayInfoReply {
  info: {
    price: Amount;
    /** End of the payment period; 0 or missing for none. */
    expiration_at?: number;
    /** The order's number, the game room's `order_sn`. */
    order_id: Id;
  };
  ways?: PaymentWay[];
}

/** The record the checkout sends with `apiOrderPay`. */
export interface PaymentRequest {
  id: Id;
  way: PaymentWay;
  card_id: Id;
  card_no: string;
  user_id: Id;
  password: string;
  sms_code: string;
  pay_id: Id;
  info: "";
  is_confirm: number;
}

/** `data` of `apiOrderPay`; `info` depends on the way (WeChat order, `{ config }`, UnionPay text, `{ is_confirm }`). */
export interface PaymentReply {
  pay_id: Id;
  info: unknown;
}

/** `suc` of `apiIsPaySuccess`: 1 arrived, 2 ended without arriving, anything else not known yet. */
export interface PaymentResultReply {
  suc: number;
}
export const PAYMENT_ARRIVED = 1;
export const PAYMENT_ENDED = 2;

// ---------------------------------------------------------------- wallet

/** Wallet account kinds: the fields of the member record's `account`. */
export type AccountKind =
  "user_money" | "user_money_j" | "user_active_value" | "user_integral" | "user_fun_bean";
/** The route key `type` with which a ledger screen opens the transfer screen. */
export type TransferKey = "serviceSubidy" | "activeValue" | "exchange" | "ld";

export const TRANSFER_ACCOUNT: Readonly<Record<TransferKey, AccountKind>> = {
  serviceSubidy: "user_money",
  activeValue: "user_active_value",
  exchange: "user_integral",
  ld: "user_fun_bean",
};

/** Fee preview of a transfer: the percentage is in `rate` or `fee` depending on the account kind. */
export interface TransferFeeReply {
  rate?: Amount;
  fee?: Amount;
  day_amount_limit?: Amount;
  month_amount_limit?: Amount;
}

interface TransferTarget {
  /** The receiver's member id. */
  IdNumber: string;
  paypwd: string;
  /** The receiver's registered full name, from `transfertargetUserinfo`. */
  realname: string;
}
export interface TransferRequest extends TransferTarget {
  num: Amount;
}
export interface CouponTransferRequest extends TransferTarget {
  integral: Amount;
}

/** Ledger request of the four account ledgers. */
export interface LedgerQuery {
  limit: number;
  offset: number;
  /** "YYYY-MM", or "" for all months. */
  day: string;
  /** The chosen tab's id; 0 is every row. */
  type: Id;
}

export interface LedgerReply {
  list: Record<string, unknown>[];
  total: { balance: Amount; today: Amount; yesterday: Amount };
  income: Amount;
}

/** One row of the withdrawal record list; the record screen names what it reads. */
export type WithdrawalRow = Record<string, unknown>;

// ---------------------------------------------------------------- bank cards

/** Card kind (`cart_type`), sent by the server as a text. */
export type CartType = "0" | "1" | "2";
export const CART_TYPE = { debit: "0", credit: "1", alipay: "2" } as const;

/** `type` of `apiBankList`: 1 payment cards, 2 withdrawal accounts. */
export const CARD_LIST_TYPE = { payment: 1, withdrawal: 2 } as const;
export type CardListType = (typeof CARD_LIST_TYPE)[keyof typeof CARD_LIST_TYPE];

/** A payment card or withdrawal account as `apiBankList` lists it. */
export interface CardRecord {
  id: Id;
  card_number: string;
  open_bank: string;
  realname: string;
  /** Region of the branch: the picker's parts joined with commas. */
  bank_city?: string;
  open_address: string;
  is_default: Flag;
  cart_type: CartType;
  /** Quick-pay agreement id; empty for an ordinary card. */
  agree_id?: string;
  [field: string]: unknown;
}

/** A withdrawal account as the withdrawal screen lists it. */
export interface ListedAccount extends CardRecord {
  card_type: CartType;
  /** The last four characters of `card_number`. */
  card_number_x: string;
}

/** A bound payment card of `apiBankListBrind`. */
export interface BoundCard {
  id: Id;
  open_bank: string;
  card_number: string;
  userId: Id;
}

/** The fields of a new withdrawal account (bank card or Alipay). */
export interface NewWithdrawalAccount {
  card_number: string;
  realname: string;
  open_bank: string;
  open_address: string;
  is_default: Flag;
  mobile: string;
  bank_city?: string;
  cart_type?: 2;
}

/** The request of the two-step quick-pay binding. */
export interface QuickBankBinding {
  card_number: string;
  open_address: string;
  open_bank: string;
  realname: string;
  /** 0 debit card, 1 credit card. */
  cart_type: 0 | 1;
  idno: string;
  mobile: string;
  is_confirm: Id;
  /** Credit cards: the expiry as MMYY; otherwise "". */
  validdate: string;
  cvv2: string;
  smscode: string;
  info: string;
  bank_city: string;
  is_default: Flag;
  apply_id: Id;
}

/** `data` of `apiSetQuickBank`: a list starting with 1 when bound, else what the confirming call must repeat. */
export type QuickBankReply = unknown[] | { info: string; is_confirm: Id; apply_id: Id };

export interface QuickPayBank {
  bank_name: string;
  bank_id: Id;
}

// ---------------------------------------------------------------- site

export interface BannerQuery {
  /** 1 home, 2 bean area, 3 exchange area. */
  type: 1 | 2 | 3;
}
export type Banner = Record<string, unknown>;
export type Category = Record<string, unknown>;

export interface CategoryQuery {
  category_type: Id;
  section?: Id;
}

export interface OnlineServiceQuery {
  old_user_id: Id;
  order_id?: Id;
  type?: Id;
}

export interface MiniProgramPayQuery {
  code: string;
  pay_id: Id;
  way: PaymentWay;
}

export interface Province {
  province_code: string;
  province_name: string;
}
export interface City {
  city_code: string;
  city_name: string;
}
export interface Area {
  area_code: string;
  area_name: string;
}

export interface ShareUrlReply {
  url: string;
  qr_url: string;
  download_url: string;
  tip: string;
}

/** A rich-text reply such as the purchase agreement and the privacy policy. */
export interface HtmlInfoReply {
  info: string;
}

// ---------------------------------------------------------------- game and activity value

/** One time slot of the group-buy day. */
export interface TimeSlot {
  start_time: string;
  start_timestamp: number;
  end_timestamp: number;
  /** The product section of the slot. */
  section: Id;
}

export interface GameHistoryQuery {
  product_id: Id;
  limit: number;
  offset: number;
}
export interface GameHistoryReply {
  list: { room_sn: string; uname: string }[];
}
export interface GameDetailReply {
  list: { uname: string; is_succeed: number; hit_scores: Amount }[];
}
export interface GameNumReply {
  room_num: number;
  hall_num: number;
  total_num: number;
}
export interface HeadPortrait {
  uid: Id;
  head_portrait: string;
}

export interface ActiveShowReply {
  total: Amount;
  price: Amount;
}
export interface ActiveDetailReply extends ActiveShowReply {
  allocated_active_value: Amount;
  everyday_active_num: Amount;
}
export interface RankRow {
  id: number;
  head_portrait: string;
  show_id: string;
  first_order: unknown;
  active_value: Amount;
  threshold: Amount;
  is_standard: Flag;
}
export interface RankingReply {
  rank: RankRow[];
  self: RankRow;
  date: string;
  num: number;
}

// ---------------------------------------------------------------- addresses

/** A delivery address as `apiAddressList` returns it. */
export interface AddressRecord {
  id: Id;
  realname: string;
  mobile: string;
  /** The region text: province, city and area. */
  address_name: string;
  address_details: string;
  is_default: Flag;
  province_id: Id;
  city_id: Id;
  area_id: Id;
}

export type NewAddress = Omit<AddressRecord, "id">;

// ---------------------------------------------------------------- sign-in

/** A third-party sign-in that found no bound account. */
export interface UnboundSignIn {
  status: 2;
  data?: unknown;
}

export interface AppleSignInRecord {
  nickName: string;
  unionid: string;
}

export interface PhoneLoginRecord {
  mobile: string;
  auth_id: Id;
  code: string;
  group: string;
}

export interface RegisterRecord {
  mobile: string;
  nickname: string;
  p_invite_code: string;
  password: string;
  password_repetition: string;
  /** Only where the registration sets a payment password too. */
  password_pay?: string;
  password_pay_re?: string;
  code: string;
  group: string;
  /** The authorisation id of a quick login being bound. */
  auth_id?: Id;
  area_code?: Id;
}

export interface RebuildPasswordRecord {
  mobile: string;
  password: string;
  password_repetition: string;
  code: string;
  group: string;
  type: Id;
}

export interface ChangePasswordRecord {
  /** Not sent when a first payment password is set. */
  old_password?: string;
  password: string;
  password_repetition: string;
  group: string;
  type: Id;
}

export type { UserInfo } from "../core/store/userInfo";
