import { DISTRIBUTOR, type Role, SUPER_STOCKIST } from "../domain/roles.ts";

/** The two ready accounts of the demo data; their passwords are printed at start. */
export const DEMO_ACCOUNTS: readonly { role: Role; mobile: string; password: string }[] = [
  { role: SUPER_STOCKIST, mobile: "9876500001", password: "stockist@123" },
  { role: DISTRIBUTOR, mobile: "9876500002", password: "distributor@123" },
];
