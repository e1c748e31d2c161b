/** Records of the marketplace's in-memory data set. Amounts are hundredths (`Cents`), times Unix seconds. */
import type { Cents } from "./money";

/** Product kind, also the order kind: 0 retail, 1 exchange, 2 bean, 3 group-buy, 4 presale. */
export type Kind = 0 | 1 | 2 | 3 | 4;
export const KINDS: readonly Kind[] = [0, 1, 2, 3, 4];

export const ACCOUNT_KINDS = [
  "user_money",
  "user_money_j",
  "user_active_value",
  "user_integral",
  "user_fun_bean",
] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];
export type Accounts = Record<AccountKind, Cents>;

export interface Member {
  id: number;
  username: string;
  mobile: string;
  nickname: string;
  /** An asset path ("avatars/x.png") or a complete picture address. */
  head_portrait: string;
  gender: 0 | 1 | 2;
  birthday: string;
  realname: string;
  /** "" until the real-name check is done. */
  id_card: string;
  loginHash: string | null;
  payHash: string | null;
  invite_code: string;
  inviterId: number | null;
  visible: 0 | 1;
  show_invite_code: 0 | 1;
  u_level: number;
  level_name: string;
  created_at: number;
  wechatUnionId: string;
  appleUnionId: string;
  accounts: Accounts;
}

export interface Address {
  id: number;
  memberId: number;
  realname: string;
  mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  address_name: string;
  address_details: string;
  is_default: 0 | 1;
}

/** Card list type 1: payment cards (quick pay); 2: withdrawal accounts. */
export interface Card {
  id: number;
  memberId: number;
  listType: 1 | 2;
  card_number: string;
  open_bank: string;
  realname: string;
  bank_city: string;
  open_address: string;
  is_default: 0 | 1;
  cart_type: "0" | "1" | "2";
  agree_id: string;
  mobile: string;
  created_at: number;
}

export interface Category {
  id: number;
  category_type: number;
  title: string;
  icon: string;
}

export interface Store {
  id: number;
  store_name: string;
  type: number;
  logo: string;
}

export interface Product {
  id: number;
  kind: Kind;
  goods_name: string;
  price: Cents;
  /** Group-buy: the single-purchase price. */
  single_price: Cents;
  category_id: number;
  /** Group-buy: the product section of a time slot. */
  section: number;
  stock: number;
  sold: number;
  active_value: Cents;
  tags: string[];
  content: string;
  /** Group-buy: the group-buy flag 1 to 6; store lists: the route type. */
  type: number;
  brand_name: string;
  delivery_time: number;
  place: string;
  desc: string;
  store_id: number;
  classify: number;
  bonus: Cents;
  vrx: Cents;
  cost: Cents;
  other: Cents;
  retail_price: Cents;
  recommend: 0 | 1;
  created_at: number;
}

/** Order status codes. */
export const STATUS = {
  expired: -2,
  cancelled: -1,
  unpaid: 0,
  paid: 1,
  choosing: 2,
  shipped: 3,
  completed: 4,
  refunded: 7,
  coupons: 9,
  waitingGame: 12,
  inHall: 14,
  matching: 15,
  inGame: 16,
  gameOver: 17,
} as const;
export type OrderStatus = (typeof STATUS)[keyof typeof STATUS];

/** Group-buy statuses of a paid place that still waits for, or is in, its game. */
export const GAME_ACTIVE_STATUSES: readonly OrderStatus[] = [12, 14, 15, 16];

export interface Order {
  id: number;
  memberId: number;
  kind: Kind;
  order_no: string;
  productId: number;
  title: string;
  img: string;
  price: Cents;
  amount: number;
  total: Cents;
  /** The chosen specification, "" for none. */
  tag: string;
  remark: string;
  remark_img: string;
  /** Group-buy buy way: 1 alone, 2 group; 0 for other kinds. */
  way: 0 | 1 | 2;
  must_succeed: 0 | 1;
  payId: number;
  status: OrderStatus;
  created_at: number;
  pay_at: number;
  /** The payment way that paid it, -1 before. */
  paidWay: number;
  real_name: string;
  mobile: string;
  address_name: string;
  address_details: string;
  selfPickup: boolean;
  roomSn: string;
  /** When a paid order is handed to the carrier. */
  shipAfter: number;
  invoice: string;
  express_by: string;
  shipped_at: number;
  shareMemberId: number;
  /** Activity value the payment earned; a refund takes exactly this back. */
  activeGiven: Cents;
}

export type PayRecordStatus = "unpaid" | "paid" | "closed";

export interface PayRecord {
  id: number;
  memberId: number;
  orderId: number;
  kind: Kind;
  amount: Cents;
  status: PayRecordStatus;
  created_at: number;
  expiration_at: number;
  paidWay: number;
  paid_at: number;
}

/** A payment handed to a provider (WeChat Pay, Alipay, UnionPay, the mini programs) and not yet settled. */
export interface ProviderPayment {
  /** The transaction number written into the `info` the client hands over. */
  tn: string;
  payId: number;
  memberId: number;
  way: number;
  status: "pending" | "paid" | "failed" | "superseded";
  message: string;
  created_at: number;
}

/** A quick-pay card payment waiting for its text-message code. */
export interface CardPayment {
  payId: number;
  cardId: number;
  mobile: string;
}

export interface LedgerEntry {
  id: number;
  memberId: number;
  account: AccountKind;
  /** The kind code (`credit_group_detail`). */
  code: string;
  name: string;
  /** The ledger tab the entry belongs to (service subsidy and activity value tabs). */
  tab: number;
  num: Cents;
  remark: string;
  price: Cents;
  amount: number;
  reffer_id: string;
  created_at: number;
}

export interface Withdrawal {
  id: number;
  memberId: number;
  account: AccountKind;
  amount: Cents;
  fee: Cents;
  money: Cents;
  cardId: number;
  card_number: string;
  open_bank: string;
  created_at: number;
}

export interface Notice {
  id: number;
  title: string;
  digest: string;
  content: string;
  created_at: number;
}

export interface LetterMessage {
  is_admin: 0 | 1;
  content: string;
  created_at: number;
}

export interface Letter {
  id: number;
  memberId: number;
  title: string;
  created_at: number;
  messages: LetterMessage[];
}

export interface GamePlayerRecord {
  uid: number;
  uname: string;
  order_sn: string | null;
  hit_scores: number;
  is_succeed: 0 | 1;
}

export interface GameRecord {
  room_sn: string;
  productId: number;
  finished_at: number;
  players: GamePlayerRecord[];
}

export interface Upload {
  id: string;
  memberId: number;
  mime: string;
  bytes: Buffer;
}

export interface TimeSlotRecord {
  start_time: string;
  start_timestamp: number;
  end_timestamp: number;
  section: number;
}
