import type { Db } from "../db/database.ts";
import { PLACED } from "../domain/orderStatus.ts";

let seq = 0;

/**
 * An order of the partner straight into the table, at a total of `grandPaise`
 * with GST (all of it taxable value), placed and not yet dispatched.
 */
export async function insertOrder(
  db: Db,
  partnerId: number,
  grandPaise: number,
  paymentMode = "COD",
  transactionId = "",
): Promise<string> {
  seq += 1;
  const id = `KT-1${String(Date.now()).slice(-6)}${String(seq).padStart(4, "0")}`;
  await db
    .insertInto("orders")
    .values({
      id,
      partner_id: partnerId,
      placed_at: "2025-06-10 12:00:00",
      payment_mode: paymentMode,
      transaction_id: transactionId,
      status: PLACED,
      delivery_name: "",
      delivery_date: "",
      delivery_detail: "",
      addr_name: "A",
      addr_mobile: "9000000000",
      addr_whatsapp: "9000000000",
      addr_street: "S",
      addr_landmark: "",
      addr_city: "C",
      addr_state: "Maharashtra",
      addr_pin: "400001",
      total_paise: grandPaise,
      discounted_paise: grandPaise,
      tax_paise: 0,
      position: 1_000_000 + seq,
    })
    .execute();
  return id;
}

export async function partnerIdOf(db: Db, mobile: string, role: string): Promise<number> {
  const row = await db
    .selectFrom("partners")
    .select("id")
    .where("mobile", "=", mobile)
    .where("role", "=", role)
    .executeTakeFirstOrThrow();
  return row.id;
}

let partnerSeq = 0;

/** An active super stockist of its own, so that each case starts from an empty ledger. */
export async function insertPartner(db: Db): Promise<number> {
  partnerSeq += 1;
  const row = await db
    .insertInto("partners")
    .values({
      role: "Super Stockist",
      mobile: `7${String(process.pid % 1000).padStart(3, "0")}${String(partnerSeq).padStart(6, "0")}`,
      firm_name: `Ledger Firm ${partnerSeq}`,
      password_hash: "x",
      status: "active",
      created_at: "2025-06-01 10:00:00",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
