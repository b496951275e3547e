import { account, addresses, onboarding, orders, session } from "../contract/index.ts";
import type { AnyEndpoint, FieldOf } from "../contract/wire.ts";
import { deviceOfAddressAccount } from "./data/addresses.ts";
import { deviceOfOrderAccount } from "./data/orders.ts";
import { deviceOfAccount } from "./data/partners.ts";
import type { Db } from "./db/database.ts";
import { DISTRIBUTOR, SUPER_STOCKIST } from "./domain/roles.ts";

/** One field of a request as sent; the empty text when missing. */
export type FieldReader<F extends string = string> = (name: F) => string;

/**
 * The field with which the app names its device on requests whose own fields
 * name an account, an order or an address but no device.
 */
export const DEVICE_FIELD = "mob_uid";

/** The device bound to the account a request concerns; undefined when there is none. */
type BoundDevice<F extends string> = (
  field: FieldReader<F>,
  db: Db,
) => Promise<string | null | undefined>;

/** A guarded endpoint of the contract: it carries the device field, and its fields name the account. */
function guard<E extends AnyEndpoint>(
  endpoint: E & (typeof DEVICE_FIELD extends FieldOf<E> ? unknown : never),
  boundDevice: BoundDevice<FieldOf<E>>,
): [string, BoundDevice<string>] {
  return [endpoint.name, boundDevice];
}

/**
 * Every request that reads or changes one account's data without a device field
 * of its own, and how it names that account. They are answered only for the
 * device bound to it; any other device, none, or one bound to nobody gets the
 * endpoint's refusal, its "nothing here".
 */
export const DEVICE_GUARDS: ReadonlyMap<string, BoundDevice<string>> = new Map([
  guard(onboarding.firmName, (f, db) => deviceOfAccount(db, f("mob"), f("utype"))),
  guard(onboarding.activateSuperStockist, (f, db) => deviceOfAccount(db, f("mob"), SUPER_STOCKIST)),
  guard(onboarding.activateDistributor, (f, db) => deviceOfAccount(db, f("mob"), DISTRIBUTOR)),
  guard(account.profile, (f, db) => deviceOfAccount(db, f("mob"), f("usr_type"))),
  guard(account.updateProfile, (f, db) => deviceOfAccount(db, f("mob"), f("usr_type"))),
  guard(account.setLanguage, (f, db) => deviceOfAccount(db, f("mob"), f("usr_type"))),
  guard(session.signOut, (f, db) => deviceOfAccount(db, f("mob"), f("usr_type"))),
  guard(orders.statusChanges, (f, db) => deviceOfAccount(db, f("mob"), f("usr_type"))),
  guard(orders.detail, (f, db) => deviceOfOrderAccount(db, f("ordrid"))),
  guard(addresses.remove, (f, db) => deviceOfAddressAccount(db, f("ud"))),
]);

/** Whether a request may go on: unguarded, or sent from the device of the account it concerns. */
export async function isFromOwnDevice(
  endpoint: string,
  field: FieldReader,
  db: Db,
): Promise<boolean> {
  const boundDevice = DEVICE_GUARDS.get(endpoint);
  if (boundDevice === undefined) return true;
  const device = field(DEVICE_FIELD);
  if (device === "") return false;
  return (await boundDevice(field, db)) === device;
}
