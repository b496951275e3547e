import { addAddress } from "../server/data/addresses.ts";
import { debitOrder, recordPayment, SYSTEM } from "../server/data/ledger.ts";
import { bindDevice, createPartner } from "../server/data/partners.ts";
import type { Db } from "../server/db/database.ts";
import { DISPATCHED } from "../server/domain/orderStatus.ts";
import { hashPassword } from "../server/domain/passwords.ts";
import { DISTRIBUTOR } from "../server/domain/roles.ts";
import { formatDate, formatDateTime } from "../server/domain/time.ts";

export const BENCH_PARTNERS = 100;

export type BenchPartner = {
  mob: string;
  usr_type: string;
  mob_uid: string;
};

/** Active distributors, each with a default address and a bound device. */
export async function addBenchPartners(db: Db, count: number, first = 0): Promise<BenchPartner[]> {
  const passwordHash = await hashPassword("bench-partner");
  const createdAt = formatDateTime(Date.now());
  const partners: BenchPartner[] = [];
  for (let i = first; i < first + count; i += 1) {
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

/**
 * A dispatched bank-transfer order of one line at `totalPaise` (tax included at
 * `gstPercent`), written straight into the tables as placement would leave it.
 */
export async function insertDispatchedOrder(
  db: Db,
  order: {
    id: string;
    partnerId: number;
    placedAt: number;
    totalPaise: number;
    position: number;
    gstPercent?: number;
  },
): Promise<void> {
  const gst = order.gstPercent ?? 0;
  const taxPaise = Math.round((order.totalPaise * gst) / 100);
  await db
    .insertInto("orders")
    .values({
      id: order.id,
      partner_id: order.partnerId,
      placed_at: formatDateTime(order.placedAt),
      payment_mode: "COD",
      transaction_id: "",
      status: DISPATCHED,
      delivery_name: "VRL Logistics",
      delivery_date: formatDate(order.placedAt),
      delivery_detail: "",
      addr_name: "Bench",
      addr_mobile: "7000000000",
      addr_whatsapp: "7000000000",
      addr_street: "1 Bench Road",
      addr_landmark: "",
      addr_city: "Pune",
      addr_state: "Maharashtra",
      addr_pin: "411001",
      total_paise: order.totalPaise,
      discounted_paise: order.totalPaise,
      tax_paise: taxPaise,
      position: order.position,
    })
    .execute();
  await db
    .insertInto("order_lines")
    .values({
      order_id: order.id,
      line_no: 1,
      product_code: "VC01",
      product_name: "Classic Salted Potato Chips",
      pack_desc: "24 x 150 g",
      image: "vc01.svg",
      unit_price_paise: order.totalPaise,
      qty: 1,
      total_paise: order.totalPaise,
      discounted_paise: order.totalPaise,
      gst_percent: gst,
      tax_paise: taxPaise,
    })
    .execute();
}

/**
 * A ledger of `count` entries for the partner: dispatched bank-transfer orders
 * and the payments for them by turns, an hour apart, made by the ledger's own
 * functions so that balances and dues are what the server keeps.
 */
export async function fillLedger(db: Db, partnerId: number, count: number): Promise<void> {
  const start = Date.now() - count * 3_600_000;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += 1) {
      const now = start + i * 3_600_000;
      const amount = 50_000 + (i % 17) * 1_000;
      if (i % 2 === 0) {
        const id = `KT-9${String(partnerId).padStart(4, "0")}${String(i).padStart(8, "0")}`;
        await insertDispatchedOrder(trx, {
          id,
          partnerId,
          placedAt: now,
          totalPaise: amount,
          position: 1_000_000 + i,
        });
        await debitOrder(trx, { orderId: id, actor: SYSTEM, now });
      } else {
        await recordPayment(trx, {
          partnerId,
          amountPaise: amount - 500,
          mode: "neft",
          reference: `UTR${String(i).padStart(10, "0")}`,
          date: formatDate(now),
          orderId: null,
          idempotencyKey: `bench-${i}`,
          actor: SYSTEM,
          now,
        });
      }
    }
  });
}
