import { endpoint } from "./wire.ts";

/** 1: code sent; 2: the number is taken for that role. */
export const register = endpoint<number>()("insreg.php", [
  "name_firm",
  "mob",
  "usr_type",
  "upass",
  "mob_id",
]);

/** The code itself as `message` when right, "fail" otherwise. */
export const confirmRegistration = endpoint<{ message: string; utyp: string; fname: string }>()(
  "tempotp.php",
  ["otp"],
);

export const requestPasswordReset = endpoint<string>()("forgototp.php", ["mob"]);

export const resetPassword = endpoint<string>()("updtpass.php", ["otp", "mob", "pasd"]);

export const states = endpoint<{ stat: Array<{ sname: string }> }>()("sltstate.php", []);

export const stockists = endpoint<{ stok: Array<{ usr_id: string; name_firm: string }> }>()(
  "sltstockst.php",
  ["state"],
);

const APPLICATION_START = [
  "mob_uid",
  "name_firm",
  "mob",
  "usr_type",
  "dirname",
  "keypersn",
] as const;
const APPLICATION_MIDDLE = ["pan", "gst", "addhaar", "smob", "emll", "statee"] as const;
const APPLICATION_END = ["city", "pin", "offcaddrs", "daddrs", "frmtp"] as const;

export const superStockistApplication = endpoint<{ message: string }>()("createusr.php", [
  ...APPLICATION_START,
  ...APPLICATION_MIDDLE,
  ...APPLICATION_END,
]);

/** A distributor's form also names its super stockist (`stokk`, a `usr_id`). */
export const distributorApplication = endpoint<{ message: string }>()("createdisbtr.php", [
  ...APPLICATION_START,
  ...APPLICATION_MIDDLE,
  "stokk",
  ...APPLICATION_END,
]);

// `mob_uid`, after the other fields, names this phone: the server answers only when the
// account concerned is bound to it.
export const firmName = endpoint<{ dnm: Array<{ name_firm: string }> }>()("sltfrmname.php", [
  "mob",
  "utype",
  "mob_uid",
]);

/** "Explore Products": an approved account becomes active. */
export const activateSuperStockist = endpoint<string>()("updtstokiststat.php", ["mob", "mob_uid"]);
export const activateDistributor = endpoint<string>()("updtapplistat.php", ["mob", "mob_uid"]);
