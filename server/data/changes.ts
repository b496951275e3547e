import type { Db } from "../db/database.ts";
import { preparedQuery } from "../db/prepared.ts";

const counter = preparedQuery(
  (db: Db, area: string) =>
    db.selectFrom("change_counters").select("version").where("area", "=", area),
  1,
);

/**
 * How many changes the catalogue (categories, products, prices, offers) has
 * seen, counted by triggers in the database itself, so a change made by any
 * process (another instance, the admin tool) raises it in the same transaction.
 * Read it before the data an answer is built from: an answer is then never
 * newer than the count it is kept under, only at worst older, and is built again.
 */
export async function catalogueVersion(db: Db): Promise<number> {
  const [row] = await counter(db, "catalogue");
  if (row === undefined) throw new Error("the catalogue's change counter is missing");
  return Number(row.version);
}
