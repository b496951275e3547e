import * as wire from "../../../contract/orders.ts";
import {
  entriesOf,
  fieldsOf,
  hasValue,
  isEmpty,
  isNum,
  isText,
  numberOf,
  text,
} from "../core/reply";
import type { ScreenContext } from "../core/screen";
import type { PostHandlers } from "../core/serverClient";
import { landmarkOf } from "./addresses";
import {
  type Account,
  forgetPaidOrder,
  openOrder,
  paidOrderId,
  rememberPaidOrder,
} from "./session";

export type PaymentMode = "COD" | "Online Payment";

/** What became of a placement. */
export interface PlaceOutcome {
  placed(): void;
  notPlaced(): void;
  /** Not placed: a bank-transfer order above the account's available credit. */
  overCredit(): void;
}

/**
 * Places the cart as an order with the app's own id and the live device
 * identifier. Every entry of the reply opens its order (stored for the order
 * screens) and runs `placed`; a reply without any runs `overCredit` when it
 * gives the credit as its reason, else `notPlaced`.
 */
export function place(
  ctx: ScreenContext,
  account: Account,
  order: { mode: PaymentMode; orderId: string },
  outcome: PlaceOutcome,
  handlers?: PostHandlers,
): void {
  const request = {
    mob_uid: ctx.platform.deviceId(),
    mob: account.mobile,
    pm: order.mode,
    usr_type: account.role,
    oid: order.orderId,
  };
  const onReply = (reply: unknown) => {
    const placed = entriesOf(wire.place, reply, "tprodd");
    if (placed.length === 0) {
      const overCredit = isText(fieldsOf(wire.place, reply).reason, "credit");
      return overCredit ? outcome.overCredit() : outcome.notPlaced();
    }
    for (const entry of placed) {
      openOrder(ctx.store, text(entry.ord));
      outcome.placed();
    }
  };
  ctx.server.send(wire.place, request, onReply, handlers);
}

/**
 * The order of an online payment that has been made, under the payment's own
 * order id. The id is kept on the phone from the moment the payment ends until
 * a reply answers for it, so a lost reply, or an app closed meanwhile, leads to
 * posting the same id again, never to a second payment. A reply with entries
 * places it; one without means the server will not place it, and the payment
 * stays with the maker (`refused`). Either way the id is forgotten.
 */
export function placePaid(
  ctx: ScreenContext,
  account: Account,
  orderId: string,
  outcome: { placed(): void; refused(): void },
  handlers?: PostHandlers,
): void {
  rememberPaidOrder(ctx.store, account, orderId);
  const settled = () => {
    if (paidOrderId(ctx.store, account) === orderId) forgetPaidOrder(ctx.store);
  };
  const refused = () => {
    settled();
    outcome.refused();
  };
  place(
    ctx,
    account,
    { mode: "Online Payment", orderId },
    {
      placed: () => {
        settled();
        outcome.placed();
      },
      notPlaced: refused,
      // An order paid online spends no credit: a refusal on that ground is a refusal like any other.
      overCredit: refused,
    },
    handlers,
  );
}

/** The order id of a payment the account made whose order is still to be placed, if any. */
export function unplacedPayment(ctx: ScreenContext, account: Account): string | undefined {
  return paidOrderId(ctx.store, account);
}

export interface OrderSummary {
  id: string;
  placedAt: string;
  items: string;
  cartons: string;
  amount: string;
  /** The delivery name; null when there is none (missing, null or empty). */
  deliveredBy: string | null;
  deliveryDate: string;
  /** The status code read as a number, undefined when it is none. */
  statusCode: number | undefined;
  status: string;
}

/** The partner's orders, named by the stored device identifier. */
export function list(
  ctx: ScreenContext,
  account: Account,
  onOrders: (orders: OrderSummary[]) => void,
): void {
  const request = { mob_uid: account.deviceUid, mob: account.mobile, usr_type: account.role };
  ctx.server.send(wire.list, request, (reply) =>
    onOrders(
      entriesOf(wire.list, reply, "cord").map((o) => ({
        id: text(o.ordrid),
        placedAt: text(o.cdate),
        items: text(o.itm),
        cartons: text(o.cartn),
        amount: text(o.totalamt),
        // A delivery name that is missing or null is no delivery name.
        deliveredBy: hasValue(o.dlnm) && !isEmpty(o.dlnm) ? text(o.dlnm) : null,
        deliveryDate: text(o.ddate),
        statusCode: numberOf(o.statt),
        status: text(o.stat),
      })),
    ),
  );
}

/** Requests about one of the account's orders name it by the stored keys and the order id. */
const aboutOrder = (account: Account, orderId: string) => ({
  mob_uid: account.deviceUid,
  mob: account.mobile,
  ord: orderId,
  usr_type: account.role,
});

/** The firm name for the order just placed, once for every entry. */
export function placedFor(
  ctx: ScreenContext,
  account: Account,
  orderId: string,
  onName: (firmName: string) => void,
): void {
  const request = aboutOrder(account, orderId);
  ctx.server.send(wire.placed, request, (reply) => {
    for (const entry of entriesOf(wire.placed, reply, "cord")) onName(text(entry.name));
  });
}

export interface OrderLine {
  picture: string;
  product: string;
  unitPrice: string;
  qty: string;
  amount: string;
  /** The line's amount after discount; null for none (missing, null or a zero). */
  discounted: string | null;
  orderId: string;
  placedAt: string;
  status: string;
  deliveryDate: string;
  deliveredBy: string;
  deliveryDetail: string;
  /** The order's amount before discount, and after it (null when there is no discount). */
  total: string;
  totalDiscounted: string | null;
  /** The order's amount with GST. */
  grandTotal: string;
  paymentMode: string;
  transactionId: string;
  name: string;
  contactMobile: string;
  street: string;
  landmark: string | null;
  city: string;
  state: string;
  pin: string;
  whatsapp: string;
}

// The server writes "no discount" as "0.00"; a zero in any other form (0, "0",
// "") means the same, and must not be taken for an amount after discount of nothing.
function discountOrNull(amount: unknown): string | null {
  return !hasValue(amount) || isNum(amount, 0) ? null : text(amount);
}

/** The lines of one order, asked by the order id and the role, from the account's device. */
export function detail(
  ctx: ScreenContext,
  account: Account,
  orderId: string,
  onLines: (lines: OrderLine[]) => void,
): void {
  const request = { ordrid: orderId, usr_type: account.role, mob_uid: account.deviceUid };
  ctx.server.send(wire.detail, request, (reply) =>
    onLines(
      entriesOf(wire.detail, reply, "dcord").map((l) => ({
        picture: text(l.prd_img),
        product: text(l.pname),
        unitPrice: text(l.pprice),
        qty: text(l.qty),
        amount: text(l.totamt),
        discounted: discountOrNull(l.dismt),
        orderId: text(l.ordr_id),
        placedAt: text(l.cdate),
        status: text(l.stat),
        deliveryDate: text(l.ddate),
        deliveredBy: text(l.dlnm),
        deliveryDetail: text(l.colsp),
        total: text(l.totamtt),
        totalDiscounted: discountOrNull(l.totdisamtt),
        grandTotal: text(l.txptic),
        paymentMode: text(l.paymnt_mod),
        transactionId: text(l.transn),
        name: text(l.name),
        contactMobile: text(l.omob),
        street: text(l.addrs),
        landmark: landmarkOf(l.lnd),
        city: text(l.city),
        state: text(l.state),
        pin: text(l.pin),
        whatsapp: text(l.wmob),
      })),
    ),
  );
}

/** The number of lines of an order, for a reply whose `message` is the text "1". */
export function lineCount(
  ctx: ScreenContext,
  account: Account,
  orderId: string,
  onCount: (count: string) => void,
): void {
  const request = aboutOrder(account, orderId);
  ctx.server.send(wire.lineCount, request, (reply) => {
    const r = fieldsOf(wire.lineCount, reply);
    if (isText(r.message, "1")) onCount(text(r.outpt));
  });
}

export interface StatusChange {
  /** The status code read as a number, undefined when it is none. */
  code: number | undefined;
  heading: string;
  remark: string;
}

export function statusChanges(
  ctx: ScreenContext,
  account: Account,
  orderId: string,
  onChanges: (changes: StatusChange[]) => void,
): void {
  const request = aboutOrder(account, orderId);
  ctx.server.send(wire.statusChanges, request, (reply) =>
    onChanges(
      entriesOf(wire.statusChanges, reply, "sord").map((e) => ({
        code: numberOf(e.o_stat),
        heading: text(e.shead),
        remark: text(e.remark),
      })),
    ),
  );
}
