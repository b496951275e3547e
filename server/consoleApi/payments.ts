import {
  findPaymentById,
  findResolution,
  listPaymentsForStaff,
  resolvePayment,
} from "../data/payments.ts";
import { STATUS_TEXT } from "../domain/orderStatus.ts";
import { formatDateTime } from "../domain/time.ts";
import { ConsoleError } from "./form.ts";
import type { ConsoleRouter } from "./router.ts";

export function paymentRoutes(router: ConsoleRouter): void {
  router.get("/payments", "payments", async ({ db, c }) => {
    const rows = await listPaymentsForStaff(db, c.req.query("without") === "1");
    return {
      payments: rows.map((p) => ({
        id: p.id,
        orderId: p.order_id,
        transactionId: p.transaction_id,
        amountPaise: p.amount_paise,
        mobile: p.mobile,
        role: p.role,
        firm: p.firm,
        paidAt: p.paid_at,
        orderStatus:
          p.order_status === null ? null : (STATUS_TEXT[p.order_status] ?? String(p.order_status)),
        resolution:
          p.resolution_note === null
            ? null
            : { note: p.resolution_note, by: p.resolved_by, at: p.resolved_at },
      })),
    };
  });

  router.post("/payments/:id/resolve", "payments", async (ctx) => {
    const note = ctx.form.text("note", { required: true, max: 500 });
    ctx.form.done();
    const id = Number(ctx.c.req.param("id"));
    const payment = Number.isSafeInteger(id) ? await findPaymentById(ctx.db, id) : undefined;
    if (payment === undefined) throw new ConsoleError("No such payment", 404);
    if ((await findResolution(ctx.db, payment.id)) !== undefined) {
      throw new ConsoleError("This payment is resolved already");
    }
    await resolvePayment(ctx.db, {
      paymentId: payment.id,
      note,
      staffEmail: ctx.session.email,
      at: formatDateTime(ctx.now),
    });
    await ctx.audit("resolve payment", `payment ${payment.transaction_id}`, null, {
      orderId: payment.order_id,
      note,
    });
  });
}
