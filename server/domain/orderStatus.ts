/** Status codes of an order as the app's lists and remarks use them. */
export const PLACED = 0;
export const CONFIRMED = 1;
export const DISPATCHED = 4;
export const CANCELLED = 5;

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  [PLACED]: "Placed",
  [CONFIRMED]: "Confirmed",
  [DISPATCHED]: "Dispatched",
  [CANCELLED]: "Cancelled",
};

export const STATUS_HEADING: Readonly<Record<number, string>> = {
  [PLACED]: "Order Placed",
  [CONFIRMED]: "Order Confirmed",
  [DISPATCHED]: "Order Dispatched",
  [CANCELLED]: "Order Cancelled",
};

/** Which statuses an order may move on from, for each maker's action. */
export const ALLOWED_FROM: Readonly<Record<number, readonly number[]>> = {
  [CONFIRMED]: [PLACED],
  [DISPATCHED]: [PLACED, CONFIRMED],
  // A dispatched order may still be cancelled (returned, refused): its invoice is then credited.
  [CANCELLED]: [PLACED, CONFIRMED, DISPATCHED],
};
