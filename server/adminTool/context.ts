import type { Actor } from "../data/ledger.ts";
import type { Db } from "../db/database.ts";

/** What an operation of the maker's side works with. */
export interface AdminContext {
  db: Db;
  now: () => number;
  /** Who is at work: the staff member in the console; the admin tool when not given. */
  actor?: Actor;
}
