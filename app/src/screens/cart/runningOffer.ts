import { readDateText } from "../../core/dates";
import { type Entry, isEmpty, text } from "../../core/reply";
import { DISTRIBUTOR, SUPER_STOCKIST } from "../../core/roles";

const DAY_MS = 86_400_000;

/**
 * Whether an offer ending at `endDate` still runs: at least one whole day is
 * left before it ends. A date without a time of day ends at midnight UTC of
 * that day, as the server counts it (see readDateText); a date with a time of
 * day but no zone is the phone's local time; a date that cannot be read gives
 * no running offer.
 */
export function offerRuns(endDate: unknown, now: Date): boolean {
  const end = readDateText(endDate);
  if (!end) return false;
  return Math.floor((end.getTime() - now.getTime()) / DAY_MS) >= 1;
}

/** One piece of an offer text: "Rs. {amount}" (shown in bold) " off on {qty} Qty". */
export interface OfferPiece {
  amount: string;
  qty: string;
}

interface OfferFields {
  endDate: string;
  first: [amount: string, qty: string];
  second: [amount: string, qty: string];
}

const OFFER_FIELDS: Record<string, OfferFields> = {
  [SUPER_STOCKIST]: {
    endDate: "sdisdate",
    first: ["sdisprc", "sdisqty"],
    second: ["sdisprcc", "adisqtyy"],
  },
  [DISTRIBUTOR]: {
    endDate: "ddisdate",
    first: ["ddisprc", "ddisqty"],
    second: ["ddisprcc", "ddisqtyy"],
  },
};

/** The offer fields of a role; none for a role that is neither of the two. */
export function offerFieldsOf(role: string): OfferFields | undefined {
  return role === SUPER_STOCKIST || role === DISTRIBUTOR ? OFFER_FIELDS[role] : undefined;
}

/** The pieces of a line's offer text, joined by " and " when shown; none when both amounts are empty. */
export function offerPieces(line: Entry, fields: OfferFields): OfferPiece[] {
  return [fields.first, fields.second].flatMap(([amount, qty]) =>
    isEmpty(line[amount]) ? [] : [{ amount: text(line[amount]), qty: text(line[qty]) }],
  );
}
