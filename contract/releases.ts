import { endpoint } from "./wire.ts";

export interface Release {
  upgrade_name: string;
  /** "0" to show the release. */
  updat_shw: string;
  /** "0" optional, "1" forced. */
  upgrade_status: string;
  ap_path: string;
}

export const latest = endpoint<{ apup: Release[] }>()("appupda.php", []);

export const recordUpdate = endpoint<number>()("insappupdt.php", ["dvdd", "apvrn"]);
