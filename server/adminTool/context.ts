import type { Db } from "../db/database.ts";

/** What an operation of the maker's side works with. */
export interface AdminContext {
  db: Db;
  now: () => number;
}
