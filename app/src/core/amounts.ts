import { leadingNumber } from "./reply";

/**
 * A discount: the first amount minus the second, in the shortest decimal form
 * that reads back as the same double ("20", "25.5"). Null when either amount
 * holds no number, so that no "NaN" reaches the screen.
 */
export function discountText(before: unknown, after: unknown): string | null {
  const difference = leadingNumber(before) - leadingNumber(after);
  if (!Number.isFinite(difference)) return null;
  return String(difference === 0 ? 0 : difference);
}

/** A tax: total minus net, rounded to two decimals and written with exactly two. */
export function taxText(total: unknown, net: unknown): string | null {
  const difference = leadingNumber(total) - leadingNumber(net);
  if (!Number.isFinite(difference)) return null;
  const rounded = Math.round(difference * 100) / 100;
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}
