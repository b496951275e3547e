const DAY_MS = 86_400_000;

export interface Offer {
  /** "YYYY-MM-DD"; read as midnight UTC, as the app reads a date without a time. */
  endsOn: string;
  tier1Paise: number | null;
  tier1Qty: number | null;
  tier2Paise: number | null;
  tier2Qty: number | null;
}

/**
 * An offer runs while at least one full day is left before its end date: the
 * app shows an offer by the same rule, so the server discounts exactly the
 * lines the app marks as on offer.
 */
export function isOfferRunning(offer: Offer, now: number): boolean {
  const end = Date.parse(`${offer.endsOn}T00:00:00Z`);
  if (Number.isNaN(end)) return false;
  return Math.floor((end - now) / DAY_MS) >= 1;
}

/** The last moment at which a (running) offer still runs. */
export function offerStopsRunningAt(offer: Offer): number {
  return Date.parse(`${offer.endsOn}T00:00:00Z`) - DAY_MS;
}

/**
 * Each tier takes an amount off every unit of a line once the line holds at
 * least the tier's quantity; of the tiers reached, the larger amount counts.
 * A unit never goes below nothing.
 */
export function unitDiscount(offer: Offer, qty: number, unitPaise: number): number {
  let best = 0;
  const tiers: [number | null, number | null][] = [
    [offer.tier1Paise, offer.tier1Qty],
    [offer.tier2Paise, offer.tier2Qty],
  ];
  for (const [amount, from] of tiers) {
    if (amount !== null && from !== null && qty >= from && amount > best) best = amount;
  }
  return Math.min(best, unitPaise);
}

export interface LineAmounts {
  totalPaise: number;
  discountedPaise: number;
  taxPaise: number;
}

/** GST on the discounted amount, rounded half up to the paisa, line by line. */
export function gstOn(amountPaise: number, gstPercent: number): number {
  return Math.floor((amountPaise * gstPercent + 50) / 100);
}

export function lineAmounts(
  unitPaise: number,
  qty: number,
  gstPercent: number,
  offer: Offer | null,
  now: number,
): LineAmounts {
  const totalPaise = unitPaise * qty;
  const off =
    offer !== null && isOfferRunning(offer, now) ? unitDiscount(offer, qty, unitPaise) : 0;
  const discountedPaise = (unitPaise - off) * qty;
  return { totalPaise, discountedPaise, taxPaise: gstOn(discountedPaise, gstPercent) };
}
