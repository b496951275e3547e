import { type Kysely, sql } from "kysely";

/**
 * The schema as an ordered list of steps. A database remembers the last step it
 * ran; at start the server runs the ones after it, each in its own transaction.
 * Append new steps; never edit one that has shipped.
 */
export interface Migration {
  version: number;
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: steps run before and while the typed schema changes
  up(db: Kysely<any>): Promise<void>;
}

export const STATES_AND_UNION_TERRITORIES = [
  "Andhra Pradesh",
  "Arunachal Pradesh",
  "Assam",
  "Bihar",
  "Chhattisgarh",
  "Goa",
  "Gujarat",
  "Haryana",
  "Himachal Pradesh",
  "Jharkhand",
  "Karnataka",
  "Kerala",
  "Madhya Pradesh",
  "Maharashtra",
  "Manipur",
  "Meghalaya",
  "Mizoram",
  "Nagaland",
  "Odisha",
  "Punjab",
  "Rajasthan",
  "Sikkim",
  "Tamil Nadu",
  "Telangana",
  "Tripura",
  "Uttar Pradesh",
  "Uttarakhand",
  "West Bengal",
  "Andaman and Nicobar Islands",
  "Chandigarh",
  "Dadra and Nagar Haveli and Daman and Diu",
  "Delhi",
  "Jammu and Kashmir",
  "Ladakh",
  "Lakshadweep",
  "Puducherry",
] as const;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "partners and one-time passwords",
    async up(db) {
      await db.schema
        .createTable("partners")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("firm_name", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("device_id", "text")
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("firm_type", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("director_name", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("key_person", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("pan", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("gst", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("aadhaar", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("secondary_mobile", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("state", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("stockist_id", "integer", (c) => c.references("partners.id"))
        .addColumn("city", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("pin", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("office_address", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("godown_address", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("photo", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("applied_at", "text")
        .addUniqueConstraint("partners_role_mobile", ["role", "mobile"])
        .execute();
      await db.schema.createIndex("partners_device").on("partners").column("device_id").execute();

      await db.schema
        .createTable("otps")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("partner_id", "integer", (c) =>
          c.notNull().references("partners.id").onDelete("cascade"),
        )
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("code", "text", (c) => c.notNull())
        .addColumn("expires_at", "integer", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("state", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("otps_code").on("otps").columns(["code", "state"]).execute();

      await db.schema
        .createTable("otp_outbox")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("code", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("otp_refusals")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("client", "text", (c) => c.notNull())
        .addColumn("at", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("otp_refusals_client")
        .on("otp_refusals")
        .columns(["client", "at"])
        .execute();
    },
  },
  {
    version: 2,
    name: "states and union territories",
    async up(db) {
      await db.schema
        .createTable("states")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("sort_order", "integer", (c) => c.notNull())
        .execute();
      await db
        .insertInto("states")
        .values(STATES_AND_UNION_TERRITORIES.map((name, index) => ({ name, sort_order: index })))
        .execute();
    },
  },
  {
    version: 3,
    name: "catalogue",
    async up(db) {
      await db.schema
        .createTable("categories")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("image", "text", (c) => c.notNull())
        .addColumn("sort_order", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("products")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("code", "text", (c) => c.notNull().unique())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("pack_desc", "text", (c) => c.notNull())
        .addColumn("image", "text", (c) => c.notNull())
        .addColumn("category_id", "integer", (c) => c.notNull().references("categories.id"))
        .addColumn("hsn_code", "text", (c) => c.notNull())
        .addColumn("gst_percent", "integer", (c) => c.notNull())
        .addColumn("in_stock", "integer", (c) => c.notNull())
        .addColumn("sort_order", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("product_prices")
        .addColumn("product_id", "integer", (c) =>
          c.notNull().references("products.id").onDelete("cascade"),
        )
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("price_paise", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("product_prices_pk", ["product_id", "role"])
        .execute();
      await db.schema
        .createTable("offers")
        .addColumn("product_id", "integer", (c) =>
          c.notNull().references("products.id").onDelete("cascade"),
        )
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("ends_on", "text", (c) => c.notNull())
        .addColumn("tier1_paise", "integer")
        .addColumn("tier1_qty", "integer")
        .addColumn("tier2_paise", "integer")
        .addColumn("tier2_qty", "integer")
        .addPrimaryKeyConstraint("offers_pk", ["product_id", "role"])
        .execute();
    },
  },
  {
    version: 4,
    name: "carts and addresses",
    async up(db) {
      await db.schema
        .createTable("cart_lines")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("partner_id", "integer", (c) =>
          c.notNull().references("partners.id").onDelete("cascade"),
        )
        .addColumn("product_id", "integer", (c) =>
          c.notNull().references("products.id").onDelete("cascade"),
        )
        .addColumn("qty", "integer", (c) => c.notNull())
        .addUniqueConstraint("cart_lines_partner_product", ["partner_id", "product_id"])
        .execute();
      await db.schema
        .createTable("addresses")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("partner_id", "integer", (c) =>
          c.notNull().references("partners.id").onDelete("cascade"),
        )
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("contact_mobile", "text", (c) => c.notNull())
        .addColumn("whatsapp", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("city", "text", (c) => c.notNull())
        .addColumn("street", "text", (c) => c.notNull())
        .addColumn("landmark", "text", (c) => c.notNull())
        .addColumn("pin", "text", (c) => c.notNull())
        .addColumn("is_default", "integer", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("addresses_partner")
        .on("addresses")
        .column("partner_id")
        .execute();
    },
  },
  {
    version: 5,
    name: "orders and payments",
    async up(db) {
      await db.schema
        .createTable("orders")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("partner_id", "integer", (c) => c.notNull().references("partners.id"))
        .addColumn("placed_at", "text", (c) => c.notNull())
        .addColumn("payment_mode", "text", (c) => c.notNull())
        .addColumn("transaction_id", "text", (c) => c.notNull())
        .addColumn("status", "integer", (c) => c.notNull())
        .addColumn("delivery_name", "text", (c) => c.notNull())
        .addColumn("delivery_date", "text", (c) => c.notNull())
        .addColumn("delivery_detail", "text", (c) => c.notNull())
        .addColumn("addr_name", "text", (c) => c.notNull())
        .addColumn("addr_mobile", "text", (c) => c.notNull())
        .addColumn("addr_whatsapp", "text", (c) => c.notNull())
        .addColumn("addr_street", "text", (c) => c.notNull())
        .addColumn("addr_landmark", "text", (c) => c.notNull())
        .addColumn("addr_city", "text", (c) => c.notNull())
        .addColumn("addr_state", "text", (c) => c.notNull())
        .addColumn("addr_pin", "text", (c) => c.notNull())
        .addColumn("total_paise", "integer", (c) => c.notNull())
        .addColumn("discounted_paise", "integer", (c) => c.notNull())
        .addColumn("tax_paise", "integer", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("orders_partner").on("orders").column("partner_id").execute();
      await db.schema
        .createTable("order_lines")
        .addColumn("order_id", "text", (c) =>
          c.notNull().references("orders.id").onDelete("cascade"),
        )
        .addColumn("line_no", "integer", (c) => c.notNull())
        .addColumn("product_code", "text", (c) => c.notNull())
        .addColumn("product_name", "text", (c) => c.notNull())
        .addColumn("pack_desc", "text", (c) => c.notNull())
        .addColumn("image", "text", (c) => c.notNull())
        .addColumn("unit_price_paise", "integer", (c) => c.notNull())
        .addColumn("qty", "integer", (c) => c.notNull())
        .addColumn("total_paise", "integer", (c) => c.notNull())
        .addColumn("discounted_paise", "integer", (c) => c.notNull())
        .addColumn("gst_percent", "integer", (c) => c.notNull())
        .addColumn("tax_paise", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("order_lines_pk", ["order_id", "line_no"])
        .execute();
      await db.schema
        .createTable("order_events")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("order_id", "text", (c) =>
          c.notNull().references("orders.id").onDelete("cascade"),
        )
        .addColumn("code", "integer", (c) => c.notNull())
        .addColumn("heading", "text", (c) => c.notNull())
        .addColumn("remark", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("payments")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("order_id", "text", (c) => c.notNull().unique())
        .addColumn("transaction_id", "text", (c) => c.notNull().unique())
        .addColumn("amount_paise", "integer", (c) => c.notNull())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("firm", "text", (c) => c.notNull())
        .addColumn("paid_at", "text", (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 6,
    name: "app releases",
    async up(db) {
      await db.schema
        .createTable("releases")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("version", "text", (c) => c.notNull())
        .addColumn("forced", "integer", (c) => c.notNull())
        .addColumn("store_url", "text", (c) => c.notNull())
        .addColumn("announced_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("update_records")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("device_id", "text", (c) => c.notNull())
        .addColumn("from_version", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
    },
  },
];

// biome-ignore lint/suspicious/noExplicitAny: the bookkeeping table is not part of the typed schema
export async function migrate(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("schema_migrations")
    .ifNotExists()
    .addColumn("version", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .execute();
  const row = await db
    .selectFrom("schema_migrations")
    .select(sql<number | null>`max(version)`.as("version"))
    .executeTakeFirst();
  const current = row?.version ?? 0;
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    await db.transaction().execute(async (trx) => {
      await migration.up(trx);
      await trx
        .insertInto("schema_migrations")
        .values({ version: migration.version, name: migration.name })
        .execute();
    });
  }
}
