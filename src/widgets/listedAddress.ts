/** An address as the address list and the order confirmation show it: with its phone number masked. */
import type { AddressRecord } from "../api";
import { maskedMobile } from "../core/helpers/masks";
import { recordsOf, textOf } from "../core/helpers/serverData";

/** An address with its masked phone number. */
export type ListedAddress = AddressRecord & { mobile_x: string };

/** An address of a reply as the lists show it: its texts read as texts, its phone number masked. */
export function withMaskedMobile(address: AddressRecord): ListedAddress {
  return {
    ...address,
    realname: textOf(address.realname),
    address_name: textOf(address.address_name),
    address_details: textOf(address.address_details),
    mobile_x: maskedMobile(address.mobile),
  };
}

/** The addresses of a list reply; undefined when the reply holds no list. */
export function listedAddresses(data: unknown): ListedAddress[] | undefined {
  return Array.isArray(data) ? recordsOf<AddressRecord>(data).map(withMaskedMobile) : undefined;
}
