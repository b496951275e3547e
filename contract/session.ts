import { endpoint } from "./wire.ts";

/** The two groups of an account entry: a super stockist's and a distributor's. */
export interface DeviceAccount {
  smob_uid: string | null;
  sstat: string | null;
  smob: string | null;
  susr_type: string | null;
  dmob_uid: string | null;
  dstat: string | null;
  dmob: string | null;
  dusr_type: string | null;
}

/** The accounts bound to a device, with their application status. */
export const deviceAccounts = endpoint<{ uiid: DeviceAccount[] }>()("sltuid.php", ["mob_uid"]);

/** 0: no such number; 2: wrong password; 4: not approved yet. */
export const signIn = endpoint<number | { ud: Array<{ usr_type: string; name_firm: string }> }>()(
  "logn.php",
  ["mob", "usr_pass", "divic"],
);

// `mob_uid`, after the other fields, names this phone: the server answers only when the
// account concerned is bound to it.
export const signOut = endpoint<string>()("logouted.php", ["mob", "usr_type", "mob_uid"]);
