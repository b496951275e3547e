import type { ClaimMode } from "../db/schema.ts";

/** A reference as kept and compared: upper case, without spaces. */
export const normaliseReference = (text: string) => text.replace(/\s+/g, "").toUpperCase();

/**
 * A UPI payment's reference (its UTR) is 12 digits; a bank's reference for NEFT,
 * IMPS or RTGS is 6 to 30 letters and digits: short enough to be typed, long
 * enough that a statement's narration holding it names that payment alone.
 */
export function isReference(mode: ClaimMode, reference: string): boolean {
  return mode === "upi" ? /^\d{12}$/.test(reference) : /^[A-Z0-9]{6,30}$/.test(reference);
}

/**
 * The words of a statement's reference or narration that a reference may be:
 * runs of letters and digits, upper case. A reference is found as a whole word,
 * never as part of a longer number.
 */
export function referenceWords(text: string): string[] {
  return text
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word.length >= 6);
}
