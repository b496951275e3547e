import type { Order } from "../data/orders.ts";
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
  await queueOrderMoveMessage(ctx.db, order, status, remark, ctx.now());
}
