import { invoiceOrderMove, refusedOrderMove } from "../data/invoices.ts";
import { ADMIN_TOOL, creditNoteForOrder, debitOrder, debitPaidOrder } from "../data/ledger.ts";
import type { Order } from "../data/orders.ts";
import { CANCELLED, DISPATCHED } from "../domain/orderStatus.ts";
import { queueOrderMoveMessage } from "../messages/events.ts";
import type { AdminContext } from "./context.ts";

/**
 * Why an order may not make the move to `status`, asked before the move
 * writes anything; null when it may.
 */
export async function refusalOfOrderMove(
  ctx: AdminContext,
  order: Order,
  status: number,
): Promise<string | null> {
  return refusedOrderMove(ctx.db, order, status);
}

/**
 * What an order's move to `status` brings with it (its debit, its invoice, the
 * partner's message), written in the move's own transaction: `ctx.db` is it.
 * Console and admin tool both move orders through here.
 */
export async function afterOrderMove(
  ctx: AdminContext,
  order: Order,
  status: number,
  remark: string,
): Promise<void> {
  const actor = ctx.actor ?? ADMIN_TOOL;
  const now = ctx.now();
  // The invoice of a dispatch, or the credit note of a cancellation after it.
  const document = await invoiceOrderMove(ctx.db, {
    order,
    status,
    reason: remark,
    seller: ctx.seller ?? null,
    now,
  });
  // A dispatched order is owed from now on; one paid online was owed and paid
  // when placed (or, placed before the ledger, now).
  if (status === DISPATCHED) {
    if (order.transaction_id === "") await debitOrder(ctx.db, { orderId: order.id, actor, now });
    else {
      await debitPaidOrder(ctx.db, {
        orderId: order.id,
        transactionId: order.transaction_id,
        actor,
        now,
      });
    }
  }
  // A cancelled order that was owed is owed no more; the credit note document is its record.
  if (status === CANCELLED) {
    await creditNoteForOrder(ctx.db, {
      orderId: order.id,
      reason: remark,
      document: document?.invoice.number ?? null,
      actor,
      now,
    });
  }
  // The dispatch message names the invoice the partner will find in the app.
  const invoice = status === DISPATCHED ? (document?.invoice.number ?? "") : "";
  await queueOrderMoveMessage(ctx.db, order, status, remark, now, invoice);
}
