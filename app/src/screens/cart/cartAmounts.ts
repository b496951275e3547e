import { field, hasValue } from "../../core/reply";

/**
 * Whether a `slttempamt.php` reply describes a cart without lines: its
 * `outpt` is null, missing, the empty text or the number 0 ("0" and "0.00"
 * are amounts of a cart that has lines).
 */
export function cartIsEmpty(reply: unknown): boolean {
  const amount = field(reply, "outpt");
  return !hasValue(amount) || amount === "" || amount === 0;
}
