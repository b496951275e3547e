import { randomBytes } from "node:crypto";
import type { Selectable } from "kysely";
import type { Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { PaymentsTable } from "../db/schema.ts";

export type Payment = Selectable<PaymentsTable>;

export function findPayment(db: Db, orderId: string): Promise<Payment | undefined> {
  return db.selectFrom("payments").selectAll().where("order_id", "=", orderId).executeTakeFirst();
}

/**
 * Records the payment made for an order id and gives its transaction id. Paying
 * twice for one order id keeps the first payment, so a double tap charges once.
 */
export async function recordPayment(
  db: Db,
  payment: Omit<Payment, "id" | "transaction_id">,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `payment:${payment.order_id}`);
    const existing = await findPayment(trx, payment.order_id);
    if (existing !== undefined) return existing.transaction_id;
    const transactionId = `TEST-${randomBytes(8).toString("hex").toUpperCase()}`;
    await trx
      .insertInto("payments")
      .values({ ...payment, transaction_id: transactionId })
      .execute();
    return transactionId;
  });
}

/** Payments whose order never arrived: money the maker holds without an order. */
export function listPaymentsWithoutOrder(db: Db): Promise<Payment[]> {
  return db
    .selectFrom("payments as pay")
    .leftJoin("orders as o", "o.id", "pay.order_id")
    .selectAll("pay")
    .where("o.id", "is", null)
    .orderBy("pay.id")
    .execute();
}

/** Every payment with its order's status (null: no order) and the maker's resolution, newest first. */
export function listPaymentsForStaff(db: Db, onlyWithoutOrder: boolean) {
  let query = db
    .selectFrom("payments as pay")
    .leftJoin("orders as o", "o.id", "pay.order_id")
    .leftJoin("payment_resolutions as r", "r.payment_id", "pay.id")
    .selectAll("pay")
    .select([
      "o.status as order_status",
      "r.note as resolution_note",
      "r.staff_email as resolved_by",
      "r.at as resolved_at",
    ])
    .orderBy("pay.id", "desc");
  if (onlyWithoutOrder) query = query.where("o.id", "is", null);
  return query.execute();
}

export function findPaymentById(db: Db, id: number): Promise<Payment | undefined> {
  return db.selectFrom("payments").selectAll().where("id", "=", id).executeTakeFirst();
}

export function findResolution(db: Db, paymentId: number) {
  return db
    .selectFrom("payment_resolutions")
    .selectAll()
    .where("payment_id", "=", paymentId)
    .executeTakeFirst();
}

export async function resolvePayment(
  db: Db,
  resolution: { paymentId: number; note: string; staffEmail: string; at: string },
): Promise<void> {
  await db
    .insertInto("payment_resolutions")
    .values({
      payment_id: resolution.paymentId,
      note: resolution.note,
      staff_email: resolution.staffEmail,
      at: resolution.at,
    })
    .execute();
}

/** Payments without an order that the maker has not yet settled. */
export async function countOpenPaymentsWithoutOrder(db: Db): Promise<number> {
  const row = await db
    .selectFrom("payments as pay")
    .leftJoin("orders as o", "o.id", "pay.order_id")
    .leftJoin("payment_resolutions as r", "r.payment_id", "pay.id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("o.id", "is", null)
    .where("r.payment_id", "is", null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
