import type { AppConfig } from "../../config/schema";
import { landmarkPart } from "../../core/address";
import { discountText } from "../../core/amounts";
import { bankTransferText } from "../../core/bankTransfer";
import { type Entry, hasValue, isNum, isText, text } from "../../core/reply";

// Readings of one line of an order's detail reply (`dcord` entry).

// The server writes "no discount" as "0.00"; a zero in any other form (0, "0",
// "") means the same, and must not be taken for an amount after discount of nothing.
function noDiscount(amount: unknown): boolean {
  return !hasValue(amount) || isNum(amount, 0);
}

/** The order amount the partner pays before tax: the discounted amount unless there is none. */
export function netAmount(line: Entry): string {
  return noDiscount(line.totdisamtt) ? text(line.totamtt) : text(line.totdisamtt);
}

/** A line is discounted when it has an amount after discount that differs, as text, from the one before. */
export function isDiscounted(line: Entry): boolean {
  return !noDiscount(line.dismt) && text(line.dismt) !== text(line.totamt);
}

/**
 * The congratulation line a discounted row sets: the order's saving, or
 * nothing when the order has none. An order without a discounted amount
 * ("0.00") has no saving, however its lines read.
 */
export function congratulation(line: Entry): string {
  const net = netAmount(line);
  if (text(line.totamtt) === net) return "";
  const saved = discountText(line.totamtt, net);
  return saved === null ? "" : `Congratulations! You got Rs ${saved} Discount`;
}

export function orderStatusText(line: Entry): string {
  return isText(line.stat, "Dispatched") ? `Dispatched On ${text(line.ddate)}` : text(line.stat);
}

/** The delivery address on one line; the WhatsApp number goes on a line of its own. */
export function addressLine(line: Entry): string {
  const t = (name: string) => text(line[name]);
  return `${t("name")}, ${t("omob")} ${t("addrs")}, ${landmarkPart(line.lnd)}${t("city")}, ${t("state")} ${t("pin")}`;
}

export interface PaymentDetails {
  mode: string;
  lines: readonly string[];
}

/**
 * The payment box of a line, or null when the line leaves it as it was
 * (bank transfer for an account whose role is neither partner role).
 */
export function paymentDetails(
  line: Entry,
  role: string | undefined,
  config: AppConfig,
): PaymentDetails | null {
  if (!isText(line.paymnt_mod, "COD")) {
    return { mode: "Online Payment", lines: [`Transaction Id:  ${text(line.transn)}`] };
  }
  const transfer = bankTransferText(role, config);
  return transfer ? { mode: "", lines: transfer } : null;
}
