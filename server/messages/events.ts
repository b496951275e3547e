import { queueMessage } from "../data/messages.ts";
import type { Partner } from "../data/partners.ts";
import type { Db } from "../db/database.ts";
import { formatPaise } from "../domain/money.ts";
import { CANCELLED, CONFIRMED, DISPATCHED } from "../domain/orderStatus.ts";

// The partner's messages of the business's events, each queued in the
// transaction of its event (`db` is that transaction): the message exists
// exactly when the event does.

async function partnerMobile(db: Db, partnerId: number): Promise<string> {
  const row = await db
    .selectFrom("partners")
    .select("mobile")
    .where("id", "=", partnerId)
    .executeTakeFirstOrThrow();
  return row.mobile;
}

export async function queueApplicationMessage(
  db: Db,
  partner: Partner,
  outcome: { approved: true } | { approved: false; reason: string },
  now: number,
): Promise<void> {
  await queueMessage(
    db,
    outcome.approved
      ? {
          event: "application_approved",
          mobile: partner.mobile,
          partnerId: partner.id,
          params: { firm: partner.firm_name },
        }
      : {
          event: "application_rejected",
          mobile: partner.mobile,
          partnerId: partner.id,
          params: { firm: partner.firm_name, reason: outcome.reason },
        },
    now,
  );
}

/**
 * The message of an order's move to confirmed, dispatched (with its invoice
 * number once it has one) or cancelled (with the maker's remark); other moves
 * send nothing.
 */
export async function queueOrderMoveMessage(
  db: Db,
  // The order's id and partner alone, so that the ledger below can send its messages too.
  order: { id: string; partner_id: number },
  status: number,
  remark: string,
  now: number,
  invoice = "",
): Promise<void> {
  if (status !== CONFIRMED && status !== DISPATCHED && status !== CANCELLED) return;
  const mobile = await partnerMobile(db, order.partner_id);
  const base = { mobile, partnerId: order.partner_id };
  if (status === CONFIRMED) {
    await queueMessage(db, { ...base, event: "order_confirmed", params: { order: order.id } }, now);
  } else if (status === CANCELLED) {
    await queueMessage(
      db,
      { ...base, event: "order_cancelled", params: { order: order.id, remark } },
      now,
    );
  } else {
    // The order as moved: its delivery name and date were written with the move.
    const moved = await db
      .selectFrom("orders")
      .select(["delivery_name", "delivery_date"])
      .where("id", "=", order.id)
      .executeTakeFirstOrThrow();
    await queueMessage(
      db,
      {
        ...base,
        event: "order_dispatched",
        params: { order: order.id, via: moved.delivery_name, date: moved.delivery_date, invoice },
      },
      now,
    );
  }
}

/** A payment recorded against the partner's account: its amount and reference (UTR, cheque number, …). */
export async function queuePaymentReceivedMessage(
  db: Db,
  payment: { partnerId: number; amountPaise: number; reference: string },
  now: number,
): Promise<void> {
  await queueMessage(
    db,
    {
      event: "payment_received",
      mobile: await partnerMobile(db, payment.partnerId),
      partnerId: payment.partnerId,
      params: { amount: formatPaise(payment.amountPaise), reference: payment.reference },
    },
    now,
  );
}

/** A payment the partner reported that the maker could not match, with the reason. */
export async function queuePaymentRejectedMessage(
  db: Db,
  payment: { partnerId: number; amountPaise: number; reference: string; reason: string },
  now: number,
): Promise<void> {
  await queueMessage(
    db,
    {
      event: "payment_rejected",
      mobile: await partnerMobile(db, payment.partnerId),
      partnerId: payment.partnerId,
      params: {
        amount: formatPaise(payment.amountPaise),
        reference: payment.reference,
        reason: payment.reason,
      },
    },
    now,
  );
}
