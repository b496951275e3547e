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

/** Rupees with at most two decimals ("1250", "1250.5", "1,250.50") as whole paise; null for anything else. */
export function paiseOf(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(value).trim().replaceAll(",", ""));
  if (match === null) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** Whole paise as rupees with two decimals, "1250.50". */
export function rupeeText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, "0")}`;
}
