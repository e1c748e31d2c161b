/*
 * Two lookup tables that turn a kind number into the names of the `Api` methods serving it, so a
 * caller picks an entry by kind and then calls the method of that name. For example, product kind
 * 2 gives "goodsFunBeanDetail" for its detail and 21 as its category group. Group numbers do not
 * follow the kinds: kind 0 has group 2.
 */
import { ROUTES, type Route } from "../core/navigation/routes";
import type { Api } from "./index";
import type { OrderKind, ProductKind } from "./types";

/**
 * Ties the tables to `Api` at compile time: `satisfies` rejects a name that is no key of it, or a
 * kind without an entry, while `as const` keeps each name a literal type.
 */
type ApiName = keyof Api;

/** By product kind: its list and detail endpoints and its category group (`category_type`). */
export const PRODUCT_KIND_ENDPOINTS = {
  0: { list: "apiLingshouProList", detail: "goodsLingshouProDetail", categoryType: 2 },
  1: { list: "listHuanHuoProduct", detail: "apiGetHgProductDetail", categoryType: 1 },
  2: { list: "goodsFunBeanList", detail: "goodsFunBeanDetail", categoryType: 21 },
  3: { list: "apiLanHuiProList", detail: "goodsLanhuiDetail", categoryType: 3 },
  4: { list: "apiGoodsCountyProList", detail: "goodsCountyProDetail", categoryType: 4 },
} as const satisfies Record<ProductKind, { list: ApiName; detail: ApiName; categoryType: number }>;

/** By order kind: its add, list, detail and receipt endpoints and its order list screen. */
export const ORDER_KIND_ENDPOINTS = {
  0: {
    add: "addLingshouOrder",
    list: "listLingShouOrder",
    detail: "detailLingshouOrder",
    receive: "apiShouHuoLingshou",
    listRoute: ROUTES.orderLingshou,
  },
  1: {
    add: "apiOrderAddYihuo",
    list: "apiOrderListHuanhuo",
    detail: "apiOrderDetailYihuo",
    receive: "apiShouHuoYihuo",
    listRoute: ROUTES.orderExchange,
  },
  2: {
    add: "addFunBeanOrder",
    list: "listFunBeanOrder",
    detail: "detailFunBeanOrder",
    receive: "apiShouHuoLandou",
    listRoute: ROUTES.orderLd,
  },
  3: {
    add: "addLanHuiOrder",
    list: "listLhOrder",
    detail: "apiLhDetailOrder",
    receive: "apiShouHuoLanhui",
    listRoute: ROUTES.orderLh,
  },
  4: {
    add: "addNongXiangOrder",
    list: "listPresaleOrder",
    detail: "apiCountyDetailOrder",
    receive: "apiShouHuoPresale",
    listRoute: ROUTES.orderPresale,
  },
} as const satisfies Record<
  OrderKind,
  { add: ApiName; list: ApiName; detail: ApiName; receive: ApiName; listRoute: Route }
>;
