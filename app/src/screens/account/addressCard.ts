import type { Address } from "../../api/addresses";
import { landmarkPart } from "../../core/address";

/** "{name},{omob}": the contact and the mobile with no space between. */
export function addressHeading(address: Address): string {
  return `${address.name},${address.contactMobile}`;
}

/** "{addrs}, {landmark part}{city}, {state} - {pin}" */
export function addressLine(address: Address): string {
  const { street, landmark, city, state, pin } = address;
  return `${street}, ${landmarkPart(landmark)}${city}, ${state} - ${pin}`;
}
