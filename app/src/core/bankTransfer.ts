import type { AppConfig } from "../config/schema";
import { t } from "./language";
import { DISTRIBUTOR, SUPER_STOCKIST } from "./roles";

/** The two lines of the bank-transfer instruction for a role; none for any other value. */
export function bankTransferText(
  role: string | undefined,
  config: AppConfig,
): [string, string] | null {
  if (role === SUPER_STOCKIST) {
    const b = config.bankTransfer;
    return [
      "NEFT / RTGS / IMPS",
      `${b.payee}, ACCOUNT NO - ${b.accountNumber}, IFSC CODE - ${b.ifsc}, ${b.bankName}, ${b.branch}, ${b.city}`,
    ];
  }
  if (role === DISTRIBUTOR) return ["NEFT / RTGS / IMPS", t("Pay to Super Stockist / Company")];
  return null;
}
