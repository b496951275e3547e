import { ADMIN_TOOL, creditNoteForOrder, debitOrder, debitPaidOrder } from "../data/ledger.ts";
import type { Order } from "../data/orders.ts";
import { CANCELLED, DISPATCHED } from "../domain/orderStatus.ts";
import { queueOrderMoveMessage } from "../messages/events.ts";
import type { AdminContext } from "./context.ts";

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
  // A cancelled order that was owed is owed no more.
  if (status === CANCELLED) {
    await creditNoteForOrder(ctx.db, {
      orderId: order.id,
      reason: remark,
      document: null,
      actor,
      now,
    });
  }
  await queueOrderMoveMessage(ctx.db, order, status, remark, now);
}
