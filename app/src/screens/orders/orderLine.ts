import type { OrderLine } from "../../api/orders";
import type { AppConfig } from "../../config/schema";
import { landmarkPart } from "../../core/address";
import { discountText } from "../../core/amounts";
import { bankTransferText } from "../../core/bankTransfer";
import { t } from "../../core/language";

// Readings of one line of an order's detail.

/** The order amount the partner pays before tax: the discounted amount unless there is none. */
export function netAmount(line: OrderLine): string {
  return line.totalDiscounted ?? line.total;
}

/** A line is discounted when it has an amount after discount that differs, as text, from the one before. */
export function isDiscounted(line: OrderLine): boolean {
  return line.discounted !== null && line.discounted !== line.amount;
}

/**
 * The congratulation line a discounted row sets: the order's saving, or
 * nothing when the order has none. An order without a discounted amount
 * ("0.00") has no saving, however its lines read.
 */
export function congratulation(line: OrderLine): string {
  const net = netAmount(line);
  if (line.total === net) return "";
  const saved = discountText(line.total, net);
  return saved === null
    ? ""
    : t("Congratulations! You got Rs {amount} Discount", { amount: saved });
}

export function orderStatusText(line: OrderLine): string {
  return line.status === "Dispatched"
    ? t("Dispatched On {date}", { date: line.deliveryDate })
    : line.status;
}

/** The delivery address on one line; the WhatsApp number goes on a line of its own. */
export function addressLine(line: OrderLine): string {
  return `${line.name}, ${line.contactMobile} ${line.street}, ${landmarkPart(line.landmark)}${line.city}, ${line.state} ${line.pin}`;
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
  line: OrderLine,
  role: string | undefined,
  config: AppConfig,
): PaymentDetails | null {
  if (line.paymentMode !== "COD") {
    return {
      mode: t("Online Payment"),
      lines: [t("Transaction Id:  {id}", { id: line.transactionId })],
    };
  }
  const transfer = bankTransferText(role, config);
  return transfer ? { mode: "", lines: transfer } : null;
}
