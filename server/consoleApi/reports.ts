import { salesLines } from "../data/reports.ts";
import { formatPaise } from "../domain/money.ts";
import { formatDate } from "../domain/time.ts";
import { csvResponse, toCsv } from "./csv.ts";
import { ConsoleError, queryDate } from "./form.ts";
import type { ActionContext, ConsoleRouter } from "./router.ts";

const DAY_MS = 86_400_000;
const MAX_DAYS = 366;

interface Totals {
  orders: Set<string>;
  cases: number;
  netPaise: number;
  taxPaise: number;
}

const empty = (): Totals => ({ orders: new Set(), cases: 0, netPaise: 0, taxPaise: 0 });
const shown = (t: Totals) => ({
  orders: t.orders.size,
  cases: t.cases,
  netPaise: t.netPaise,
  taxPaise: t.taxPaise,
  grossPaise: t.netPaise + t.taxPaise,
});

function range(ctx: ActionContext): { from: string; to: string } {
  const to = queryDate(ctx.c.req.query("to")) ?? formatDate(ctx.now);
  const from = queryDate(ctx.c.req.query("from")) ?? formatDate(ctx.now - 29 * DAY_MS);
  if (from > to) throw new ConsoleError("The range starts after it ends", 400);
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;
  if (days > MAX_DAYS) throw new ConsoleError(`At most ${MAX_DAYS} days at once`, 400);
  return { from, to };
}

/** Sales of the orders not cancelled, by day, product and partner, in exact paise. */
async function sales(ctx: ActionContext) {
  const { from, to } = range(ctx);
  const lines = await salesLines(ctx.db, from, to);
  const byDay = new Map<string, Totals>();
  const byProduct = new Map<string, Totals & { name: string }>();
  const byPartner = new Map<number, Totals & { firm: string; mobile: string; role: string }>();
  for (
    let at = Date.parse(`${from}T00:00:00Z`);
    at <= Date.parse(`${to}T00:00:00Z`);
    at += DAY_MS
  ) {
    byDay.set(new Date(at).toISOString().slice(0, 10), empty());
  }
  for (const l of lines) {
    const groups = [
      byDay.get(l.placed_at.slice(0, 10)),
      byProduct.get(l.product_code) ??
        byProduct.set(l.product_code, { ...empty(), name: l.product_name }).get(l.product_code),
      byPartner.get(l.partner_id) ??
        byPartner
          .set(l.partner_id, { ...empty(), firm: l.firm_name, mobile: l.mobile, role: l.role })
          .get(l.partner_id),
    ];
    for (const g of groups) {
      if (g === undefined) continue;
      g.orders.add(l.order_id);
      g.cases += l.qty;
      g.netPaise += l.discounted_paise;
      g.taxPaise += l.tax_paise;
    }
  }
  const byGross = (a: { grossPaise: number }, b: { grossPaise: number }) =>
    b.grossPaise - a.grossPaise;
  return {
    from,
    to,
    byDay: [...byDay].map(([day, t]) => ({ day, ...shown(t) })),
    byProduct: [...byProduct]
      .map(([code, t]) => ({ code, name: t.name, ...shown(t) }))
      .sort(byGross),
    byPartner: [...byPartner]
      .map(([id, t]) => ({ id, firm: t.firm, mobile: t.mobile, role: t.role, ...shown(t) }))
      .sort(byGross),
  };
}

const money = (t: { netPaise: number; taxPaise: number; grossPaise: number }) => [
  formatPaise(t.netPaise),
  formatPaise(t.taxPaise),
  formatPaise(t.grossPaise),
];

export function reportRoutes(router: ConsoleRouter): void {
  router.get("/reports", "reports", sales);

  router.get("/reports.csv", "reports", async (ctx) => {
    const report = await sales(ctx);
    const amounts = ["orders", "cases", "amount", "gst", "total"];
    const name = `sales-${report.from}-${report.to}`;
    switch (ctx.c.req.query("by")) {
      case "product":
        return csvResponse(
          `${name}-by-product.csv`,
          toCsv(
            ["code", "product", ...amounts],
            report.byProduct.map((r) => [r.code, r.name, r.orders, r.cases, ...money(r)]),
          ),
        );
      case "partner":
        return csvResponse(
          `${name}-by-partner.csv`,
          toCsv(
            ["firm", "mobile", "role", ...amounts],
            report.byPartner.map((r) => [r.firm, r.mobile, r.role, r.orders, r.cases, ...money(r)]),
          ),
        );
      default:
        return csvResponse(
          `${name}-by-day.csv`,
          toCsv(
            ["day", ...amounts],
            report.byDay.map((r) => [r.day, r.orders, r.cases, ...money(r)]),
          ),
        );
    }
  });
}
