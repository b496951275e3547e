import * as wire from "../../../contract/session.ts";
import type { StoredKey } from "../core/keys";
import type { LocalStore } from "../core/localStore";
import { entriesOf, hasValue, isText, text } from "../core/reply";
import type { ScreenContext } from "../core/screen";

// What the phone keeps between screens. This module alone names the stored
// keys: the account (`user_mob`, `user_mob_uid`, `usr_type`), the firm names,
// the open order, a paid order still to be placed (and whose it is) and the installed version.

type AccountPart = "mobile" | "deviceUid" | "role";

const KEY_OF: Readonly<Record<AccountPart, StoredKey>> = {
  mobile: "user_mob",
  deviceUid: "user_mob_uid",
  role: "usr_type",
};

/** The account's keys as a screen read them when it was built; absent keys read as "". */
export interface Account {
  readonly mobile: string;
  /** The device identifier stored at sign-in or registration (not the live one). */
  readonly deviceUid: string;
  readonly role: string;
  /** Stores the named keys (all three without names) again as read; an absent key stays absent. */
  keep(...parts: AccountPart[]): void;
}

export function readAccount(store: LocalStore): Account {
  const read = {
    mobile: store.read(KEY_OF.mobile),
    deviceUid: store.read(KEY_OF.deviceUid),
    role: store.read(KEY_OF.role),
  };
  return {
    mobile: read.mobile ?? "",
    deviceUid: read.deviceUid ?? "",
    role: read.role ?? "",
    keep(...parts) {
      const which: readonly AccountPart[] =
        parts.length > 0 ? parts : ["mobile", "deviceUid", "role"];
      for (const part of which) {
        const value = read[part];
        if (value !== undefined) store.write(KEY_OF[part], value);
      }
    },
  };
}

/** Stores the account keys given; the others stay as they are. */
export function rememberAccount(
  store: LocalStore,
  account: Partial<Record<AccountPart, string>>,
): void {
  for (const part of ["mobile", "deviceUid", "role"] as const) {
    const value = account[part];
    if (value !== undefined) store.write(KEY_OF[part], value);
  }
}

/** The number a registration or a password reset is for. */
export function pendingMobile(store: LocalStore): string {
  return store.readOrEmpty("user_mob");
}

/** A confirmed registration: its firm and role for the application form, and the account. */
export function rememberVerified(
  store: LocalStore,
  verified: { firmName: string; role: string; mobile: string; deviceUid: string },
): void {
  store.write("name_firm", verified.firmName);
  store.write("utyp", verified.role);
  rememberAccount(store, { mobile: verified.mobile, deviceUid: verified.deviceUid });
}

/** What the application form starts from: the registration's number, device, firm and role. */
export interface Registration {
  readonly mobile: string;
  readonly deviceUid: string;
  readonly firmName: string;
  readonly role: string;
}

export function readRegistration(store: LocalStore): Registration {
  return {
    mobile: store.readOrEmpty("user_mob"),
    deviceUid: store.readOrEmpty("user_mob_uid"),
    firmName: store.readOrEmpty("name_firm"),
    role: store.readOrEmpty("utyp"),
  };
}

/**
 * An account the sign-in reply named: its number and the device it is bound
 * to, its firm, then its role, in that order.
 */
export function rememberSignedIn(
  store: LocalStore,
  account: { mobile: string; deviceUid: string; firmName: string; role: string },
): void {
  rememberAccount(store, { mobile: account.mobile, deviceUid: account.deviceUid });
  store.write("frmname", account.firmName);
  rememberAccount(store, { role: account.role });
}

/** Empties the account keys: the device no longer belongs to an account. */
export function forgetAccount(store: LocalStore): void {
  rememberAccount(store, { mobile: "", deviceUid: "", role: "" });
}

/** The firm name stored at sign-in. */
export function firmName(store: LocalStore): string {
  return store.readOrEmpty("frmname");
}

/** The order the order screens show. */
export function openOrder(store: LocalStore, orderId: string): void {
  store.write("ord_id", orderId);
}

export function openedOrder(store: LocalStore): string {
  return store.readOrEmpty("ord_id");
}

/** Whose a kept payment is: another account signed in on the same phone is not offered it. */
const ownerOf = (account: Account) => `${account.mobile}|${account.role}`;

/**
 * The order id of an online payment of this account whose order is not placed
 * yet; undefined for none. A payment kept without its owner (by an earlier
 * version of the app) counts as the signed-in account's.
 */
export function paidOrderId(store: LocalStore, account: Account): string | undefined {
  const owner = store.read("paid_owner");
  if (owner !== undefined && owner !== ownerOf(account)) return undefined;
  return store.read("paid_oid");
}

export function rememberPaidOrder(store: LocalStore, account: Account, orderId: string): void {
  store.write("paid_oid", orderId);
  store.write("paid_owner", ownerOf(account));
}

export function forgetPaidOrder(store: LocalStore): void {
  store.remove("paid_oid");
  store.remove("paid_owner");
}

export function rememberAppVersion(store: LocalStore, version: string): void {
  store.write("appversn", version);
}

export function appVersion(store: LocalStore): string {
  return store.readOrEmpty("appversn");
}

/** One account entry bound to a device, as it concerns this device. */
export type DeviceEntry =
  | { kind: "bound"; status: string; remember: () => void }
  | { kind: "unbound" }
  | { kind: "otherDevice" };

const GROUPS = [
  { uid: "smob_uid", stat: "sstat", mob: "smob", role: "susr_type" },
  { uid: "dmob_uid", stat: "dstat", mob: "dmob", role: "dusr_type" },
] as const satisfies ReadonlyArray<Record<string, keyof wire.DeviceAccount>>;

/**
 * The accounts bound to this device (the live identifier). An entry speaks
 * for the device by its s-group first, then its d-group; otherwise it is
 * unbound when a group has no value at all.
 */
export function deviceAccounts(ctx: ScreenContext, onEntries: (entries: DeviceEntry[]) => void) {
  const deviceId = ctx.platform.deviceId();
  ctx.server.send(wire.deviceAccounts, { mob_uid: deviceId }, (reply) => {
    onEntries(
      entriesOf(wire.deviceAccounts, reply, "uiid").map((entry): DeviceEntry => {
        // A group without a value equals no text, so it never matches the device.
        const group = GROUPS.find((g) => isText(entry[g.uid], deviceId));
        if (group) {
          return {
            kind: "bound",
            status: text(entry[group.stat]),
            remember: () =>
              rememberAccount(ctx.store, {
                mobile: text(entry[group.mob]),
                deviceUid: text(entry[group.uid]),
                role: text(entry[group.role]),
              }),
          };
        }
        const unbound = GROUPS.some((g) => !hasValue(entry[g.uid]));
        return unbound ? { kind: "unbound" } : { kind: "otherDevice" };
      }),
    );
  });
}
