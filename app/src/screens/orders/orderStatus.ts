import { type Entry, hasValue, isEmpty, isNum, text } from "../../core/reply";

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
export function orderStatus(order: Entry): OrderStatus | null {
  // A delivery name that is missing or null is no delivery name: it must not
  // turn an order green as if it had been handed over.
  if (hasValue(order.dlnm) && !isEmpty(order.dlnm)) {
    return { text: `${text(order.dlnm)} ${text(order.ddate)}`, colour: DELIVERED_GREEN };
  }
  const match = BY_CODE.find(([code]) => isNum(order.statt, code));
  return match ? { text: text(order.stat), colour: match[1] } : null;
}
