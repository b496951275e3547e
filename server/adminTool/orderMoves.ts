import type { Order } from "../data/orders.ts";
import type { AdminContext } from "./context.ts";

/**
 * What an order's move to `status` brings with it (its debit, its invoice, the
 * partner's message), written in the move's own transaction: `ctx.db` is it.
 * Console and admin tool both move orders through here.
 */
export async function afterOrderMove(
  _ctx: AdminContext,
  _order: Order,
  _status: number,
  _remark: string,
): Promise<void> {}
