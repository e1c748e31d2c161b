/*
 * Lists, creates, updates and deletes delivery addresses. Create and update copy named fields out
 * of the form, so what a page adds for display stays behind.
 */
import { type ApiDeps, pick, verbs } from "./deps";
import type { AddressRecord, Id, NewAddress } from "./types";

/**
 * An address field missing from this list is not sent, on create or update. `mobile_x` and
 * `check`, for example, are dropped.
 */
const ADDRESS_FIELDS = [
  "realname",
  "mobile",
  "address_name",
  "address_details",
  "is_default",
  "province_id",
  "city_id",
  "area_id",
] as const;

/** The signed-in member's delivery addresses. */
export function createAddressApi({ request }: ApiDeps) {
  const { get, post } = verbs(request);
  return {
    apiAddressList: () => get<AddressRecord[]>("v2/member/address/list"),
    /** Creates an address from the form's fields; `data.id` is the new address. */
    apiAddressAdd: (address: NewAddress) =>
      post<{ id: Id }>("v2/member/address/create", pick(address, ADDRESS_FIELDS)),
    apiAddressEdit: (address: AddressRecord) =>
      post<unknown>("v2/member/address/update", pick(address, ["id", ...ADDRESS_FIELDS])),
    apiAddressDelete: (id: Id) => post<unknown>("v2/member/address/delete", { id }),
  };
}
