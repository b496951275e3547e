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

const RUPEES = /^(-?)(\d+)(?:\.(\d{1,2}))?$/;

/**
 * A rupee amount ("1250.50", "-40", 12) in whole paise, read digit by digit so
 * that no float rounds it; undefined for anything else, a third decimal included.
 */
export function paiseOf(value: unknown): number | undefined {
  const shown = typeof value === "number" ? String(value) : value;
  if (typeof shown !== "string") return undefined;
  const match = RUPEES.exec(shown.trim());
  if (!match) return undefined;
  const [, sign, whole = "", fraction = ""] = match;
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  if (!Number.isSafeInteger(paise)) return undefined;
  return sign === "-" && paise !== 0 ? -paise : paise;
}
