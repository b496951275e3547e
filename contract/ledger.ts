import { endpoint } from "./wire.ts";

const OWNER = ["mob_uid", "mob", "usr_type"] as const;

/**
 * The account's credit: rupee texts with two decimals; `limit` and `avail` are
 * null for a partner without a credit limit, which has no credit check.
 */
export interface CreditFigures {
  limit: string | null;
  avail: string | null;
}

export const credit = endpoint<{ crdt: CreditFigures[] }>()("sltcrdt.php", OWNER);

/** What an entry is; its debit or credit and the balance after it are rupee texts. */
export type EntryKind = "order" | "payment" | "credit_note" | "opening" | "reversal";

export interface StatementEntry {
  id: string;
  /** "YYYY-MM-DD". */
  date: string;
  kind: EntryKind;
  /** The payment's mode and reference, the credit note's reason, the reversed entry's id. */
  ref: string;
  order_id: string | null;
  debit: string;
  credit: string;
  balance: string;
  /** The number of an order's tax invoice, or of a credit note's document; null when there is none. */
  doc: string | null;
}

export interface StatementHead extends CreditFigures {
  terms: string;
  outst: string;
  overdue: string;
  /** "YYYY-MM-DD" of the earliest unpaid debit's due date; null when nothing is due. */
  nxtdue: string | null;
}

/**
 * The statement, newest entries first, 50 at a time: `before` is empty for the
 * first page, else the id of the last entry shown; `more` is "1" while older
 * entries remain.
 */
export const statement = endpoint<{
  stmt: StatementHead[];
  entries: StatementEntry[];
  more: string;
}>()("sltstmt.php", [...OWNER, "before"]);
