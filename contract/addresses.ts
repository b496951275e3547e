import { endpoint } from "./wire.ts";

export interface Address {
  name: string;
  omob: string;
  addrs: string;
  lnd: string;
  city: string;
  state: string;
  pin: string;
  wmob: string;
  /** The address id. */
  uad: string;
  /** "1" for the default address, "0" for the others. */
  stat: string;
}

export const list = endpoint<{ adrs: Address[] }>()("sltaddrs.php", ["mob", "uid", "usr_type"]);

export const defaultAddress = endpoint<{ adrs: Address[] }>()("sltdfltadrs.php", [
  "mob_id",
  "mob",
  "usr_type",
]);

// `mob_uid`, after the other fields, names this phone: the server answers only when the
// account concerned is bound to it.
export const remove = endpoint<{ message: number }>()("dltadrs.php", ["ud", "usr_type", "mob_uid"]);

export const makeDefault = endpoint<{ message: number }>()("setdfltadrs.php", [
  "udd",
  "mob",
  "udi",
  "usr_type",
]);

export const add = endpoint<{ message: number }>()("insaddrs.php", [
  "uid",
  "usr_type",
  "name",
  "mob",
  "umob",
  "wwumob",
  "state",
  "city",
  "addrs",
  "ldmk",
  "pin",
]);
