import { invoiceOrderMove, refusedOrderMove } from "../data/invoices.ts";
import type { Order } from "../data/orders.ts";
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
  await invoiceOrderMove(ctx.db, {
    order,
    status,
    reason: remark,
    seller: ctx.seller,
    now: ctx.now(),
  });
}
