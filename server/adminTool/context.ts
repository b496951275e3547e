import type { Actor } from "../data/ledger.ts";
import type { Db } from "../db/database.ts";
import type { Seller } from "../settings.ts";

/** What an operation of the maker's side works with. */
export interface AdminContext {
  db: Db;
  now: () => number;
  /** The maker as its invoices name it; the moves that issue invoices need it. */
  seller?: Seller;
  /** Who is at work: the staff member in the console; the admin tool when not given. */
  actor?: Actor;
}

/** The context of a move that issues an invoice or a credit note. */
export type InvoicingContext = AdminContext & { seller: Seller };
