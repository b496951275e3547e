import type { Db } from "../db/database.ts";
import { PLACED } from "../domain/orderStatus.ts";
import { gstOn } from "../domain/pricing.ts";

let seq = 0;

export interface FixtureLine {
  /** A product code of the demo catalogue, or one of the test's own. */
  code: string;
  qty: number;
  unitPaise: number;
  /** Taken off each case by an offer. */
  offPaise?: number;
  gst: number;
}

/** A partner with its application's details; `gst` as the application gave it. */
export async function insertBuyer(
  db: Db,
  details: { firm: string; gst: string; state: string; city?: string; pin?: string },
): Promise<number> {
  seq += 1;
  const row = await db
    .insertInto("partners")
    .values({
      role: "Super Stockist",
      mobile: `6${String(process.pid % 1000).padStart(3, "0")}${String(seq).padStart(6, "0")}`,
      firm_name: details.firm,
      password_hash: "x",
      status: "active",
      created_at: "2026-04-01 10:00:00",
      gst: details.gst,
      state: details.state,
      city: details.city ?? "Pune",
      pin: details.pin ?? "411001",
      office_address: `${seq} Market Yard`,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An order straight into the tables, its amounts reckoned as a placement reckons them. */
export async function insertOrderWithLines(
  db: Db,
  partnerId: number,
  deliveryState: string,
  lines: FixtureLine[],
): Promise<string> {
  seq += 1;
  const id = `KT-2${String(process.pid % 1000).padStart(3, "0")}${String(seq).padStart(6, "0")}`;
  const amounts = lines.map((l) => {
    const total = l.unitPaise * l.qty;
    const discounted = (l.unitPaise - (l.offPaise ?? 0)) * l.qty;
    return { total, discounted, tax: gstOn(discounted, l.gst) };
  });
  const sum = (f: "total" | "discounted" | "tax") => amounts.reduce((s, a) => s + a[f], 0);
  await db
    .insertInto("orders")
    .values({
      id,
      partner_id: partnerId,
      placed_at: "2026-06-10 12:00:00",
      payment_mode: "COD",
      transaction_id: "",
      status: PLACED,
      delivery_name: "",
      delivery_date: "",
      delivery_detail: "",
      addr_name: "Godown Manager",
      addr_mobile: "9000000000",
      addr_whatsapp: "",
      addr_street: "Godown 3, MIDC Area",
      addr_landmark: "Near the toll plaza",
      addr_city: "Satara",
      addr_state: deliveryState,
      addr_pin: "415004",
      total_paise: sum("total"),
      discounted_paise: sum("discounted"),
      tax_paise: sum("tax"),
      position: 2_000_000 + seq,
    })
    .execute();
  await db
    .insertInto("order_lines")
    .values(
      lines.map((l, i) => ({
        order_id: id,
        line_no: i + 1,
        product_code: l.code,
        product_name: `Product ${l.code}`,
        pack_desc: "24 packs",
        image: "",
        unit_price_paise: l.unitPaise,
        qty: l.qty,
        total_paise: amounts[i]?.total ?? 0,
        discounted_paise: amounts[i]?.discounted ?? 0,
        gst_percent: l.gst,
        tax_paise: amounts[i]?.tax ?? 0,
      })),
    )
    .execute();
  return id;
}
