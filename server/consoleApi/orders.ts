import { cancelOrder, confirmOrder, dispatchOrder } from "../adminTool/ops.ts";
import {
  findOrder,
  listOrderEvents,
  listOrderLines,
  type Order,
  type OrderFilter,
  searchOrders,
} from "../data/orders.ts";
import { findPartnerById } from "../data/partners.ts";
import { findPayment } from "../data/payments.ts";
import { formatPaise } from "../domain/money.ts";
import { STATUS_TEXT } from "../domain/orderStatus.ts";
import { csvResponse, toCsv } from "./csv.ts";
import { ConsoleError, queryDate } from "./form.ts";
import type { ActionContext, ConsoleRouter } from "./router.ts";

function filterOf({ c }: ActionContext): OrderFilter {
  const status = c.req.query("status");
  return {
    status: status !== undefined && /^\d$/.test(status) ? Number(status) : null,
    from: queryDate(c.req.query("from")),
    to: queryDate(c.req.query("to")),
    partner: (c.req.query("partner") ?? "").trim().slice(0, 100) || null,
  };
}

type Listed = Awaited<ReturnType<typeof searchOrders>>[number];

export function orderSummary(o: Listed) {
  return {
    id: o.id,
    placedAt: o.placed_at,
    firmName: o.firm_name,
    mobile: o.mobile,
    role: o.role,
    partnerId: o.partner_id,
    status: o.status,
    statusText: STATUS_TEXT[o.status] ?? String(o.status),
    paymentMode: o.payment_mode,
    transactionId: o.transaction_id,
    totalPaise: o.total_paise,
    discountedPaise: o.discounted_paise,
    taxPaise: o.tax_paise,
    grandPaise: o.discounted_paise + o.tax_paise,
    lines: Number(o.line_count),
    cartons: Number(o.carton_count),
    deliveryName: o.delivery_name,
    deliveryDate: o.delivery_date,
  };
}

const orderState = (o: Order) => ({
  status: STATUS_TEXT[o.status] ?? o.status,
  deliveryName: o.delivery_name,
  deliveryDate: o.delivery_date,
  deliveryDetail: o.delivery_detail,
});

async function existingOrder({ db, c }: ActionContext): Promise<Order> {
  const order = await findOrder(db, c.req.param("id") ?? "");
  if (order === undefined) throw new ConsoleError("No such order", 404);
  return order;
}

/** Runs one status move and writes its audit entry with the order before and after. */
async function moveWithAudit(
  ctx: ActionContext,
  action: string,
  move: (order: Order) => Promise<void>,
): Promise<void> {
  const before = await existingOrder(ctx);
  await move(before);
  const after = await existingOrder(ctx);
  await ctx.audit(action, `order ${before.id}`, orderState(before), orderState(after));
}

export function orderRoutes(router: ConsoleRouter): void {
  router.get("/orders", "orders", async (ctx) => ({
    orders: (await searchOrders(ctx.db, filterOf(ctx))).map(orderSummary),
  }));

  router.get("/orders.csv", "orders", async (ctx) => {
    const orders = (await searchOrders(ctx.db, filterOf(ctx))).map(orderSummary);
    return csvResponse(
      "orders.csv",
      toCsv(
        [
          "order id",
          "placed",
          "firm",
          "mobile",
          "role",
          "status",
          "payment",
          "transaction",
          "lines",
          "cartons",
          "amount",
          "gst",
          "total",
          "delivery",
          "delivery date",
        ],
        orders.map((o) => [
          o.id,
          o.placedAt,
          o.firmName,
          o.mobile,
          o.role,
          o.statusText,
          o.paymentMode,
          o.transactionId,
          o.lines,
          o.cartons,
          formatPaise(o.discountedPaise),
          formatPaise(o.taxPaise),
          formatPaise(o.grandPaise),
          o.deliveryName,
          o.deliveryDate,
        ]),
      ),
    );
  });

  router.get("/orders/:id", "orders", async (ctx) => {
    const order = await existingOrder(ctx);
    const [lines, events, payment, partner] = await Promise.all([
      listOrderLines(ctx.db, order.id),
      listOrderEvents(ctx.db, order.id),
      findPayment(ctx.db, order.id),
      findPartnerById(ctx.db, order.partner_id),
    ]);
    return {
      order: {
        id: order.id,
        placedAt: order.placed_at,
        status: order.status,
        statusText: STATUS_TEXT[order.status] ?? String(order.status),
        paymentMode: order.payment_mode,
        transactionId: order.transaction_id,
        totalPaise: order.total_paise,
        discountedPaise: order.discounted_paise,
        taxPaise: order.tax_paise,
        grandPaise: order.discounted_paise + order.tax_paise,
        deliveryName: order.delivery_name,
        deliveryDate: order.delivery_date,
        deliveryDetail: order.delivery_detail.trim(),
        address: {
          name: order.addr_name,
          mobile: order.addr_mobile,
          whatsapp: order.addr_whatsapp,
          street: order.addr_street,
          landmark: order.addr_landmark,
          city: order.addr_city,
          state: order.addr_state,
          pin: order.addr_pin,
        },
      },
      partner:
        partner === undefined
          ? null
          : {
              id: partner.id,
              firmName: partner.firm_name,
              mobile: partner.mobile,
              role: partner.role,
            },
      lines: lines.map((l) => ({
        lineNo: l.line_no,
        code: l.product_code,
        name: l.product_name,
        packDesc: l.pack_desc,
        unitPricePaise: l.unit_price_paise,
        qty: l.qty,
        totalPaise: l.total_paise,
        discountedPaise: l.discounted_paise,
        gstPercent: l.gst_percent,
        taxPaise: l.tax_paise,
      })),
      events: events.map((e) => ({ heading: e.heading, remark: e.remark, at: e.at })),
      payment:
        payment === undefined
          ? null
          : {
              transactionId: payment.transaction_id,
              amountPaise: payment.amount_paise,
              paidAt: payment.paid_at,
            },
    };
  });

  const admin = (ctx: ActionContext) => ({
    db: ctx.db,
    now: () => ctx.now,
    actor: { kind: "staff" as const, name: ctx.session.email },
  });

  router.post("/orders/:id/confirm", "orders", async (ctx) => {
    const remark = ctx.form.text("remark", { max: 300 });
    ctx.form.done();
    await moveWithAudit(ctx, "confirm order", (o) => confirmOrder(admin(ctx), o.id, remark));
  });

  router.post("/orders/:id/dispatch", "orders", async (ctx) => {
    const name = ctx.form.text("deliveryName", { required: true, max: 100 });
    const date = ctx.form.date("deliveryDate", { required: true });
    const detail = ctx.form.text("deliveryDetail", { max: 300 });
    ctx.form.done();
    await moveWithAudit(ctx, "dispatch order", (o) =>
      dispatchOrder(admin(ctx), o.id, name, date ?? "", detail),
    );
  });

  router.post("/orders/:id/cancel", "orders", async (ctx) => {
    const remark = ctx.form.text("remark", { required: true, max: 300 });
    ctx.form.done();
    await moveWithAudit(ctx, "cancel order", (o) => cancelOrder(admin(ctx), o.id, remark));
  });
}
