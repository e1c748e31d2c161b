/** The endpoint functions of the shop API server, as one flat record by name. */
import { createAccountApi } from "./account";
import { createActiveApi } from "./active";
import { createAddressApi } from "./address";
import { createBankApi } from "./bank";
import type { ApiDeps } from "./deps";
import { createGameApi } from "./game";
import { createNoticeApi } from "./notice";
import { createOrderApi } from "./order";
import { createProductApi } from "./product";
import { createSiteApi } from "./site";
import { createWalletApi } from "./wallet";

export { CHINA_AREA_CODE } from "./account";
export { listedAccount } from "./bank";
export type { ApiDeps } from "./deps";
export { ROW_PAGE_LIMIT, rowOffset } from "./deps";
export { uidsText } from "./game";
export { ORDER_KIND_ENDPOINTS, PRODUCT_KIND_ENDPOINTS } from "./kinds";
export { orderAddressType, SHARE_RECORD_KEY } from "./order";
export * from "./types";
export { type WithdrawalFields, withdrawalRequest } from "./wallet";

/**
 * Hands the same deps object to each factory and merges the returned records by spreading them in
 * order. Endpoint names share one namespace: if two factories defined the same name, the later
 * spread would silently win, so a new endpoint needs a name unused by the others.
 */
export function createApi(deps: ApiDeps) {
  return {
    ...createAccountApi(deps),
    ...createSiteApi(deps),
    ...createNoticeApi(deps),
    ...createProductApi(deps),
    ...createOrderApi(deps),
    ...createWalletApi(deps),
    ...createBankApi(deps),
    ...createGameApi(deps),
    ...createActiveApi(deps),
    ...createAddressApi(deps),
  };
}

/**
 * Derived from the merged record, so an added or renamed endpoint changes this type by itself, and
 * the name tables in kinds.ts are checked against it.
 */
export type Api = ReturnType<typeof createApi>;
