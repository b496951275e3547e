import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import { exclusiveTransaction } from "../db/engine.ts";
import { hashPassword } from "../domain/passwords.ts";
import { DISTRIBUTOR, SUPER_STOCKIST } from "../domain/roles.ts";
import { formatDateTime } from "../domain/time.ts";
import { DEMO_ACCOUNTS } from "./accounts.ts";
import { DEMO_CATEGORIES, DEMO_PRODUCTS, type DemoOffer, productImage } from "./catalogue.ts";

const DAY_MS = 86_400_000;
const paise = (rupees: number) => Math.round(rupees * 100);

/** Tables emptied by a reset, children before parents. States stay: they are reference data. */
const DEMO_TABLES = [
  "ledger_entries",
  "partner_credit",
  "order_events",
  "order_lines",
  "orders",
  "payment_resolutions",
  "payments",
  "cart_lines",
  "addresses",
  "otps",
  "otp_outbox",
  "messages",
  "otp_refusals",
  "login_failures",
  "login_locks",
  "offers",
  "product_prices",
  "products",
  "categories",
  "releases",
  "update_records",
  "partners",
] as const;

function accountPassword(mobile: string): string {
  return (
    DEMO_ACCOUNTS.find((a) => a.mobile === mobile)?.password ??
    randomBytes(18).toString("base64url")
  );
}

interface DemoHashes {
  ss: string;
  dist: string;
  other: string;
}

const demoHashes = async (): Promise<DemoHashes> => ({
  ss: await hashPassword(accountPassword("9876500001")),
  dist: await hashPassword(accountPassword("9876500002")),
  other: await hashPassword(accountPassword("9876500003")),
});

async function insertDemoData(trx: Db, hashes: DemoHashes, now: number): Promise<void> {
  const createdAt = formatDateTime(now);
  await trx
    .insertInto("categories")
    .values(
      DEMO_CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, image: c.image, sort_order: i })),
    )
    .execute();
  for (const [index, p] of DEMO_PRODUCTS.entries()) {
    const { id } = await trx
      .insertInto("products")
      .values({
        code: p.code,
        name: p.name,
        pack_desc: p.pack,
        image: productImage(p.code),
        category_id: p.categoryId,
        hsn_code: p.hsn,
        gst_percent: p.gst,
        in_stock: p.inStock === false ? 0 : 1,
        sort_order: index,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const prices: [string, number | undefined][] = [
      [SUPER_STOCKIST, p.superStockist],
      [DISTRIBUTOR, p.distributor],
    ];
    for (const [role, rupees] of prices) {
      if (rupees !== undefined) {
        await trx
          .insertInto("product_prices")
          .values({ product_id: id, role, price_paise: paise(rupees) })
          .execute();
      }
    }
    const offers: [string, DemoOffer | undefined][] = [
      [SUPER_STOCKIST, p.offers?.superStockist],
      [DISTRIBUTOR, p.offers?.distributor],
    ];
    for (const [role, offer] of offers) {
      if (offer === undefined) continue;
      await trx
        .insertInto("offers")
        .values({
          product_id: id,
          role,
          ends_on: new Date(now + offer.endsInDays * DAY_MS).toISOString().slice(0, 10),
          tier1_paise: offer.tier1 ? paise(offer.tier1[0]) : null,
          tier1_qty: offer.tier1?.[1] ?? null,
          tier2_paise: offer.tier2 ? paise(offer.tier2[0]) : null,
          tier2_qty: offer.tier2?.[1] ?? null,
        })
        .execute();
    }
  }

  const common = { status: "active" as const, created_at: createdAt, applied_at: createdAt };
  const { id: stockistId } = await trx
    .insertInto("partners")
    .values({
      ...common,
      role: SUPER_STOCKIST,
      mobile: "9876500001",
      firm_name: "Sahyadri Traders",
      password_hash: hashes.ss,
      firm_type: "Partnership",
      director_name: "Rohan Patil",
      key_person: "Rohan Patil",
      pan: "AAKFS1234L",
      gst: "27AAKFS1234L1Z2",
      aadhaar: "456712348901",
      secondary_mobile: "9822011111",
      email: "orders@sahyadritraders.example",
      state: "Maharashtra",
      city: "Pune",
      pin: "411037",
      office_address: "22 Market Yard, Gultekdi, Pune",
      godown_address: "Plot 7, Phursungi Warehousing Park, Pune",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("partners")
    .values({
      ...common,
      role: SUPER_STOCKIST,
      mobile: "9876500003",
      firm_name: "Kaveri Agencies",
      password_hash: hashes.other,
      firm_type: "Proprietorship",
      director_name: "Lakshmi Rao",
      key_person: "Suresh Gowda",
      pan: "ABCPR4321K",
      aadhaar: "789045671234",
      secondary_mobile: "9845022222",
      email: "kaveri.agencies@mail.example",
      state: "Karnataka",
      city: "Mysuru",
      pin: "570001",
      office_address: "14 Sayyaji Rao Road, Mysuru",
      godown_address: "Hebbal Industrial Area, Mysuru",
    })
    .execute();
  const { id: distributorId } = await trx
    .insertInto("partners")
    .values({
      ...common,
      role: DISTRIBUTOR,
      mobile: "9876500002",
      firm_name: "Shree Ganesh Distributors",
      password_hash: hashes.dist,
      firm_type: "Proprietorship",
      director_name: "Amit Kulkarni",
      key_person: "Amit Kulkarni",
      pan: "ACDPK5678M",
      aadhaar: "321098765432",
      secondary_mobile: "9890033333",
      email: "ganesh.dist@mail.example",
      state: "Maharashtra",
      stockist_id: stockistId,
      city: "Satara",
      pin: "415001",
      office_address: "5 Rajwada Chowk, Satara",
      godown_address: "MIDC Area, Satara",
    })
    .returning("id")
    .executeTakeFirstOrThrow();

  const address = { whatsapp: "", state: "Maharashtra", is_default: 1, position: 1 };
  await trx
    .insertInto("addresses")
    .values([
      {
        ...address,
        id: randomBytes(16).toString("hex"),
        partner_id: stockistId,
        name: "Rohan Patil",
        contact_mobile: "9876500001",
        whatsapp: "9876500001",
        city: "Pune",
        street: "Plot 7, Phursungi Warehousing Park",
        landmark: "Near Toll Plaza",
        pin: "412308",
      },
      {
        ...address,
        id: randomBytes(16).toString("hex"),
        partner_id: distributorId,
        name: "Amit Kulkarni",
        contact_mobile: "9876500002",
        city: "Satara",
        street: "Godown 3, MIDC Area",
        landmark: "",
        pin: "415004",
      },
    ])
    .execute();
}

const isEmpty = async (db: Db) => {
  const row = await db
    .selectFrom("categories")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
};

/**
 * Fills a new database with the demo catalogue and accounts; leaves a used one
 * alone. Instances starting together on a new database seed it once.
 */
export async function seedDemoDataIfEmpty(db: Db, now: () => number): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const hashes = await demoHashes();
  return exclusiveTransaction(db, "demo data", async (trx) => {
    if (!(await isEmpty(trx))) return false;
    await insertDemoData(trx, hashes, now());
    return true;
  });
}

/** Throws away every partner, order and catalogue entry and seeds the demo data afresh. */
export async function resetDemoData(db: Db, now: () => number): Promise<void> {
  const hashes = await demoHashes();
  await exclusiveTransaction(db, "demo data", async (trx) => {
    for (const table of DEMO_TABLES) await trx.deleteFrom(table).execute();
    await insertDemoData(trx, hashes, now());
  });
}
