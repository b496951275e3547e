import { deviceOfAddressAccount } from "../data/addresses.ts";
import { deviceOfOrderAccount } from "../data/orders.ts";
import { deviceOfAccount } from "../data/partners.ts";
import type { Db } from "../db/database.ts";
import { DISTRIBUTOR, SUPER_STOCKIST } from "../domain/roles.ts";
import type { Endpoint, EndpointTable } from "../http/endpoint.ts";
import { Refused } from "../http/request.ts";

/** One field of a request as sent; the empty text when missing. */
export type FieldOf = (name: string) => string;

/**
 * The field with which the app names its device on requests whose own fields
 * name an account, an order or an address but no device.
 */
export const DEVICE_FIELD = "mob_uid";

/** The device bound to the account a request concerns; undefined when there is none. */
type BoundDevice = (field: FieldOf, db: Db) => Promise<string | null | undefined>;

const account =
  (mobile: string, role: (field: FieldOf) => string): BoundDevice =>
  (field, db) =>
    deviceOfAccount(db, field(mobile), role(field));
const roleField = (name: string) => (field: FieldOf) => field(name);
const fixedRole = (role: string) => () => role;

/**
 * Every request that reads or changes one account's data without a device field
 * of its own, and how it names that account. They are answered only for the
 * device bound to it; any other device, none, or one bound to nobody gets the
 * endpoint's refusal, its "nothing here".
 */
export const DEVICE_GUARDS: Readonly<Record<string, BoundDevice>> = {
  "sltfrmname.php": account("mob", roleField("utype")),
  "updtstokiststat.php": account("mob", fixedRole(SUPER_STOCKIST)),
  "updtapplistat.php": account("mob", fixedRole(DISTRIBUTOR)),
  "seltprofile.php": account("mob", roleField("usr_type")),
  "updtprofile.php": account("mob", roleField("usr_type")),
  "logouted.php": account("mob", roleField("usr_type")),
  "sltordrdstat.php": account("mob", roleField("usr_type")),
  "sltdtlord.php": (field, db) => deviceOfOrderAccount(db, field("ordrid")),
  "dltadrs.php": (field, db) => deviceOfAddressAccount(db, field("ud")),
};

/** Whether a request may go on: unguarded, or sent from the device of the account it concerns. */
export async function isFromOwnDevice(endpoint: string, field: FieldOf, db: Db): Promise<boolean> {
  const guard = Object.hasOwn(DEVICE_GUARDS, endpoint) ? DEVICE_GUARDS[endpoint] : undefined;
  if (guard === undefined) return true;
  const device = field(DEVICE_FIELD);
  if (device === "") return false;
  return (await guard(field, db)) === device;
}

/** The table with each guarded endpoint answering its refusal unless the device matches. */
export function withDeviceGuard(table: EndpointTable): EndpointTable {
  const guarded: Record<string, Endpoint> = {};
  for (const [name, endpoint] of Object.entries(table)) {
    guarded[name] = Object.hasOwn(DEVICE_GUARDS, name)
      ? {
          refusal: endpoint.refusal,
          async handle(req, services) {
            if (!(await isFromOwnDevice(name, (f) => req.text(f), services.db))) {
              throw new Refused("not the device of that account");
            }
            return endpoint.handle(req, services);
          },
        }
      : endpoint;
  }
  return guarded;
}
