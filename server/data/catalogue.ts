import type { Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { Offer } from "../domain/pricing.ts";
import type { Role } from "../domain/roles.ts";

/** The category id the app uses for "all products". */
export const ALL_PRODUCTS_CATEGORY = 4;

export interface PricedProduct {
  id: number;
  code: string;
  name: string;
  packDesc: string;
  image: string;
  categoryId: number;
  categoryName: string;
  hsnCode: string;
  gstPercent: number;
  inStock: boolean;
  /** Null when the maker has set no price for the role. */
  pricePaise: number | null;
  /** The role's offer, running or not; null when there is none. */
  offer: Offer | null;
}

/** Products with the role's price and offer, joined the same way for every reader. */
export function pricedProducts(db: Db, role: Role) {
  return db
    .selectFrom("products as p")
    .innerJoin("categories as c", "c.id", "p.category_id")
    .leftJoin("product_prices as pr", (join) =>
      join.onRef("pr.product_id", "=", "p.id").on("pr.role", "=", role),
    )
    .leftJoin("offers as o", (join) =>
      join.onRef("o.product_id", "=", "p.id").on("o.role", "=", role),
    )
    .select([
      "p.id",
      "p.code",
      "p.name",
      "p.pack_desc",
      "p.image",
      "p.category_id",
      "c.name as category_name",
      "p.hsn_code",
      "p.gst_percent",
      "p.in_stock",
      "pr.price_paise",
      "o.ends_on",
      "o.tier1_paise",
      "o.tier1_qty",
      "o.tier2_paise",
      "o.tier2_qty",
    ]);
}

type PricedRow = Awaited<ReturnType<ReturnType<typeof pricedProducts>["execute"]>>[number];

export function toPricedProduct(row: PricedRow): PricedProduct {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    packDesc: row.pack_desc,
    image: row.image,
    categoryId: row.category_id,
    categoryName: row.category_name,
    hsnCode: row.hsn_code,
    gstPercent: row.gst_percent,
    inStock: row.in_stock === 1,
    pricePaise: row.price_paise,
    offer:
      row.ends_on === null
        ? null
        : {
            endsOn: row.ends_on,
            tier1Paise: row.tier1_paise,
            tier1Qty: row.tier1_qty,
            tier2Paise: row.tier2_paise,
            tier2Qty: row.tier2_qty,
          },
  };
}

export async function listProducts(
  db: Db,
  role: Role,
  categoryId: number | null,
): Promise<PricedProduct[]> {
  let query = pricedProducts(db, role).orderBy("p.sort_order").orderBy("p.id");
  if (categoryId !== null && categoryId !== ALL_PRODUCTS_CATEGORY) {
    query = query.where("p.category_id", "=", categoryId);
  }
  return (await query.execute()).map(toPricedProduct);
}

export async function findProductByCode(
  db: Db,
  role: Role,
  code: string,
): Promise<PricedProduct | undefined> {
  const row = await pricedProducts(db, role).where("p.code", "=", code).executeTakeFirst();
  return row === undefined ? undefined : toPricedProduct(row);
}

export function listCategories(db: Db) {
  return db
    .selectFrom("categories")
    .select(["id", "name", "image"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

/** A product as the maker edits it: its own fields, and per role its price and offer. */
export interface ProductRecord {
  id: number;
  code: string;
  name: string;
  packDesc: string;
  image: string;
  categoryId: number;
  hsnCode: string;
  gstPercent: number;
  inStock: boolean;
  sortOrder: number;
  prices: Record<string, number>;
  offers: Record<string, Offer>;
}

export type ProductFields = Omit<ProductRecord, "id" | "prices" | "offers">;

export async function listProductRecords(db: Db): Promise<ProductRecord[]> {
  const [products, prices, offers] = await Promise.all([
    db.selectFrom("products").selectAll().orderBy("sort_order").orderBy("id").execute(),
    db.selectFrom("product_prices").selectAll().execute(),
    db.selectFrom("offers").selectAll().execute(),
  ]);
  return products.map((p) => ({
    id: p.id,
    code: p.code,
    name: p.name,
    packDesc: p.pack_desc,
    image: p.image,
    categoryId: p.category_id,
    hsnCode: p.hsn_code,
    gstPercent: p.gst_percent,
    inStock: p.in_stock === 1,
    sortOrder: p.sort_order,
    prices: Object.fromEntries(
      prices.filter((pr) => pr.product_id === p.id).map((pr) => [pr.role, pr.price_paise]),
    ),
    offers: Object.fromEntries(
      offers
        .filter((o) => o.product_id === p.id)
        .map((o) => [
          o.role,
          {
            endsOn: o.ends_on,
            tier1Paise: o.tier1_paise,
            tier1Qty: o.tier1_qty,
            tier2Paise: o.tier2_paise,
            tier2Qty: o.tier2_qty,
          },
        ]),
    ),
  }));
}

export async function findProductRecord(db: Db, id: number): Promise<ProductRecord | undefined> {
  return (await listProductRecords(db)).find((p) => p.id === id);
}

const productRow = (p: ProductFields) => ({
  code: p.code,
  name: p.name,
  pack_desc: p.packDesc,
  image: p.image,
  category_id: p.categoryId,
  hsn_code: p.hsnCode,
  gst_percent: p.gstPercent,
  in_stock: p.inStock ? 1 : 0,
  sort_order: p.sortOrder,
});

export function findProductIdByCode(db: Db, code: string) {
  return db.selectFrom("products").select("id").where("code", "=", code).executeTakeFirst();
}

export async function createProduct(db: Db, fields: ProductFields): Promise<number> {
  const row = await db
    .insertInto("products")
    .values(productRow(fields))
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProduct(db: Db, id: number, fields: ProductFields): Promise<void> {
  await db.updateTable("products").set(productRow(fields)).where("id", "=", id).execute();
}

/** Sets the role's price, or removes it ("Price not Set") with null. */
export async function setPrice(
  db: Db,
  productId: number,
  role: Role,
  pricePaise: number | null,
): Promise<void> {
  await db
    .deleteFrom("product_prices")
    .where("product_id", "=", productId)
    .where("role", "=", role)
    .execute();
  if (pricePaise !== null) {
    await db
      .insertInto("product_prices")
      .values({ product_id: productId, role, price_paise: pricePaise })
      .execute();
  }
}

/** Sets the role's one offer, or removes it with null. */
export async function setOffer(
  db: Db,
  productId: number,
  role: Role,
  offer: Offer | null,
): Promise<void> {
  await db
    .deleteFrom("offers")
    .where("product_id", "=", productId)
    .where("role", "=", role)
    .execute();
  if (offer !== null) {
    await db
      .insertInto("offers")
      .values({
        product_id: productId,
        role,
        ends_on: offer.endsOn,
        tier1_paise: offer.tier1Paise,
        tier1_qty: offer.tier1Qty,
        tier2_paise: offer.tier2Paise,
        tier2_qty: offer.tier2Qty,
      })
      .execute();
  }
}

export function listCategoryRecords(db: Db) {
  return db.selectFrom("categories").selectAll().orderBy("sort_order").orderBy("id").execute();
}

export function findCategory(db: Db, id: number) {
  return db.selectFrom("categories").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function createCategory(
  db: Db,
  fields: { name: string; image: string; sortOrder: number },
): Promise<number> {
  // Category ids are the app's filter values; they are handed out in turn.
  await lockKey(db, "category ids");
  const last = await db
    .selectFrom("categories")
    .select((eb) => eb.fn.max("id").as("last"))
    .executeTakeFirst();
  const id = Number(last?.last ?? 0) + 1;
  await db
    .insertInto("categories")
    .values({ id, name: fields.name, image: fields.image, sort_order: fields.sortOrder })
    .execute();
  return id;
}

export async function updateCategory(
  db: Db,
  id: number,
  fields: { name: string; image: string; sortOrder: number },
): Promise<void> {
  await db
    .updateTable("categories")
    .set({ name: fields.name, image: fields.image, sort_order: fields.sortOrder })
    .where("id", "=", id)
    .execute();
}
