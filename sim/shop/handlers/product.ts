/** Product lists, details and the merchant store of the five product kinds. */
import { readOnly } from "../db/records";
import { badInput, notFound, ok } from "../envelope";
import type { Fields } from "../fields";
import type { Kind, Product } from "../model";
import { type Cents, parseAmount } from "../money";
import { type Context, get, type Routes } from "../router";
import { productView } from "../views";

/** A bound of a price range: 0 (absent) means none. */
function priceBound(fields: Fields, name: string, label: string): Cents {
  const value = fields.value(name);
  // Clients may leave a bound out, send it empty or send zero; each of these means no bound and
  // skips the parser.
  if (value === undefined || value === null || value === "" || value === 0 || value === "0") return 0;
  // Values such as arrays or booleans are not converted to text; they become undefined and fail as
  // malformed.
  const cents =
    typeof value === "string" || typeof value === "number" ? parseAmount(String(value)) : undefined;
  if (cents === undefined) throw badInput(`${label}格式不正确`);
  return cents;
}

/**
 * The checked form of a list request. In sort, 0 switches a key off, and price takes 1 for
 * ascending and 2 for descending. A min or max of 0 sets no bound, and an undefined categoryId or
 * empty name filters nothing.
 */
interface ListQuery {
  page: number;
  size: number;
  categoryId: number | undefined;
  name: string;
  sort: { is_new: number; quantity: number; price: number; recommend: number };
  min: Cents;
  max: Cents;
}

/**
 * Also used by the order lists. Pages count from 1, which the slice arithmetic of the callers
 * relies on, and size is capped at 100.
 */
export function pageOf(fields: Fields, defaultSize: number) {
  return {
    page: fields.int("page", "页码", { min: 1, max: 100_000, fallback: 1 }),
    size: fields.int("size", "每页数量", { min: 1, max: 100, fallback: defaultSize }),
  };
}

function listQuery(fields: Fields, defaultSize: number): ListQuery {
  return {
    ...pageOf(fields, defaultSize),
    categoryId: fields.optionalId("category_id", "分类"),
    name: fields.text("goods_name", "搜索内容", { min: 0, max: 50 }),
    sort: {
      is_new: fields.flag("is_new", "新品排序"),
      quantity: fields.flag("quantity", "销量排序"),
      price: fields.choice("price", "价格排序", [0, 1, 2] as const, 0),
      recommend: fields.flag("recommend", "推荐排序"),
    },
    min: priceBound(fields, "min", "最低价"),
    max: priceBound(fields, "max", "最高价"),
  };
}

/**
 * Filters and sorts into a new array. keep carries the endpoint's own fixed rule, such as the
 * kind, while query carries what the client asked for. Paging is left to the caller, who needs the
 * full length for the total.
 */
function matching(
  products: Iterable<Product>,
  query: ListQuery,
  keep: (product: Product) => boolean,
): Product[] {
  const found: Product[] = [];
  for (const record of products) {
    // Filtering and sorting read many fields of every product: they read them untracked.
    const product = readOnly(record);
    // Each condition passes when its filter is unset. Both price bounds are inclusive: with min
    // 1000 and max 5000, a product at exactly 5000 stays.
    if (
      keep(product) &&
      (query.categoryId === undefined || product.category_id === query.categoryId) &&
      (query.name === "" || product.goods_name.includes(query.name)) &&
      (query.min === 0 || product.price >= query.min) &&
      (query.max === 0 || product.price <= query.max)
    )
      found.push(product);
  }
  const { sort } = query;
  // The keys rank in a fixed order, whatever order the client sent them in, and each decides only
  // where the two products differ. With recommend and price 1 set, recommended products come first
  // and each group runs from cheap to dear. The final id comparison makes the order total, so
  // pages stay stable.
  found.sort((a, b) => {
    if (sort.recommend && a.recommend !== b.recommend) return b.recommend - a.recommend;
    if (sort.is_new && a.created_at !== b.created_at) return b.created_at - a.created_at;
    if (sort.quantity && a.sold !== b.sold) return b.sold - a.sold;
    if (sort.price === 1 && a.price !== b.price) return a.price - b.price;
    if (sort.price === 2 && a.price !== b.price) return b.price - a.price;
    return a.id - b.id;
  });
  return found;
}

/**
 * A page beyond the end gives an empty array, not an error.
 */
function pageSlice<T>(items: T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size);
}

/**
 * extra works in two steps: it runs once per request, where it can read and check a field, and
 * returns the test applied to each product.
 */
function listOf(kind: Kind, defaultSize = 10, extra?: (context: Context) => (product: Product) => boolean) {
  return (context: Context) => {
    const query = listQuery(context.fields, defaultSize);
    // Without extra, every product of the kind passes.
    const filter = extra?.(context) ?? (() => true);
    const found = matching(
      context.state.products.values(),
      query,
      (product) => product.kind === kind && filter(product),
    );
    return ok({
      list: pageSlice(found, query.page, query.size).map((product) => productView(context, product, false)),
      total: found.length,
      page: query.page,
      size: query.size,
    });
  };
}

function detailOf(kind: Kind) {
  return (context: Context) => {
    const product = context.state.products.get(context.fields.id("id", "商品"));
    // A product of another kind is reported as missing, so each detail endpoint answers only for
    // its own kind.
    if (!product || product.kind !== kind) throw notFound("商品不存在");
    // Only wholesale products have a way of buying; a missing value reads as 1 and one outside 1
    // and 2 is refused.
    if (kind === 3) context.fields.choice("way", "购买方式", [1, 2] as const, 1);
    return ok(productView(context, product, true));
  };
}

/**
 * Lists a whole kind by price. The query is put together by hand, so category, name and the other
 * sort keys stay switched off and only the price bounds come from the client.
 */
function sortByPrice(kind: Kind, withType: boolean) {
  return (context: Context) => {
    const { fields } = context;
    if (withType) fields.int("type", "类型", { min: 0, max: 100, fallback: 0 });
    // A missing sort reads as 1, and an explicit 0 is mapped to 1 below, so both give ascending
    // prices; 2 gives descending.
    const order = fields.choice("sort", "排序", [0, 1, 2] as const, 1);
    // page and size only complete the type: matching does not read them, and the reply holds every
    // match.
    const query: ListQuery = {
      page: 1,
      size: 100,
      categoryId: undefined,
      name: "",
      sort: { is_new: 0, quantity: 0, recommend: 0, price: order === 0 ? 1 : order },
      min: priceBound(fields, "min", "最低价"),
      max: priceBound(fields, "max", "最高价"),
    };
    const found = matching(context.state.products.values(), query, (product) => product.kind === kind);
    return ok({ list: found.map((product) => productView(context, product, false)) });
  };
}

function storeInfo(context: Context) {
  const { fields, state } = context;
  const store = state.stores.get(fields.id("id", "店铺"));
  if (!store) throw notFound("店铺不存在");
  const query = listQuery(fields, 20);
  // A store's list may mix product kinds; it goes by store_id and leaves out products whose
  // classify is 0.
  const found = matching(
    state.products.values(),
    query,
    (product) => product.store_id === store.id && product.classify !== 0,
  );
  // An empty store still reports one page. 41 products at 20 per page give 3.
  const totalPage = Math.max(1, Math.ceil(found.length / query.size));
  return ok({
    store_info: {
      id: store.id,
      store_name: store.store_name,
      type: store.type,
      logo: context.asset(store.logo),
    },
    list: pageSlice(found, query.page, query.size).map((product) => productView(context, product, false)),
    page_info: { total_page: totalPage, current_page: query.page },
  });
}

/** The product lists and details: the replies a member's browsing asks for most. */
export const PRODUCT_LIST_PATHS = [
  "v2/shop/goods-retail/list",
  "v2/shop/goods-retail/find-list",
  "v2/shop/goods-retail/shop-quality",
  "v2/shop/goods-county/list",
  "v2/shop/goods-fun-bean/list",
  "v2/shop/goods-exchange/list",
  "v2/shop/goods-wholesale/list",
] as const;
/**
 * These paths, like the list paths above, repeat keys of productRoutes as plain text, so a renamed
 * route has to be changed in both places.
 */
export const PRODUCT_DETAIL_PATHS = [
  "v2/shop/goods-retail/info",
  "v2/shop/goods-county/info",
  "v2/shop/goods-fun-bean/info",
  "v2/shop/goods-exchange/info",
  "v2/shop/goods-wholesale/info",
] as const;

export const productRoutes: Routes = {
  "v2/shop/goods-retail/list": get(listOf(0)),
  "v2/shop/goods-retail/find-list": get(listOf(0)),
  "v2/shop/goods-retail/info": get(detailOf(0)),
  "v2/shop/goods-retail/sale-today": get((context) => {
    context.fields.int("type", "类型", { min: 0, max: 100, fallback: 0 });
    // Recommended retail products in the map's own order, without paging or sorting.
    const found = [...context.state.products.values()].filter(
      (product) => product.kind === 0 && product.recommend === 1,
    );
    return ok({ list: found.map((product) => productView(context, product, false)) });
  }),
  "v2/shop/goods-retail/fuli-area": get((context) => {
    // Prices are in cents, so 60_00 is 60.00, and the bound is exclusive: 5999 is listed and 6000
    // is not.
    const found = [...context.state.products.values()].filter(
      (product) => product.kind === 0 && product.price < 60_00,
    );
    return ok({ list: found.map((product) => productView(context, product, false)) });
  }),
  "v2/shop/goods-retail/sort-by-price": get(sortByPrice(0, true)),
  "v2/shop/goods-retail/shop-quality": get(listOf(0, 10, () => (product) => product.store_id !== 0)),
  "v2/shop/goods-county/list": get(listOf(4)),
  "v2/shop/goods-county/info": get(detailOf(4)),
  "v2/shop/goods-fun-bean/list": get(listOf(2)),
  "v2/shop/goods-fun-bean/info": get(detailOf(2)),
  "v2/shop/goods-exchange/list": get(listOf(1)),
  "v2/shop/goods-exchange/info": get(detailOf(1)),
  "v2/shop/goods-exchange/sort-by-price": get(sortByPrice(1, false)),
  "v2/shop/goods-wholesale/list": get(
    listOf(3, 20, (context) => {
      // Read once per request, outside the per-product test. Section 0, also the fallback, lets
      // every section through.
      const section = context.fields.int("section", "时段", { min: 0, max: 1000, fallback: 0 });
      return (product) => section === 0 || product.section === section;
    }),
  ),
  "v2/shop/goods-wholesale/info": get(detailOf(3)),
  "v2/shop/goods-wholesale/sort-by-price": get(sortByPrice(3, false)),
  "v2/shop/store/info": get(storeInfo),
};
