import { discountText } from "../../core/amounts";
import { type Entry, text } from "../../core/reply";

/**
 * The congratulation line a cart line sets: the discount between its cart
 * totals when they differ as texts, nothing when they are the same text.
 */
export function congratulation(line: Entry): string {
  if (text(line.totamdis) === text(line.totam)) return "";
  const difference = discountText(line.totam, line.totamdis);
  return difference === null ? "" : `Congratulations! You got Rs ${difference} Discount`;
}
