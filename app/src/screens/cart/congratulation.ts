import type { CartLine } from "../../api/cart";
import { discountText } from "../../core/amounts";
import { t } from "../../core/language";

/**
 * The congratulation line a cart line sets: the discount between its cart
 * totals when they differ as texts, nothing when they are the same text.
 */
export function congratulation(line: CartLine): string {
  if (line.cartDiscounted === line.cartTotal) return "";
  const difference = discountText(line.cartTotal, line.cartDiscounted);
  return difference === null
    ? ""
    : t("Congratulations! You got Rs {amount} Discount", { amount: difference });
}
