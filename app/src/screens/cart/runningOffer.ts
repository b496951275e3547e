import { readDateText } from "../../core/dates";

const DAY_MS = 86_400_000;

/**
 * Whether an offer ending at `endDate` still runs: at least one whole day is
 * left before it ends. A date without a time of day ends at midnight UTC of
 * that day, as the server counts it (see readDateText); a date with a time of
 * day but no zone is the phone's local time; a date that cannot be read gives
 * no running offer.
 */
export function offerRuns(endDate: string, now: Date): boolean {
  const end = readDateText(endDate);
  if (!end) return false;
  return Math.floor((end.getTime() - now.getTime()) / DAY_MS) >= 1;
}
