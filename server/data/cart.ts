import type { Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { Role } from "../domain/roles.ts";
import { partnerKey } from "./addresses.ts";
import { type PricedProduct, pricedProducts, toPricedProduct } from "./catalogue.ts";

/** No line may hold more than this; larger quantities are refused. */
export const MAX_LINE_QTY = 9999;

export interface CartLine {
  id: number;
  qty: number;
  product: PricedProduct;
}

export async function listCartLines(db: Db, partnerId: number, role: Role): Promise<CartLine[]> {
  const rows = await pricedProducts(db, role)
    .innerJoin("cart_lines as l", "l.product_id", "p.id")
    .select(["l.id as line_id", "l.qty"])
    .where("l.partner_id", "=", partnerId)
    .orderBy("l.id")
    .execute();
  return rows.map((row) => ({ id: row.line_id, qty: row.qty, product: toPricedProduct(row) }));
}

export async function cartProductIds(db: Db, partnerId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom("cart_lines")
    .select("product_id")
    .where("partner_id", "=", partnerId)
    .execute();
  return new Set(rows.map((row) => row.product_id));
}

export async function countCartLines(db: Db, partnerId: number): Promise<number> {
  const row = await db
    .selectFrom("cart_lines")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("partner_id", "=", partnerId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Adds to the product's line, making one if need be; false when the line would grow too big. */
export async function addToCart(
  db: Db,
  partnerId: number,
  productId: number,
  qty: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, partnerKey(partnerId));
    const line = await trx
      .selectFrom("cart_lines")
      .select(["id", "qty"])
      .where("partner_id", "=", partnerId)
      .where("product_id", "=", productId)
      .executeTakeFirst();
    const total = (line?.qty ?? 0) + qty;
    if (total > MAX_LINE_QTY) return false;
    if (line === undefined) {
      await trx
        .insertInto("cart_lines")
        .values({ partner_id: partnerId, product_id: productId, qty })
        .execute();
    } else {
      await trx.updateTable("cart_lines").set({ qty: total }).where("id", "=", line.id).execute();
    }
    return true;
  });
}

export async function setLineQty(
  db: Db,
  partnerId: number,
  lineId: number,
  qty: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, partnerKey(partnerId));
    const result = await trx
      .updateTable("cart_lines")
      .set({ qty })
      .where("id", "=", lineId)
      .where("partner_id", "=", partnerId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  });
}

export async function deleteLine(db: Db, partnerId: number, lineId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, partnerKey(partnerId));
    const result = await trx
      .deleteFrom("cart_lines")
      .where("id", "=", lineId)
      .where("partner_id", "=", partnerId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  });
}
