import { rupeeText } from "./amounts";

export interface UpiPayment {
  payeeAddress: string;
  payeeName: string;
  amountPaise: number;
  /** The note the partner's UPI app shows and the bank's statement carries: the order id or "Dues". */
  note: string;
  /** Unique per request, so that the maker can tell one payment request from another. */
  reference: string;
}

// UPI apps read the query with percent escapes, spaces as %20 (a "+" stays a
// plus); the address's "@" is left as it is, as the apps' own links write it.
const encoded = (value: string) => encodeURIComponent(value).replaceAll("%40", "@");

/** The payment link every UPI app reads (`upi://pay`), its amount in rupees with two decimals. */
export function upiLink(payment: UpiPayment): string {
  const query: [string, string][] = [
    ["pa", payment.payeeAddress],
    ["pn", payment.payeeName],
    ["am", rupeeText(payment.amountPaise)],
    ["cu", "INR"],
    ["tn", payment.note],
    ["tr", payment.reference],
  ];
  return `upi://pay?${query.map(([key, value]) => `${key}=${encoded(value)}`).join("&")}`;
}

const DIGITS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** A request's reference: the time and 40 random bits, 20 letters and digits at most, as UPI allows. */
export function upiRequestReference(now: Date, random: () => number): string {
  let tail = "";
  for (let i = 0; i < 8; i++) tail += DIGITS[Math.floor(random() * 32)];
  return `VM${now.getTime().toString(36).toUpperCase()}${tail}`;
}
