import { type Kysely, sql } from "kysely";
import { type Engine, engineOf, exclusiveTransaction } from "./engine.ts";

/**
 * The schema as an ordered list of steps, the same for SQLite and PostgreSQL.
 * A database remembers the last step it ran; at start the server runs the ones
 * after it. Append new steps; never edit one that has shipped. A step writes
 * portable schema-builder calls and asks the helpers below for the few column
 * kinds the two engines spell differently.
 */
export interface Migration {
  version: number;
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: steps run before and while the typed schema changes
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

/** A new table whose first column is a generated whole-number id. */
// biome-ignore lint/suspicious/noExplicitAny: as for the steps
export function tableWithId(db: Kysely<any>, engine: Engine, name: string) {
  const table = db.schema.createTable(name);
  return engine === "postgres"
    ? table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

/**
 * Whole numbers that outgrow 32 bits: times in milliseconds and amounts in
 * paise. SQLite's integers are 64-bit already.
 */
export const wideInteger = (engine: Engine) => (engine === "postgres" ? "bigint" : "integer");

/** The tables whose rows make up the price lists; any change to them counts. */
export const CATALOGUE_TABLES = ["categories", "products", "product_prices", "offers"] as const;

/**
 * Triggers that add one to the area's counter in the same transaction as every
 * insert, update or delete on the tables, whichever process or tool makes it:
 * a server keeping answers built from those tables reads the counter to know
 * whether they still hold. PostgreSQL counts once per statement.
 */
async function countChanges(
  // biome-ignore lint/suspicious/noExplicitAny: as for the steps
  db: Kysely<any>,
  engine: Engine,
  area: string,
  tables: readonly string[],
): Promise<void> {
  const bump = `update change_counters set version = version + 1 where area = '${area}'`;
  if (engine === "postgres") {
    await sql
      .raw(
        `create function count_${area}_change() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
      )
      .execute(db);
  }
  for (const table of tables) {
    if (engine === "postgres") {
      await sql
        .raw(
          `create trigger ${table}_counts_change after insert or update or delete or truncate on ${table} for each statement execute function count_${area}_change()`,
        )
        .execute(db);
      continue;
    }
    for (const event of ["insert", "update", "delete"]) {
      await sql
        .raw(
          `create trigger ${table}_counts_${event} after ${event} on ${table} begin ${bump}; end`,
        )
        .execute(db);
    }
  }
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
    async up(db, engine) {
      await tableWithId(db, engine, "partners")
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

      await tableWithId(db, engine, "otps")
        .addColumn("partner_id", "integer", (c) =>
          c.notNull().references("partners.id").onDelete("cascade"),
        )
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("code", "text", (c) => c.notNull())
        .addColumn("expires_at", wideInteger(engine), (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("state", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("otps_code").on("otps").columns(["code", "state"]).execute();

      await tableWithId(db, engine, "otp_outbox")
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("code", "text", (c) => c.notNull())
        .addColumn("created_at", wideInteger(engine), (c) => c.notNull())
        .execute();

      await tableWithId(db, engine, "otp_refusals")
        .addColumn("client", "text", (c) => c.notNull())
        .addColumn("at", wideInteger(engine), (c) => c.notNull())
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
    async up(db, engine) {
      await db.schema
        .createTable("categories")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("image", "text", (c) => c.notNull())
        .addColumn("sort_order", "integer", (c) => c.notNull())
        .execute();
      await tableWithId(db, engine, "products")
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
        .addColumn("price_paise", wideInteger(engine), (c) => c.notNull())
        .addPrimaryKeyConstraint("product_prices_pk", ["product_id", "role"])
        .execute();
      await db.schema
        .createTable("offers")
        .addColumn("product_id", "integer", (c) =>
          c.notNull().references("products.id").onDelete("cascade"),
        )
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("ends_on", "text", (c) => c.notNull())
        .addColumn("tier1_paise", wideInteger(engine))
        .addColumn("tier1_qty", "integer")
        .addColumn("tier2_paise", wideInteger(engine))
        .addColumn("tier2_qty", "integer")
        .addPrimaryKeyConstraint("offers_pk", ["product_id", "role"])
        .execute();
    },
  },
  {
    version: 4,
    name: "carts and addresses",
    async up(db, engine) {
      await tableWithId(db, engine, "cart_lines")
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
    async up(db, engine) {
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
        .addColumn("total_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("discounted_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("tax_paise", wideInteger(engine), (c) => c.notNull())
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
        .addColumn("unit_price_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("qty", "integer", (c) => c.notNull())
        .addColumn("total_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("discounted_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("gst_percent", "integer", (c) => c.notNull())
        .addColumn("tax_paise", wideInteger(engine), (c) => c.notNull())
        .addPrimaryKeyConstraint("order_lines_pk", ["order_id", "line_no"])
        .execute();
      await tableWithId(db, engine, "order_events")
        .addColumn("order_id", "text", (c) =>
          c.notNull().references("orders.id").onDelete("cascade"),
        )
        .addColumn("code", "integer", (c) => c.notNull())
        .addColumn("heading", "text", (c) => c.notNull())
        .addColumn("remark", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
      await tableWithId(db, engine, "payments")
        .addColumn("order_id", "text", (c) => c.notNull().unique())
        .addColumn("transaction_id", "text", (c) => c.notNull().unique())
        .addColumn("amount_paise", wideInteger(engine), (c) => c.notNull())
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
    async up(db, engine) {
      await tableWithId(db, engine, "releases")
        .addColumn("version", "text", (c) => c.notNull())
        .addColumn("forced", "integer", (c) => c.notNull())
        .addColumn("store_url", "text", (c) => c.notNull())
        .addColumn("announced_at", "text", (c) => c.notNull())
        .execute();
      await tableWithId(db, engine, "update_records")
        .addColumn("device_id", "text", (c) => c.notNull())
        .addColumn("from_version", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 7,
    name: "sign-in and registration code limits",
    async up(db, engine) {
      await db.schema
        .createTable("login_failures")
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("client", "text", (c) => c.notNull())
        .addColumn("at", wideInteger(engine), (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("login_failures_mobile")
        .on("login_failures")
        .columns(["mobile", "at"])
        .execute();
      await db.schema
        .createIndex("login_failures_client")
        .on("login_failures")
        .columns(["client", "at"])
        .execute();
      await db.schema
        .createTable("login_locks")
        .addColumn("mobile", "text", (c) => c.primaryKey())
        .addColumn("until", wideInteger(engine), (c) => c.notNull())
        .execute();
      await db.schema.createIndex("otp_refusals_at").on("otp_refusals").column("at").execute();
    },
  },
  {
    version: 8,
    name: "staff console",
    async up(db, engine) {
      await tableWithId(db, engine, "staff")
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("password_hash", "text")
        .addColumn("signin_code_hash", "text")
        .addColumn("signin_code_expires_at", wideInteger(engine))
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("staff_sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("staff_id", "integer", (c) =>
          c.notNull().references("staff.id").onDelete("cascade"),
        )
        .addColumn("csrf_token", "text", (c) => c.notNull())
        .addColumn("created_at", wideInteger(engine), (c) => c.notNull())
        .addColumn("last_seen_at", wideInteger(engine), (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("staff_sessions_staff")
        .on("staff_sessions")
        .column("staff_id")
        .execute();
      await tableWithId(db, engine, "staff_signin_failures")
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("client", "text", (c) => c.notNull())
        .addColumn("at", wideInteger(engine), (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("staff_signin_failures_email")
        .on("staff_signin_failures")
        .columns(["email", "at"])
        .execute();
      await db.schema
        .createIndex("staff_signin_failures_client")
        .on("staff_signin_failures")
        .columns(["client", "at"])
        .execute();
      await tableWithId(db, engine, "audit_log")
        .addColumn("staff_id", "integer", (c) => c.notNull())
        .addColumn("staff_email", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("before_json", "text", (c) => c.notNull())
        .addColumn("after_json", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("payment_resolutions")
        .addColumn("payment_id", "integer", (c) =>
          c.primaryKey().references("payments.id").onDelete("cascade"),
        )
        .addColumn("note", "text", (c) => c.notNull())
        .addColumn("staff_email", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .alterTable("partners")
        .addColumn("blocked", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("partners")
        .addColumn("rejection_reason", "text", (c) => c.notNull().defaultTo(""))
        .execute();
    },
  },
  {
    version: 9,
    name: "change counters",
    async up(db, engine) {
      await db.schema
        .createTable("change_counters")
        .addColumn("area", "text", (c) => c.primaryKey())
        .addColumn("version", wideInteger(engine), (c) => c.notNull())
        .execute();
      await db.insertInto("change_counters").values({ area: "catalogue", version: 0 }).execute();
      await countChanges(db, engine, "catalogue", CATALOGUE_TABLES);
    },
  },
  {
    version: 11,
    name: "partner ledger and credit terms",
    async up(db, engine) {
      await db.schema
        .createTable("partner_credit")
        .addColumn("partner_id", "integer", (c) =>
          c.primaryKey().references("partners.id").onDelete("cascade"),
        )
        .addColumn("limit_paise", wideInteger(engine))
        .addColumn("terms_days", "integer", (c) => c.notNull())
        .addColumn("updated_at", wideInteger(engine), (c) => c.notNull())
        .execute();
      await tableWithId(db, engine, "ledger_entries")
        .addColumn("partner_id", "integer", (c) => c.notNull().references("partners.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("debit_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("credit_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("balance_paise", wideInteger(engine), (c) => c.notNull())
        .addColumn("entry_date", "text", (c) => c.notNull())
        .addColumn("due_date", "text")
        .addColumn("order_id", "text", (c) => c.references("orders.id"))
        .addColumn("mode", "text")
        .addColumn("reference", "text", (c) => c.notNull())
        .addColumn("document", "text")
        .addColumn("reverses_id", "integer", (c) => c.unique().references("ledger_entries.id"))
        .addColumn("once_key", "text", (c) => c.unique())
        .addColumn("idempotency_key", "text")
        .addColumn("actor_kind", "text", (c) => c.notNull())
        .addColumn("actor_name", "text", (c) => c.notNull())
        .addColumn("created_at", wideInteger(engine), (c) => c.notNull())
        .addUniqueConstraint("ledger_entries_idempotency", ["partner_id", "idempotency_key"])
        .execute();
      await db.schema
        .createIndex("ledger_entries_partner")
        .on("ledger_entries")
        .columns(["partner_id", "id"])
        .execute();
      await db.schema
        .createIndex("ledger_entries_order")
        .on("ledger_entries")
        .column("order_id")
        .execute();
      // The credit check sums a partner's orders not yet dispatched.
      await db.schema
        .createIndex("orders_partner_status")
        .on("orders")
        .columns(["partner_id", "status"])
        .execute();
    },
  },
  {
    version: 12,
    name: "messages to partners",
    async up(db, engine) {
      await db.schema
        .alterTable("partners")
        .addColumn("language", "text", (c) => c.notNull().defaultTo("en"))
        .execute();
      const time = wideInteger(engine);
      await tableWithId(db, engine, "messages")
        .addColumn("uid", "text", (c) => c.notNull().unique())
        .addColumn("partner_id", "integer", (c) => c.references("partners.id").onDelete("cascade"))
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("event", "text", (c) => c.notNull())
        .addColumn("template", "text", (c) => c.notNull())
        .addColumn("template_version", "integer", (c) => c.notNull())
        .addColumn("language", "text", (c) => c.notNull())
        .addColumn("params_json", "text", (c) => c.notNull())
        .addColumn("channels", "text", (c) => c.notNull())
        .addColumn("channel", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("channel_tries", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_try_at", time, (c) => c.notNull())
        .addColumn("lease_owner", "text")
        .addColumn("lease_until", time)
        .addColumn("provider_id", "text")
        .addColumn("error", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("expires_at", time)
        .addColumn("created_at", time, (c) => c.notNull())
        .addColumn("sent_at", time)
        .addColumn("delivered_at", time)
        .addColumn("read_at", time)
        .addColumn("failed_at", time)
        .execute();
      await db.schema
        .createIndex("messages_due")
        .on("messages")
        .columns(["state", "next_try_at"])
        .execute();
      await db.schema
        .createIndex("messages_mobile")
        .on("messages")
        .columns(["mobile", "id"])
        .execute();
      await db.schema
        .createIndex("messages_provider_id")
        .on("messages")
        .columns(["provider_id"])
        .execute();
    },
  },
];

export const LATEST_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

/**
 * Runs the steps a database lacks, all in one transaction that holds the
 * database for itself: a second instance (or the admin tool) starting at the
 * same moment waits, then finds the steps done.
 */
// biome-ignore lint/suspicious/noExplicitAny: the bookkeeping table is not part of the typed schema
export async function migrate(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  await exclusiveTransaction(db, "schema migrations", async (trx) => {
    await trx.schema
      .createTable("schema_migrations")
      .ifNotExists()
      .addColumn("version", "integer", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .execute();
    const current = await schemaVersion(trx);
    for (const migration of MIGRATIONS) {
      if (migration.version <= current) continue;
      await migration.up(trx, engine);
      await trx
        .insertInto("schema_migrations")
        .values({ version: migration.version, name: migration.name })
        .execute();
    }
  });
}

/** The last step a database has run; 0 for a new one. */
// biome-ignore lint/suspicious/noExplicitAny: as above
export async function schemaVersion(db: Kysely<any>): Promise<number> {
  const row = await db
    .selectFrom("schema_migrations")
    .select(sql<number | null>`max(version)`.as("version"))
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}
