import type { Db } from "../db/database.ts";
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
