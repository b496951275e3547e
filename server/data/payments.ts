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
