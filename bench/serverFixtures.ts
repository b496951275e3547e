import { addAddress } from "../server/data/addresses.ts";
import { bindDevice, createPartner } from "../server/data/partners.ts";
import type { Db } from "../server/db/database.ts";
import { hashPassword } from "../server/domain/passwords.ts";
import { DISTRIBUTOR } from "../server/domain/roles.ts";
import { formatDateTime } from "../server/domain/time.ts";

export const BENCH_PARTNERS = 100;

export type BenchPartner = {
  mob: string;
  usr_type: string;
  mob_uid: string;
};

/** Active distributors, each with a default address and a bound device. */
export async function addBenchPartners(db: Db, count: number): Promise<BenchPartner[]> {
  const passwordHash = await hashPassword("bench-partner");
  const createdAt = formatDateTime(Date.now());
  const partners: BenchPartner[] = [];
  for (let i = 0; i < count; i += 1) {
    const mobile = String(7000000000 + i);
    const id = await createPartner(db, {
      role: DISTRIBUTOR,
      mobile,
      firm_name: `Bench Traders ${i}`,
      password_hash: passwordHash,
      device_id: null,
      status: "active",
      created_at: createdAt,
    });
    const device = `bench-partner-${i}`;
    await bindDevice(db, id, device);
    await addAddress(db, id, {
      name: `Bench Traders ${i}`,
      contact_mobile: mobile,
      whatsapp: mobile,
      street: `${i} Bench Road`,
      landmark: "",
      city: "Pune",
      state: "Maharashtra",
      pin: "411001",
    });
    partners.push({ mob: mobile, usr_type: DISTRIBUTOR, mob_uid: device });
  }
  return partners;
}

/** Grows the catalogue to `total` products, priced for both roles, every tenth on offer. */
export async function growCatalogue(db: Db, total: number): Promise<void> {
  const existing = await db
    .selectFrom("products")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  const endsOn = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  await db.transaction().execute(async (trx) => {
    for (let i = Number(existing.n); i < total; i += 1) {
      const { id } = await trx
        .insertInto("products")
        .values({
          code: `BX${String(i).padStart(5, "0")}`,
          name: `Bench Crunch Mix ${i}`,
          pack_desc: `${20 + (i % 7) * 5} x 150 g`,
          image: "vc01.svg",
          category_id: 1 + (i % 3),
          hsn_code: "19059090",
          gst_percent: i % 2 === 0 ? 12 : 18,
          in_stock: i % 23 === 0 ? 0 : 1,
          sort_order: i,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      for (const [role, price] of [
        ["Super Stockist", 50_000 + i * 7],
        ["Distributor", 55_000 + i * 7],
      ] as const) {
        await trx
          .insertInto("product_prices")
          .values({ product_id: id, role, price_paise: price })
          .execute();
        if (i % 10 === 0) {
          await trx
            .insertInto("offers")
            .values({
              product_id: id,
              role,
              ends_on: endsOn,
              tier1_paise: 1000,
              tier1_qty: 10,
              tier2_paise: 2500,
              tier2_qty: 25,
            })
            .execute();
        }
      }
    }
  });
}
