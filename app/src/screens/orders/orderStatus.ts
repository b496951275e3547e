import type { OrderSummary } from "../../api/orders";

export interface OrderStatus {
  text: string;
  /** The colour of the check-mark badge. */
  colour: string;
}

export const DELIVERED_GREEN = "#018e41";

const BY_CODE: ReadonlyArray<[code: number, colour: string]> = [
  [0, "#be7303"],
  [1, "#034ebe"],
  [5, "#ce0404"],
];

/**
 * The status line of an order card. A delivery name wins over the status code;
 * without one, only the codes 0 (also an empty code), 1 and 5 give a card.
 */
export function orderStatus(order: OrderSummary): OrderStatus | null {
  if (order.deliveredBy !== null) {
    return { text: `${order.deliveredBy} ${order.deliveryDate}`, colour: DELIVERED_GREEN };
  }
  const match = BY_CODE.find(([code]) => order.statusCode === code);
  return match ? { text: order.status, colour: match[1] } : null;
}
