/** Amounts are whole paise everywhere inside the server; text only at the edges. */

export function formatPaise(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`not a whole number of paise: ${paise}`);
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** The same, keeping a missing amount (no credit limit, say) missing. */
export function formatPaiseOrNull(paise: number | null): string | null {
  return paise === null ? null : formatPaise(paise);
}

/** Reads "123", "123.4" or "123.45" as paise; anything else is null. */
export function parseRupees(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return null;
  const rupees = Number(match[1]);
  const fraction = (match[2] ?? "").padEnd(2, "0");
  return rupees * 100 + Number(fraction);
}
