import { landmarkPart } from "../../core/address";
import { type Entry, isEmpty, text } from "../../core/reply";

/** "{name},{omob}": the contact and the mobile with no space between. */
export function addressHeading(entry: Entry): string {
  return `${text(entry.name)},${text(entry.omob)}`;
}

/** "{addrs}, {landmark part}{city}, {state} - {pin}" */
export function addressLine(entry: Entry): string {
  const { addrs, lnd, city, state, pin } = entry;
  return `${text(addrs)}, ${landmarkPart(lnd)}${text(city)}, ${text(state)} - ${text(pin)}`;
}

/** The WhatsApp number for its own line; nothing for an empty one (also the number 0). */
export function whatsappLine(entry: Entry): string {
  return isEmpty(entry.wmob) ? "" : text(entry.wmob);
}
