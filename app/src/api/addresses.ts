import * as wire from "../../../contract/addresses.ts";
import { entriesOf, fieldsOf, hasValue, isEmpty, isNum, text } from "../core/reply";
import type { ScreenContext } from "../core/screen";
import { type Account, rememberAccount } from "./session";

export interface Address {
  id: string;
  name: string;
  contactMobile: string;
  street: string;
  /** Null when there is none: missing, null, the empty text or the number 0. */
  landmark: string | null;
  city: string;
  state: string;
  pin: string;
  /** A delivery address needs a pin; a null or missing pin is not an empty one. */
  hasPin: boolean;
  /** "" when empty (also the number 0). */
  whatsapp: string;
  /** `stat` 1 is the default, 0 another address; any other value neither. */
  standing: "default" | "other" | "unknown";
}

/** A landmark: null for none, as the address lines leave it out. */
export function landmarkOf(value: unknown): string | null {
  return !hasValue(value) || isEmpty(value) ? null : text(value);
}

type AddressFields = ReturnType<typeof entriesOf<typeof wire.list, "adrs">>[number];

function addressesOf(entries: AddressFields[]): Address[] {
  return entries.map((a) => ({
    id: text(a.uad),
    name: text(a.name),
    contactMobile: text(a.omob),
    street: text(a.addrs),
    landmark: landmarkOf(a.lnd),
    city: text(a.city),
    state: text(a.state),
    pin: text(a.pin),
    hasPin: !isEmpty(a.pin),
    whatsapp: isEmpty(a.wmob) ? "" : text(a.wmob),
    standing: isNum(a.stat, 1) ? "default" : isNum(a.stat, 0) ? "other" : "unknown",
  }));
}

/** The account's addresses, named by the stored device identifier. */
export function list(
  ctx: ScreenContext,
  account: Account,
  onAddresses: (addresses: Address[]) => void,
): void {
  const request = { mob: account.mobile, uid: account.deviceUid, usr_type: account.role };
  ctx.server.send(wire.list, request, (reply) =>
    onAddresses(addressesOf(entriesOf(wire.list, reply, "adrs"))),
  );
}

/** The default address (a list of at most one), named by the stored device identifier. */
export function defaultAddress(
  ctx: ScreenContext,
  account: Account,
  onAddresses: (addresses: Address[]) => void,
): void {
  const request = { mob_id: account.deviceUid, mob: account.mobile, usr_type: account.role };
  ctx.server.send(wire.defaultAddress, request, (reply) =>
    onAddresses(addressesOf(entriesOf(wire.defaultAddress, reply, "adrs"))),
  );
}

/** `message` 1 is done, 0 refused; any other reply gives no outcome. */
function onDone(message: unknown, onOutcome: (done: boolean) => void): void {
  if (isNum(message, 1)) onOutcome(true);
  else if (isNum(message, 0)) onOutcome(false);
}

export function remove(
  ctx: ScreenContext,
  account: Account,
  addressId: string,
  onOutcome: (done: boolean) => void,
): void {
  const request = { ud: addressId, usr_type: account.role, mob_uid: account.deviceUid };
  ctx.server.send(wire.remove, request, (reply) =>
    onDone(fieldsOf(wire.remove, reply).message, onOutcome),
  );
}

export function makeDefault(
  ctx: ScreenContext,
  account: Account,
  addressId: string,
  onOutcome: (done: boolean) => void,
): void {
  const request = {
    udd: addressId,
    mob: account.mobile,
    udi: account.deviceUid,
    usr_type: account.role,
  };
  ctx.server.send(wire.makeDefault, request, (reply) =>
    onDone(fieldsOf(wire.makeDefault, reply).message, onOutcome),
  );
}

export interface NewAddress {
  name: string;
  contactMobile: string;
  whatsapp: string;
  state: string;
  city: string;
  street: string;
  landmark: string;
  pin: string;
}

/**
 * Adds an address with the live device identifier; once it is added, the
 * stored mobile is kept as read and the live identifier becomes the stored one.
 */
export function add(
  ctx: ScreenContext,
  account: Account,
  owner: { profileMobile: string },
  address: NewAddress,
  onOutcome: (done: boolean) => void,
): void {
  const deviceId = ctx.platform.deviceId();
  const request = {
    uid: deviceId,
    usr_type: account.role,
    name: address.name,
    mob: owner.profileMobile,
    umob: address.contactMobile,
    wwumob: address.whatsapp,
    state: address.state,
    city: address.city,
    addrs: address.street,
    ldmk: address.landmark,
    pin: address.pin,
  };
  ctx.server.send(wire.add, request, (reply) =>
    onDone(fieldsOf(wire.add, reply).message, (done) => {
      if (done) {
        account.keep("mobile");
        rememberAccount(ctx.store, { deviceUid: deviceId });
      }
      onOutcome(done);
    }),
  );
}
