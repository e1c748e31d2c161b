/** Records of the data set as the replies carry them: the fields and forms that the client reads. */
import { changesOf, readOnly } from "./db/records";
import type { Address, Card, Member, Order, Product } from "./model";
import { ACCOUNT_KINDS, GAME_ACTIVE_STATUSES } from "./model";
import { formatAmount } from "./money";
import type { Context } from "./router";
import type { ShopState } from "./state";
import { dateTimeText } from "./time";

const GROUP_BUY_FLAG_TEXT: Record<number, string> = {
  1: "奢侈品",
  2: "私人订制",
  3: "大健康",
  4: "新奇特",
  5: "海外品",
  6: "医美",
};

/** "1101**********1234": enough to tell the check is done, not the number. */
function maskIdCard(idCard: string): string {
  return idCard === ""
    ? ""
    : `${idCard.slice(0, 4)}${"*".repeat(Math.max(0, idCard.length - 8))}${idCard.slice(-4)}`;
}

interface Team {
  user_num: number;
  recommend_user_num: number;
  recommend_chief_num: number;
  all_user_num: number;
  all_chief_num: number;
}

/** Who each member invited, and the teams worked out so far, as the members stood at `changes`. */
interface TeamIndex {
  changes: number;
  invited: Map<number, Member[]>;
  teams: Map<number, Team>;
}

/** The team index of each data set's members, built again after any change of a member. */
const teamIndexes = new WeakMap<object, TeamIndex>();

function teamIndex(state: ShopState): TeamIndex {
  const changes = changesOf(state.members);
  const found = teamIndexes.get(state.members);
  if (found !== undefined && found.changes === changes) return found;
  const invited = new Map<number, Member[]>();
  for (const tracked of state.members.values()) {
    const other = readOnly(tracked);
    if (other.inviterId === null) continue;
    const list = invited.get(other.inviterId);
    if (list) list.push(other);
    else invited.set(other.inviterId, [other]);
  }
  const index = { changes, invited, teams: new Map<number, Team>() };
  teamIndexes.set(state.members, index);
  return index;
}

function team(state: ShopState, member: Member): Team {
  const index = teamIndex(state);
  const known = index.teams.get(member.id);
  if (known !== undefined) return known;
  const direct = index.invited.get(member.id) ?? [];
  const network: Member[] = [];
  const queue = [...direct];
  const seen = new Set<number>([member.id]);
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (seen.has(next.id)) continue;
    seen.add(next.id);
    network.push(next);
    queue.push(...(index.invited.get(next.id) ?? []));
  }
  const chiefs = (list: Member[]) => list.filter((other) => other.u_level > 0).length;
  const figures = {
    user_num: direct.length,
    recommend_user_num: direct.length - chiefs(direct),
    recommend_chief_num: chiefs(direct),
    all_user_num: network.length - chiefs(network),
    all_chief_num: chiefs(network),
  };
  index.teams.set(member.id, figures);
  return figures;
}

/** The `UserInfo` record of a member: `member` and `account`. */
export function userInfo(context: Context, tracked: Member) {
  const member = readOnly(tracked);
  const account: Record<string, string> = {};
  for (const kind of ACCOUNT_KINDS) account[kind] = formatAmount(member.accounts[kind]);
  return {
    member: {
      id: member.id,
      show_id: String(member.id),
      username: member.username,
      nickname: member.nickname,
      head_portrait: context.asset(member.head_portrait),
      mobile: member.mobile,
      gender: member.gender,
      birthday: member.birthday,
      realname: member.realname,
      id_card: maskIdCard(member.id_card),
      is_shi_ming: member.id_card === "" ? 0 : 1,
      is_pay_pwd: member.payHash ? 1 : 0,
      is_bind: member.inviterId === null ? 0 : 1,
      visible: member.visible,
      invite_code: member.invite_code,
      show_invite_code: member.show_invite_code,
      levelName: member.level_name,
      u_level: member.u_level,
      ...team(context.state, member),
    },
    account,
  };
}

interface GroupBuyCounts {
  room_num: number;
  hall_num: number;
  total_num: number;
}

const NO_PLAYERS: Readonly<GroupBuyCounts> = { room_num: 0, hall_num: 0, total_num: 0 };

/** The head counts of every group-buy product as the orders stood at `changes`. */
const groupBuyIndexes = new WeakMap<object, { changes: number; counts: Map<number, GroupBuyCounts> }>();

/** Members taking part in a group-buy product now: the index's own record, never to be changed. */
function currentGroupBuyCounts(state: ShopState, productId: number): Readonly<GroupBuyCounts> {
  const changes = changesOf(state.orders);
  let index = groupBuyIndexes.get(state.orders);
  if (index === undefined || index.changes !== changes) {
    const counts = new Map<number, GroupBuyCounts>();
    const rooms = new Map<number, Set<string>>();
    for (const tracked of state.orders.values()) {
      const order = readOnly(tracked);
      if (order.kind !== 3 || !GAME_ACTIVE_STATUSES.includes(order.status)) continue;
      let count = counts.get(order.productId);
      if (count === undefined) {
        count = { room_num: 0, hall_num: 0, total_num: 0 };
        counts.set(order.productId, count);
      }
      count.total_num++;
      if (order.status === 14 || order.status === 15) count.hall_num++;
      if (order.status === 16) {
        let sns = rooms.get(order.productId);
        if (sns === undefined) {
          sns = new Set();
          rooms.set(order.productId, sns);
        }
        sns.add(order.roomSn);
        count.room_num = sns.size;
      }
    }
    index = { changes, counts };
    groupBuyIndexes.set(state.orders, index);
  }
  return index.counts.get(productId) ?? NO_PLAYERS;
}

/** Members taking part in a group-buy product now. */
export function groupBuyCounts(state: ShopState, productId: number): GroupBuyCounts {
  return { ...currentGroupBuyCounts(state, productId) };
}

export function productPictures(product: Readonly<Product>) {
  return {
    thumb: `goods/${product.id}/thumb.png`,
    small: `goods/${product.id}/s.png`,
    big: `goods/${product.id}/b.png`,
    slides: [1, 2, 3].map((index) => `goods/${product.id}/slide-${index}.png`),
  };
}

/** A built product view and what it was built from. */
interface BuiltView {
  stock: number;
  sold: number;
  record: Readonly<Record<string, unknown>>;
  /** A group-buy view with its head count, while the count stays the same. */
  withHall?: { total: number; record: Readonly<Record<string, unknown>> };
}

/**
 * Product views built so far, by product record and by asset base and form: a record is built again only
 * when what it shows changes (stock or sales; a reset of the data set brings new product records). The
 * group-buy head count comes from the orders and is added on every reply.
 */
const builtViews = new WeakMap<Readonly<Product>, Map<string, BuiltView>>();

/** A product record; lists leave out the description. Replies share it: callers never change it. */
export function productView(context: Context, tracked: Product, withContent: boolean) {
  const product = readOnly(tracked);
  const key = `${withContent ? "1" : "0"}${context.request.assetBase}`;
  let forms = builtViews.get(product);
  let built = forms?.get(key);
  if (built === undefined || built.stock !== product.stock || built.sold !== product.sold) {
    built = {
      stock: product.stock,
      sold: product.sold,
      record: buildProductView(context, product, withContent),
    };
    if (forms === undefined) {
      forms = new Map();
      builtViews.set(product, forms);
    }
    // One form per asset base the server is reached on: a few in practice, a bound against many.
    if (forms.size >= 8 && !forms.has(key)) forms.clear();
    forms.set(key, built);
  }
  if (product.kind !== 3) return built.record;
  const total = currentGroupBuyCounts(context.state, product.id).total_num;
  if (built.withHall?.total !== total)
    built.withHall = { total, record: { ...built.record, hall: { total_num: total } } };
  return built.withHall.record;
}

function buildProductView(context: Context, product: Readonly<Product>, withContent: boolean) {
  const pictures = productPictures(product);
  const store = context.state.stores.get(product.store_id);
  const record: Record<string, unknown> = {
    id: product.id,
    goods_name: product.goods_name,
    price: formatAmount(product.price),
    goods_thumb: context.asset(pictures.thumb),
    goods_pic_s: context.asset(pictures.small),
    goods_pic_b: context.asset(pictures.big),
    goods_slides: JSON.stringify(pictures.slides.map((slide) => context.asset(slide))),
    active_value: formatAmount(product.active_value),
    quantity: product.sold,
    goods_num: product.stock,
    tags: JSON.stringify(product.tags),
    category_id: product.category_id,
    // Group-buy products carry their flag; the others the route type their store links pass on.
    type: product.kind === 3 ? product.type : product.classify === 20 ? 20 : product.kind,
  };
  if (withContent) record.content = context.html(product.content);
  if (product.kind === 3) {
    Object.assign(record, {
      single_price: formatAmount(product.single_price),
      type_name: GROUP_BUY_FLAG_TEXT[product.type] ?? "",
      product_id: product.id,
      brand_name: product.brand_name,
      section: product.section,
    });
  }
  if (product.kind === 4) {
    Object.assign(record, {
      delivery_time: product.delivery_time,
      delivery_time_format: dateTimeText(product.delivery_time).slice(0, 16),
      place: product.place,
      desc: product.desc,
    });
  }
  if (store) {
    Object.assign(record, {
      store_id: store.id,
      store_name: store.store_name,
      bonus: formatAmount(product.bonus),
      vrx: formatAmount(product.vrx),
      classify: product.classify,
    });
  }
  if (product.classify === 20) {
    Object.assign(record, {
      cost: formatAmount(product.cost),
      other: formatAmount(product.other),
      retail_price: formatAmount(product.retail_price),
    });
  }
  return record;
}

export function addressView(address: Address) {
  return {
    id: address.id,
    realname: address.realname,
    mobile: address.mobile,
    address_name: address.address_name,
    address_details: address.address_details,
    is_default: address.is_default,
    province_id: address.province_id,
    city_id: address.city_id,
    area_id: address.area_id,
  };
}

export function cardView(card: Card) {
  return {
    id: card.id,
    card_number: card.card_number,
    open_bank: card.open_bank,
    realname: card.realname,
    bank_city: card.bank_city,
    open_address: card.open_address,
    is_default: card.is_default,
    cart_type: card.cart_type,
    agree_id: card.agree_id,
    mobile: card.mobile,
  };
}

/** An order as the lists and details carry it. */
export function orderView(context: Context, tracked: Order) {
  const order = readOnly(tracked);
  return {
    id: order.id,
    order_no: order.order_no,
    created_at: order.created_at,
    created_at_format: dateTimeText(order.created_at),
    pay_at: order.pay_at,
    status: order.status,
    way: order.way,
    img: context.asset(order.img),
    title: order.title,
    price: formatAmount(order.price),
    amount: order.amount,
    total: formatAmount(order.total),
    tags: order.tag === "" ? "" : JSON.stringify([order.tag]),
    remark: order.remark,
    remark_img: order.remark_img,
    order_pay_id: order.payId,
    product_id: order.productId,
    invoice: order.invoice,
    express_by: order.express_by,
    mobile: order.mobile,
    real_name: order.real_name,
    address_name: order.address_name,
    address_details: order.address_details,
    must_succeed: order.must_succeed,
    room_sn: order.roomSn,
  };
}

const text = { type: "string" } as const;
const figure = { type: "number" } as const;

/**
 * The JSON schema of a product view, for the serializer of the hot product replies. Every field a view
 * may carry is named here with its type: a field left out would be left out of the reply.
 */
export const PRODUCT_VIEW_SCHEMA = {
  type: "object",
  properties: {
    id: figure,
    goods_name: text,
    price: text,
    goods_thumb: text,
    goods_pic_s: text,
    goods_pic_b: text,
    goods_slides: text,
    active_value: text,
    quantity: figure,
    goods_num: figure,
    tags: text,
    category_id: figure,
    type: figure,
    content: text,
    single_price: text,
    type_name: text,
    hall: { type: "object", properties: { total_num: figure } },
    product_id: figure,
    brand_name: text,
    section: figure,
    delivery_time: figure,
    delivery_time_format: text,
    place: text,
    desc: text,
    store_id: figure,
    store_name: text,
    bonus: text,
    vrx: text,
    classify: figure,
    cost: text,
    other: text,
    retail_price: text,
  },
} as const;

/** The envelope around `data`, as the shop's successful replies carry it. */
export function envelopeSchema(data: object) {
  return {
    type: "object",
    properties: { code: figure, message: text, data },
  } as const;
}

/** A successful product list reply. */
export const PRODUCT_LIST_REPLY_SCHEMA = envelopeSchema({
  type: "object",
  properties: {
    list: { type: "array", items: PRODUCT_VIEW_SCHEMA },
    total: figure,
    page: figure,
    size: figure,
  },
});

/** A successful product detail reply. */
export const PRODUCT_DETAIL_REPLY_SCHEMA = envelopeSchema(PRODUCT_VIEW_SCHEMA);

/**
 * A fingerprint of what the views of products other than group-buy ones show: it changes with every change
 * of a product or of the set of products. Equal fingerprints of one data set: equal views.
 */
export function productsFingerprint(state: ShopState): number {
  return changesOf(state.products);
}
