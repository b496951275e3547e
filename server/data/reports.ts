import type { Db } from "../db/database.ts";
import { CANCELLED } from "../domain/orderStatus.ts";

/** The lines of the orders placed in a range of days and not cancelled, with their partner. */
export function salesLines(db: Db, from: string, to: string) {
  return db
    .selectFrom("orders as o")
    .innerJoin("order_lines as l", "l.order_id", "o.id")
    .innerJoin("partners as p", "p.id", "o.partner_id")
    .select([
      "o.id as order_id",
      "o.placed_at",
      "o.partner_id",
      "p.firm_name",
      "p.mobile",
      "p.role",
      "l.product_code",
      "l.product_name",
      "l.qty",
      "l.discounted_paise",
      "l.tax_paise",
    ])
    .where("o.status", "!=", CANCELLED)
    .where("o.placed_at", ">=", from)
    .where("o.placed_at", "<=", `${to} 23:59:59`)
    .orderBy("o.placed_at")
    .execute();
}
