import type { Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import { preparedQuery } from "../db/prepared.ts";
import type { Role } from "../domain/roles.ts";
import { partnerKey } from "./addresses.ts";
import { type PricedProduct, pricedProducts, toPricedProduct } from "./catalogue.ts";
import { asSeenByApp, type BoundPartner } from "./partners.ts";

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

const cartProducts = preparedQuery(
  (db: Db, partnerId: number) =>
    db.selectFrom("cart_lines").select("product_id").where("partner_id", "=", partnerId),
  1,
);

export async function cartProductIds(db: Db, partnerId: number): Promise<Set<number>> {
  const rows = await cartProducts(db, partnerId);
  return new Set(rows.map((row) => row.product_id));
}

const lineCount = preparedQuery(
  (db: Db, partnerId: number) =>
    db
      .selectFrom("cart_lines")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("partner_id", "=", partnerId),
  1,
);

export async function countCartLines(db: Db, partnerId: number): Promise<number> {
  const [row] = await lineCount(db, partnerId);
  return Number(row?.n ?? 0);
}

/** A cart line as stored: the product comes from the role's price list. */
export interface StoredCartLine {
  id: number;
  productId: number;
  qty: number;
}

const storedLines = preparedQuery(
  (db: Db, partnerId: number) =>
    db
      .selectFrom("cart_lines")
      .select(["id", "product_id", "qty"])
      .where("partner_id", "=", partnerId)
      .orderBy("id"),
  1,
);

export async function listStoredCartLines(db: Db, partnerId: number): Promise<StoredCartLine[]> {
  const rows = await storedLines(db, partnerId);
  return rows.map((row) => ({ id: row.id, productId: row.product_id, qty: row.qty }));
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

export interface PartnerWithCart {
  partner: BoundPartner;
  /** The catalogue's change count, read in the same statement as the cart. */
  catalogueVersion: number;
  lines: StoredCartLine[];
}

/**
 * The account named by mobile and role with its stored cart lines and the
 * catalogue's change count, in one statement: the catalogue and cart replies
 * need nothing more from the database while the role's price list is kept,
 * and each statement costs a read of the database's state of its own.
 */
const partnerCartRows = preparedQuery(
  (db: Db, mobile: string, role: Role) =>
    db
      .selectFrom("partners as p")
      .leftJoin("cart_lines as l", "l.partner_id", "p.id")
      .select(["p.id", "p.mobile", "p.role", "p.firm_name", "p.status", "p.blocked", "p.device_id"])
      .select(["l.id as line_id", "l.product_id", "l.qty"])
      .select((eb) =>
        eb
          .selectFrom("change_counters")
          .select("version")
          .where("area", "=", "catalogue")
          .as("catalogue_version"),
      )
      .where("p.mobile", "=", mobile)
      .where("p.role", "=", role)
      .orderBy("l.id"),
  2,
);

export async function findPartnerWithCart(
  db: Db,
  mobile: string,
  role: Role,
): Promise<PartnerWithCart | undefined> {
  const rows = await partnerCartRows(db, mobile, role);
  const [first] = rows;
  if (first === undefined) return undefined;
  const lines: StoredCartLine[] = [];
  for (const row of rows) {
    if (row.line_id !== null && row.product_id !== null && row.qty !== null) {
      lines.push({ id: row.line_id, productId: row.product_id, qty: row.qty });
    }
  }
  return {
    partner: asSeenByApp({
      id: first.id,
      mobile: first.mobile,
      role: first.role,
      firm_name: first.firm_name,
      status: first.status,
      blocked: first.blocked,
      device_id: first.device_id,
    }),
    catalogueVersion: Number(first.catalogue_version),
    lines,
  };
}
