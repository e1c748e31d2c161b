/*
 * Builds the GET endpoints for product lists, details, price rankings and the store page. Some
 * functions pass the query through whole, while others first reduce it with `pick` to the fields
 * named there. In the reduced ones, a new query field reaches the server only after its name is
 * added to that list. `pick` drops only undefined values, so 0 and "" are still sent.
 */
import type { RequestData } from "../core/request/types";
import { type ApiDeps, pick, verbs } from "./deps";
import type {
  GroupBuyDetailQuery,
  GroupBuyListQuery,
  Id,
  PriceRankingQuery,
  ProductDetailQuery,
  ProductList,
  ProductListQuery,
  ProductRecord,
  RetailPriceRankingQuery,
  StoreInfoQuery,
  StoreInfoReply,
} from "./types";

/**
 * Literal types are needed here, because `pick` accepts only keys of the query type and a plain
 * string array would not compile.
 */
const PRICE_RANKING_FIELDS = ["sort", "min", "max"] as const;

/** Product lists and details of the five product kinds, store products and price rankings. */
export function createProductApi({ request }: ApiDeps) {
  const { get } = verbs(request);
  // Only the id is sent, so a caller may pass a larger object, such as route parameters, without
  // the rest leaking into the request.
  const detail = (url: string) => (query: ProductDetailQuery) => get<ProductRecord>(url, pick(query, ["id"]));
  return {
    apiIndexProListSearch: (query: RequestData) => get<ProductList>("v2/shop/goods-retail/find-list", query),
    apiLingshouProList: (query: ProductListQuery) => get<ProductList>("v2/shop/goods-retail/list", query),
    goodsLingshouProDetail: detail("v2/shop/goods-retail/info"),
    apiGoodsCountyProList: (query: ProductListQuery) => get<ProductList>("v2/shop/goods-county/list", query),
    goodsCountyProDetail: detail("v2/shop/goods-county/info"),
    goodsFunBeanList: (query: ProductListQuery) => get<ProductList>("v2/shop/goods-fun-bean/list", query),
    goodsFunBeanDetail: detail("v2/shop/goods-fun-bean/info"),
    // Sort and name filters are not part of this request; paging, category and section are all it
    // sends.
    apiLanHuiProList: (query: GroupBuyListQuery) =>
      get<ProductList>(
        "v2/shop/goods-wholesale/list",
        pick(query, ["page", "size", "category_id", "section"]),
      ),
    // Needs its own function because `way` must survive the reduction; when it is undefined, only
    // the id goes out.
    goodsLanhuiDetail: (query: GroupBuyDetailQuery) =>
      get<ProductRecord>("v2/shop/goods-wholesale/info", pick(query, ["id", "way"])),
    apiProTejiaLingshou: (type: Id) => get<ProductList>("v2/shop/goods-retail/sale-today", { type }),
    apiProTejiaFuli: () => get<ProductList>("v2/shop/goods-retail/fuli-area"),
    apiPriceRankingPifa: (query: PriceRankingQuery) =>
      get<ProductList>("v2/shop/goods-wholesale/sort-by-price", pick(query, PRICE_RANKING_FIELDS)),
    apiPriceRankingYihuo: (query: PriceRankingQuery) =>
      get<ProductList>("v2/shop/goods-exchange/sort-by-price", pick(query, PRICE_RANKING_FIELDS)),
    // The retail ranking adds `type` to the shared fields: { type: 1, sort: 2, min: 0, max: 50 }
    // goes out complete, the zero included.
    apiPriceRankingLingshou: (query: RetailPriceRankingQuery) =>
      get<ProductList>("v2/shop/goods-retail/sort-by-price", pick(query, ["type", ...PRICE_RANKING_FIELDS])),
    /** A merchant store with a page of its products. */
    apiGetShopInfo: (query: StoreInfoQuery) =>
      get<StoreInfoReply>(
        "v2/shop/store/info",
        pick(query, ["id", "goods_name", "page", "size", "recommend", "is_new", "quantity", "price"]),
      ),
    apiGetXpProduct: (query: RequestData) => get<ProductList>("v2/shop/goods-retail/shop-quality", query),
    // Requests the same URL as `apiGoodsCountyProList`, but takes a free-form record instead of a
    // typed list query.
    apiGetYxypProduct: (query: RequestData) => get<ProductList>("v2/shop/goods-county/list", query),
    apiGetYxypProductDetail: detail("v2/shop/goods-county/info"),
    listHuanHuoProduct: (query: ProductListQuery) => get<ProductList>("v2/shop/goods-exchange/list", query),
    apiGetHgProductDetail: detail("v2/shop/goods-exchange/info"),
  };
}
