import { endpoint } from "./wire.ts";

/** How a partner paid: UPI, or a bank transfer of one of the three kinds. */
export const CLAIM_MODES = ["upi", "neft", "imps", "rtgs"] as const;
export type ClaimMode = (typeof CLAIM_MODES)[number];

/** A reported payment waits until the maker confirms it (it is then in the ledger) or rejects it. */
export type ClaimState = "waiting" | "confirmed" | "rejected";

/** Who UPI payments go to: `pa` the payee's UPI address (`name@handle`), `pn` its name. */
export interface UpiPayee {
  pa: string;
  pn: string;
}

export interface PaymentClaim {
  id: string;
  mode: ClaimMode;
  /** The UTR or the bank's reference, as kept: upper case, without spaces. */
  ref: string;
  /** Rupees with two decimals. */
  amt: string;
  state: ClaimState;
  /** The maker's reason for a rejection; empty otherwise. */
  reason: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  cdate: string;
}

/**
 * The payments reported for one of the partner's orders (`ord` its id) or
 * towards its dues (`ord` empty), newest first, with how to pay. `upi` is
 * empty when the maker takes no UPI payments. `due` is the most that may still
 * be reported: the order's amount, or the outstanding dues, less the reports
 * that count against it; `ovrd` is the overdue part of the dues less the
 * waiting reports (for an order, the same as `due`).
 */
export const claims = endpoint<{
  upi: UpiPayee[];
  due: string;
  ovrd: string;
  clm: PaymentClaim[];
}>()("sltpayclm.php", ["mob_uid", "mob", "usr_type", "ord"]);

/**
 * Why a report was refused: `reference` not a UPI reference of 12 digits (or
 * a bank's reference of 6 to 30 letters and digits), `duplicate` already
 * reported or recorded, `amount` not an amount above zero, `above` more than
 * `due`, `order` not one of the partner's orders paid by bank transfer.
 */
export type ClaimRefusal = "reference" | "duplicate" | "amount" | "above" | "order";

/**
 * "I have paid": `mode` one of the claim modes, `ref` its reference, `amt`
 * rupees, `ord` the order id or empty for the dues, `key` the app's own key for
 * this one report: sent again, it answers the same and keeps nothing new.
 * `message` 1 keeps it; 0 with a `reason` refuses it and keeps nothing.
 */
export const report = endpoint<{ message: number; reason?: ClaimRefusal; due?: string }>()(
  "inspayclm.php",
  ["mob_uid", "mob", "usr_type", "ord", "mode", "ref", "amt", "key"],
);
