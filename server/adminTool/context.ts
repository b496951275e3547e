import type { Db } from "../db/database.ts";
import type { Seller } from "../settings.ts";

/** What an operation of the maker's side works with. */
export interface AdminContext {
  db: Db;
  now: () => number;
  /** The maker as its invoices name it. */
  seller: Seller;
}
