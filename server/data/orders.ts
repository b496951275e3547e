import type { Selectable } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import { preparedQuery } from "../db/prepared.ts";
import type { OrderEventsTable, OrderLinesTable, OrdersTable } from "../db/schema.ts";
import { summarizeCart } from "../domain/cartSummary.ts";
import { ALLOWED_FROM, PLACED, STATUS_HEADING } from "../domain/orderStatus.ts";
import type { Role } from "../domain/roles.ts";
import { formatDateTime } from "../domain/time.ts";
import { findDefaultAddress, partnerKey } from "./addresses.ts";
import { listCartLines } from "./cart.ts";
import { creditLeft, debitPaidOrder, SYSTEM } from "./ledger.ts";
import { asSeenByApp, type BoundPartner } from "./partners.ts";
import { containsText } from "./like.ts";

export type Order = Selectable<OrdersTable>;
export type OrderLine = Selectable<OrderLinesTable>;
export type OrderEvent = Selectable<OrderEventsTable>;

export type PlaceResult =
  | { kind: "placed"; orderId: string }
  | { kind: "already placed"; order: Order }
  | { kind: "empty cart" }
  | { kind: "no default address" }
  | { kind: "payment does not match" }
  /** A bank-transfer order above the partner's available credit. */
  | { kind: "above credit"; availablePaise: number };

/** An online payment the order stands on. */
export interface OrderPayment {
  transactionId: string;
  amountPaise: number;
}

export interface PlaceRequest {
  partnerId: number;
  role: Role;
  orderId: string;
  paymentMode: string;
  /** Null for bank transfer. */
  payment: OrderPayment | null;
  /**
   * One instant serves both the cart summary and the stored placement time, so the two cannot
   * disagree.
   */
  now: number;
}

/**
 * Turns the partner's cart into an order in one transaction: the order, its
 * lines and its first status go in and the ordered cart lines go out together,
 * or nothing changes. Lines that cannot be ordered (out of stock, no price)
 * stay in the cart. An order id already used answers the order already placed.
 */
export async function placeOrder(db: Db, request: PlaceRequest): Promise<PlaceResult> {
  return db.transaction().execute(async (trx): Promise<PlaceResult> => {
    // The partner's key keeps its cart still while it is ordered; the second
    // one hands out places in the order of placement one at a time. Every
    // placement takes them in this order.
    await lockKey(trx, partnerKey(request.partnerId));
    await lockKey(trx, "order placement");
    const existing = await trx
      .selectFrom("orders")
      .selectAll()
      .where("id", "=", request.orderId)
      .executeTakeFirst();
    if (existing !== undefined) return { kind: "already placed", order: existing };

    const cart = summarizeCart(
      await listCartLines(trx, request.partnerId, request.role),
      request.now,
    );
    if (cart.orderable.length === 0) return { kind: "empty cart" };
    const address = await findDefaultAddress(trx, request.partnerId);
    if (address === undefined) return { kind: "no default address" };
    // The amount comes from the payment page's link; a payment of another amount
    // (or a cart changed since) places nothing and stays with the maker as paid
    // without an order.
    if (
      request.payment !== null &&
      request.payment.amountPaise !== cart.discountedPaise + cart.taxPaise
    ) {
      return { kind: "payment does not match" };
    }
    const grandPaise = cart.discountedPaise + cart.taxPaise;
    // Checked under the partner's key, so two orders sent at once cannot both
    // spend the same credit.
    if (request.payment === null) {
      const available = await creditLeft(trx, request.partnerId);
      if (available !== null && grandPaise > available) {
        return { kind: "above credit", availablePaise: Math.max(0, available) };
      }
    }

    const last = await trx
      .selectFrom("orders")
      .select((eb) => eb.fn.max("position").as("last"))
      .executeTakeFirst();
    const placedAt = formatDateTime(request.now);
    await trx
      .insertInto("orders")
      .values({
        id: request.orderId,
        partner_id: request.partnerId,
        placed_at: placedAt,
        payment_mode: request.paymentMode,
        transaction_id: request.payment?.transactionId ?? "",
        status: PLACED,
        delivery_name: "",
        delivery_date: "",
        delivery_detail: "",
        addr_name: address.name,
        addr_mobile: address.contact_mobile,
        addr_whatsapp: address.whatsapp,
        addr_street: address.street,
        addr_landmark: address.landmark,
        addr_city: address.city,
        addr_state: address.state,
        addr_pin: address.pin,
        total_paise: cart.totalPaise,
        discounted_paise: cart.discountedPaise,
        tax_paise: cart.taxPaise,
        position: Number(last?.last ?? 0) + 1,
      })
      .execute();
    let lineNo = 0;
    for (const { line, amounts } of cart.orderable) {
      lineNo += 1;
      await trx
        .insertInto("order_lines")
        .values({
          order_id: request.orderId,
          line_no: lineNo,
          product_code: line.product.code,
          product_name: line.product.name,
          pack_desc: line.product.packDesc,
          image: line.product.image,
          unit_price_paise: line.product.pricePaise ?? 0,
          qty: line.qty,
          total_paise: amounts.totalPaise,
          discounted_paise: amounts.discountedPaise,
          gst_percent: line.product.gstPercent,
          tax_paise: amounts.taxPaise,
        })
        .execute();
    }
    await trx
      .insertInto("order_events")
      .values({
        order_id: request.orderId,
        code: PLACED,
        heading: STATUS_HEADING[PLACED] ?? "",
        remark: "",
        at: placedAt,
      })
      .execute();
    await trx
      .deleteFrom("cart_lines")
      .where(
        "id",
        "in",
        cart.orderable.map((p) => p.line.id),
      )
      .execute();
    if (request.payment !== null) {
      await debitPaidOrder(trx, {
        orderId: request.orderId,
        transactionId: request.payment.transactionId,
        actor: SYSTEM,
        now: request.now,
      });
    }
    return { kind: "placed", orderId: request.orderId };
  });
}

const orderById = preparedQuery(
  (db: Db, id: string) => db.selectFrom("orders").selectAll().where("id", "=", id),
  1,
);

export async function findOrder(db: Db, id: string): Promise<Order | undefined> {
  const [order] = await orderById(db, id);
  return order;
}

/**
 * Gives back a query that has not run, so that a caller can still narrow it. The inner join drops
 * an order without lines. The number types on the counts only inform the type checker; Kysely does
 * not convert what the driver returns.
 */
function ordersWithCounts(db: Db) {
  return db
    .selectFrom("orders as o")
    .innerJoin("order_lines as l", "l.order_id", "o.id")
    .selectAll("o")
    .select((eb) => [
      eb.fn.countAll<number>().as("line_count"),
      eb.fn.sum<number>("l.qty").as("carton_count"),
    ])
    .groupBy("o.id")
    .orderBy("o.position", "desc");
}

const partnerOrdersWithCounts = preparedQuery(
  (db: Db, partnerId: number) => ordersWithCounts(db).where("o.partner_id", "=", partnerId),
  1,
);

/** Orders (all, or one partner's) with their line count and carton count, newest first. */
export function listOrdersWithCounts(db: Db, partnerId: number | null) {
  return partnerId === null
    ? ordersWithCounts(db).execute()
    : partnerOrdersWithCounts(db, partnerId);
}

/** What the order list shows of each order. */
export interface ListedOrder {
  id: string;
  placed_at: string;
  status: number;
  delivery_name: string;
  delivery_date: string;
  discounted_paise: number;
  tax_paise: number;
  line_count: number;
  /**
   * The sum of the quantities, not the number of lines: three lines of 2, 5 and 1 give a line
   * count of 3 and a carton count of 8.
   */
  carton_count: number;
}

/** The account named by mobile and role with its orders and their counts, newest first, in one statement. */
const partnerOrderRows = preparedQuery(
  (db: Db, mobile: string, role: Role) =>
    db
      .selectFrom("partners as p")
      .leftJoin("orders as o", "o.partner_id", "p.id")
      .leftJoin("order_lines as l", "l.order_id", "o.id")
      .select(["p.id", "p.mobile", "p.role", "p.firm_name", "p.status", "p.blocked", "p.device_id"])
      .select([
        "o.id as order_id",
        "o.placed_at",
        "o.status as order_status",
        "o.delivery_name",
        "o.delivery_date",
        "o.discounted_paise",
        "o.tax_paise",
        "o.position",
      ])
      .select((eb) => [
        eb.fn.count<number>("l.line_no").as("line_count"),
        eb.fn.sum<number>("l.qty").as("carton_count"),
      ])
      .where("p.mobile", "=", mobile)
      .where("p.role", "=", role)
      .groupBy(["p.id", "o.id"])
      .orderBy("o.position", "desc"),
  2,
);

/**
 * Undefined means there is no such account. An account without orders still comes back, with an
 * empty list, because the left joins keep its row.
 */
export async function findPartnerWithOrders(
  db: Db,
  mobile: string,
  role: Role,
): Promise<{ partner: BoundPartner; orders: ListedOrder[] } | undefined> {
  const rows = await partnerOrderRows(db, mobile, role);
  // Each row repeats the same account columns beside a different order, so the first row is enough
  // to describe the account.
  const [first] = rows;
  if (first === undefined) return undefined;
  const orders: ListedOrder[] = [];
  for (const row of rows) {
    // An order is listed with its lines; one without any is not an order.
    if (row.order_id === null || Number(row.line_count) === 0) continue;
    // The left joins make the order columns nullable to the type checker, hence the fallbacks,
    // although the check above has already skipped rows without an order. Number() turns counts
    // and sums into numbers even where a driver hands them over as strings.
    orders.push({
      id: row.order_id,
      placed_at: row.placed_at ?? "",
      status: row.order_status ?? 0,
      delivery_name: row.delivery_name ?? "",
      delivery_date: row.delivery_date ?? "",
      discounted_paise: Number(row.discounted_paise),
      tax_paise: Number(row.tax_paise),
      line_count: Number(row.line_count),
      carton_count: Number(row.carton_count),
    });
  }
  // The account's fields are picked one by one, so the order columns of the row do not travel
  // along with it. A blocked partner who is approved or active leaves here as under review.
  const partner = asSeenByApp({
    id: first.id,
    mobile: first.mobile,
    role: first.role,
    firm_name: first.firm_name,
    status: first.status,
    blocked: first.blocked,
    device_id: first.device_id,
  });
  return { partner, orders };
}

const orderLines = preparedQuery(
  (db: Db, orderId: string) =>
    db.selectFrom("order_lines").selectAll().where("order_id", "=", orderId).orderBy("line_no"),
  1,
);

export function listOrderLines(db: Db, orderId: string): Promise<OrderLine[]> {
  return orderLines(db, orderId);
}

export type ShownOrderLine = Pick<
  OrderLine,
  "image" | "product_name" | "unit_price_paise" | "qty" | "total_paise" | "discounted_paise"
>;

/**
 * The line columns are renamed because the order has its own total_paise and discounted_paise;
 * under the same names one value would overwrite the other in the row object.
 */
const orderWithLines = preparedQuery(
  (db: Db, id: string) =>
    db
      .selectFrom("orders as o")
      .innerJoin("partners as p", "p.id", "o.partner_id")
      .innerJoin("order_lines as l", "l.order_id", "o.id")
      .selectAll("o")
      .select("p.role as owner_role")
      .select([
        "l.image as line_image",
        "l.product_name as line_product_name",
        "l.unit_price_paise as line_unit_price_paise",
        "l.qty as line_qty",
        "l.total_paise as line_total_paise",
        "l.discounted_paise as line_discounted_paise",
      ])
      .where("o.id", "=", id)
      .orderBy("l.line_no"),
  1,
);

/** An order with its owner's role and its lines, read in one statement. */
export async function findOrderWithLines(
  db: Db,
  id: string,
): Promise<{ order: Order; ownerRole: string; lines: ShownOrderLine[] } | undefined> {
  const rows = await orderWithLines(db, id);
  const [first] = rows;
  // Because of the inner joins, an order without lines gives undefined just as an unknown id does.
  if (first === undefined) return undefined;
  // Whatever is not named here stays in the order. A column added to the select beside the order's
  // own must be taken out here as well, or it ends up among the order's fields.
  const {
    owner_role,
    line_image,
    line_product_name,
    line_unit_price_paise,
    line_qty,
    line_total_paise,
    line_discounted_paise,
    ...order
  } = first;
  return {
    order,
    ownerRole: owner_role,
    lines: rows.map((row) => ({
      image: row.line_image,
      product_name: row.line_product_name,
      unit_price_paise: row.line_unit_price_paise,
      qty: row.line_qty,
      total_paise: row.line_total_paise,
      discounted_paise: row.line_discounted_paise,
    })),
  };
}

export function listOrderEvents(db: Db, orderId: string): Promise<OrderEvent[]> {
  // Sorted by id rather than by time, so events carrying the same time still come in a fixed
  // order.
  return db
    .selectFrom("order_events")
    .selectAll()
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
}

export interface StatusChange {
  status: number;
  remark: string;
  at: string;
  /**
   * When left out, the delivery fields already stored on the order stay as they are.
   */
  delivery?: { name: string; date: string; detail: string };
}

/** Moves an order on with its status event; false when the order is not where that move starts. */
export async function changeOrderStatus(
  db: Db,
  orderId: string,
  change: StatusChange,
): Promise<boolean> {
  return atomically(db, async (trx) => {
    // The allowed starting statuses are part of the update's own condition, so there is no
    // separate read that could be out of date by the time the status is written. ALLOWED_FROM is
    // looked up by the status being moved to.
    const result = await trx
      .updateTable("orders")
      .set({
        status: change.status,
        ...(change.delivery && {
          delivery_name: change.delivery.name,
          delivery_date: change.delivery.date,
          delivery_detail: change.delivery.detail,
        }),
      })
      .where("id", "=", orderId)
      .where("status", "in", [...(ALLOWED_FROM[change.status] ?? [])])
      .executeTakeFirst();
    // Covers an unknown order as well as one in the wrong status, and leaves before an event is
    // written, so the history holds only moves that happened.
    if (result.numUpdatedRows === 0n) return false;
    await trx
      .insertInto("order_events")
      .values({
        order_id: orderId,
        code: change.status,
        heading: STATUS_HEADING[change.status] ?? "",
        remark: change.remark,
        at: change.at,
      })
      .execute();
    return true;
  });
}

export interface OrderFilter {
  status: number | null;
  /** "YYYY-MM-DD", both ends included. */
  from: string | null;
  to: string | null;
  /** Part of the partner's mobile number or firm name. */
  partner: string | null;
  /**
   * May be left out as well as null; both mean any partner, which is why the test below uses a
   * loose comparison.
   */
  partnerId?: number | null;
}

/** Orders with their partner and counts, newest first, filtered on the database. */
export function searchOrders(db: Db, filter: OrderFilter) {
  let query = db
    .selectFrom("orders as o")
    .innerJoin("partners as p", "p.id", "o.partner_id")
    .innerJoin("order_lines as l", "l.order_id", "o.id")
    .selectAll("o")
    .select((eb) => [
      "p.firm_name",
      "p.mobile",
      "p.role",
      eb.fn.countAll<number>().as("line_count"),
      eb.fn.sum<number>("l.qty").as("carton_count"),
    ])
    .groupBy(["o.id", "p.firm_name", "p.mobile", "p.role"])
    .orderBy("o.position", "desc");
  if (filter.status !== null) query = query.where("o.status", "=", filter.status);
  // Dates are compared as text. A bare "2024-03-05" sorts before every time on that day, so the
  // first day is included whole; the upper end needs 23:59:59 added, or the times of its last day
  // would sort after it and drop out.
  if (filter.from !== null) query = query.where("o.placed_at", ">=", filter.from);
  if (filter.to !== null) query = query.where("o.placed_at", "<=", `${filter.to} 23:59:59`);
  if (filter.partnerId != null) query = query.where("o.partner_id", "=", filter.partnerId);
  const partner = filter.partner;
  // An empty text would become the pattern "%%", which filters nothing useful, so it is treated
  // like null.
  if (partner !== null && partner !== "") {
    query = query.where((eb) =>
      eb.or([containsText("p.mobile", partner), containsText("p.firm_name", partner)]),
    );
  }
  return query.execute();
}

/** The device bound to the account that placed an order (see `deviceOfAccount`). */
const orderAccountDevice = preparedQuery(
  (db: Db, orderId: string) =>
    db
      .selectFrom("orders")
      .innerJoin("partners", "partners.id", "orders.partner_id")
      .select("partners.device_id")
      .where("orders.id", "=", orderId),
  1,
);

/**
 * Undefined when no such order is found, null when its account has no device bound; callers must
 * keep the two apart.
 */
export async function deviceOfOrderAccount(
  db: Db,
  orderId: string,
): Promise<string | null | undefined> {
  const [row] = await orderAccountDevice(db, orderId);
  return row?.device_id;
}
