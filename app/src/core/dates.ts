import { text } from "./reply";

// Server date texts, read the same way on every web view (a bare `new Date(text)`
// reads "2026-03-05 10:00:00" differently on Android and iOS).
//
// A date with a time of day but no zone is a wall-clock time of the partner's
// phone. A date without a time of day (an offer's end date) counts from
// midnight UTC of that day, as the server counts it, so that the phone and the
// server agree on which offers run whatever the phone's time zone.

const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  zone: string | undefined;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function readParts(value: unknown): DateParts | null {
  if (typeof value !== "string") return null;
  const match = DATE_TEXT.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "0", zone] = match;
  const parts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    millisecond: Math.floor(Number(`0.${fraction}`) * 1000),
    zone,
  };
  const valid =
    parts.month >= 1 &&
    parts.month <= 12 &&
    parts.day >= 1 &&
    parts.day <= daysInMonth(parts.year, parts.month) &&
    parts.hour <= 23 &&
    parts.minute <= 59 &&
    parts.second <= 59;
  return valid ? parts : null;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
}

/**
 * The point in time of a server date text: `YYYY-MM-DD`, `YYYY-MM-DD HH:mm[:ss]`
 * or the ISO form with `T`, fractions and a zone. Null when it cannot be read.
 */
export function readDateText(value: unknown): Date | null {
  const p = readParts(value);
  if (!p) return null;
  const dateOnly = typeof value === "string" && value.trim().length === 10;
  if (dateOnly) return new Date(Date.UTC(p.year, p.month - 1, p.day));
  if (p.zone === undefined) {
    return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  }
  const utc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  return new Date(utc - zoneOffsetMinutes(p.zone) * 60_000);
}

/**
 * An order date as "05 Mar, 2026": the calendar day the server wrote, whatever
 * the phone's language or time zone. A text that cannot be read is shown as sent.
 */
export function orderDateText(value: unknown): string {
  const p = readParts(value);
  if (!p) return text(value);
  return `${String(p.day).padStart(2, "0")} ${MONTHS[p.month - 1]}, ${p.year}`;
}
