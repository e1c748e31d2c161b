/** An address as the address list and the order confirmation show it: with its phone number masked. */
import type { AddressRecord } from "../api";
import { maskedMobile } from "../core/helpers/masks";

/** An address with its masked phone number. */
export type ListedAddress = AddressRecord & { mobile_x: string };

export function withMaskedMobile(address: AddressRecord): ListedAddress {
  return { ...address, mobile_x: maskedMobile(address.mobile) };
}
