import {
  asPaymentMode,
  balanceOf,
  creditTermsOf,
  findEntry,
  LedgerError,
  listReceivables,
  PAYMENT_MODES,
  parseAmount,
  recordCreditNote,
  recordPayment,
  referenceOf,
  reversedAmong,
  reverseEntry,
  setCreditTerms,
  statementPage,
} from "../data/ledger.ts";
import { findPartnerById, type Partner } from "../data/partners.ts";
import type { Db } from "../db/database.ts";
import { formatPaise, formatPaiseOrNull } from "../domain/money.ts";
import { formatDate } from "../domain/time.ts";
import { csvResponse, toCsv } from "./csv.ts";
import { ConsoleError, type Form } from "./form.ts";
import { partnerSubject } from "./partnerView.ts";
import type { ActionContext, ConsoleRouter } from "./router.ts";

async function partnerOf({ db, c }: ActionContext): Promise<Partner> {
  const id = Number(c.req.param("id"));
  const partner = Number.isSafeInteger(id) ? await findPartnerById(db, id) : undefined;
  if (partner === undefined) throw new ConsoleError("No such partner", 404);
  return partner;
}

const staffActor = (ctx: ActionContext) => ({ kind: "staff" as const, name: ctx.session.email });

/** An amount field, its mistake kept beside it with the form's others. */
function amountField(form: Form, field: string, options: { zero?: boolean } = {}): number {
  try {
    return parseAmount(form.raw(field), field, options);
  } catch (err) {
    if (!(err instanceof LedgerError)) throw err;
    form.fail(field, form.raw(field).trim() === "" ? "Fill this in" : err.message);
    return 0;
  }
}

/** The form's idempotency key: the same key sent again records nothing new. */
function keyField(form: Form): string {
  return form.text("idempotencyKey", {
    required: true,
    max: 100,
    pattern: /^[\w-]+$/,
    patternMessage: "The form is out of date: load it again",
  });
}

async function figures(db: Db, partnerId: number, now: number) {
  const b = await balanceOf(db, partnerId, now);
  return {
    limitPaise: b.limitPaise,
    termsDays: b.termsDays,
    outstandingPaise: b.outstandingPaise,
    overduePaise: b.overduePaise,
    availablePaise: b.availablePaise,
    nextDue: b.nextDue,
  };
}

type Figures = Awaited<ReturnType<typeof figures>>;
const auditFigures = (f: Figures) => ({
  limit: formatPaiseOrNull(f.limitPaise),
  termsDays: f.termsDays,
  outstanding: formatPaise(f.outstandingPaise),
});

export function ledgerRoutes(router: ConsoleRouter): void {
  router.get("/partners/:id/ledger", "ledger", async (ctx) => {
    const partner = await partnerOf(ctx);
    const before = ctx.c.req.query("before");
    const page = await statementPage(ctx.db, partner.id, {
      before: before !== undefined && /^[1-9]\d{0,12}$/.test(before) ? Number(before) : null,
    });
    const reversed = await reversedAmong(
      ctx.db,
      page.entries.map((e) => Number(e.id)),
    );
    return {
      credit: await figures(ctx.db, partner.id, ctx.now),
      modes:
        partner.role === "Distributor" && partner.stockist_id !== null
          ? PAYMENT_MODES
          : PAYMENT_MODES.filter((m) => m !== "stockist"),
      entries: page.entries.map((e) => ({
        id: Number(e.id),
        date: e.entry_date,
        kind: e.kind,
        reference: referenceOf(e),
        reason: e.kind === "reversal" ? e.reference : null,
        orderId: e.order_id,
        dueDate: e.due_date,
        debitPaise: Number(e.debit_paise),
        creditPaise: Number(e.credit_paise),
        balancePaise: Number(e.balance_paise),
        by:
          e.actor_kind === "staff"
            ? e.actor_name
            : e.actor_kind === "admin"
              ? "admin tool"
              : "system",
        reversible: e.kind !== "reversal" && !reversed.has(Number(e.id)),
      })),
      more: page.more,
    };
  });

  router.post("/partners/:id/credit", "ledger", async (ctx) => {
    const partner = await partnerOf(ctx);
    const noLimit = ctx.form.flag("noLimit");
    const limitPaise = noLimit ? null : amountField(ctx.form, "limit", { zero: true });
    // Terms left empty stay as they are.
    const days = ctx.form.whole("days", 0, 365, { required: false });
    ctx.form.done();
    const before = await figures(ctx.db, partner.id, ctx.now);
    await setCreditTerms(ctx.db, {
      partnerId: partner.id,
      limitPaise,
      termsDays: days ?? (await creditTermsOf(ctx.db, partner.id)).termsDays,
      now: ctx.now,
    });
    const after = await figures(ctx.db, partner.id, ctx.now);
    await ctx.audit(
      "set credit limit",
      partnerSubject(partner),
      auditFigures(before),
      auditFigures(after),
    );
  });

  router.post("/partners/:id/payments", "ledger", async (ctx) => {
    const partner = await partnerOf(ctx);
    const form = ctx.form;
    const amountPaise = amountField(form, "amount");
    const date = form.date("date", { required: true });
    if (date !== null && date > formatDate(ctx.now))
      form.fail("date", "A payment cannot be dated in the future");
    const mode = asPaymentMode(form.raw("mode"));
    if (mode === null) form.fail("mode", "Choose one of the list");
    const reference = form.text("reference", { required: true, max: 100 });
    const idempotencyKey = keyField(form);
    form.done();
    const before = await figures(ctx.db, partner.id, ctx.now);
    const paid = await recordPayment(ctx.db, {
      partnerId: partner.id,
      amountPaise,
      mode: mode ?? "neft",
      reference,
      date: date ?? "",
      orderId: null,
      idempotencyKey: `console:${idempotencyKey}`,
      actor: staffActor(ctx),
      now: ctx.now,
    });
    if (paid.created) {
      await ctx.audit("record payment", partnerSubject(partner), auditFigures(before), {
        ...auditFigures(await figures(ctx.db, partner.id, ctx.now)),
        entry: paid.entryId,
        amount: formatPaise(amountPaise),
        mode,
        reference,
        date,
      });
    }
    return { entryId: paid.entryId, created: paid.created };
  });

  router.post("/partners/:id/credit-notes", "ledger", async (ctx) => {
    const partner = await partnerOf(ctx);
    const amountPaise = amountField(ctx.form, "amount");
    const reason = ctx.form.text("reason", { required: true, max: 200 });
    const idempotencyKey = keyField(ctx.form);
    ctx.form.done();
    const before = await figures(ctx.db, partner.id, ctx.now);
    const note = await recordCreditNote(ctx.db, {
      partnerId: partner.id,
      amountPaise,
      reason,
      idempotencyKey: `console:${idempotencyKey}`,
      actor: staffActor(ctx),
      now: ctx.now,
    });
    if (note.created) {
      await ctx.audit("credit note", partnerSubject(partner), auditFigures(before), {
        ...auditFigures(await figures(ctx.db, partner.id, ctx.now)),
        entry: note.entryId,
        amount: formatPaise(amountPaise),
        reason,
      });
    }
    return { entryId: note.entryId, created: note.created };
  });

  router.post("/ledger/:entry/reverse", "ledger", async (ctx) => {
    const id = Number(ctx.c.req.param("entry"));
    const target = await findEntry(ctx.db, id);
    if (target === undefined) throw new ConsoleError("No such entry", 404);
    const reason = ctx.form.text("reason", { required: true, max: 200 });
    const idempotencyKey = keyField(ctx.form);
    ctx.form.done();
    const partner = await findPartnerById(ctx.db, target.partner_id);
    if (partner === undefined) throw new ConsoleError("No such partner", 404);
    const before = await figures(ctx.db, partner.id, ctx.now);
    const done = await reverseEntry(ctx.db, {
      entryId: Number(target.id),
      reason,
      idempotencyKey: `console:${idempotencyKey}`,
      actor: staffActor(ctx),
      now: ctx.now,
    });
    if (done.created) {
      await ctx.audit("reverse entry", partnerSubject(partner), auditFigures(before), {
        ...auditFigures(await figures(ctx.db, partner.id, ctx.now)),
        entry: done.entryId,
        reverses: Number(target.id),
        reason,
      });
    }
    return { entryId: done.entryId, created: done.created };
  });

  const receivables = async (db: Db, now: number) => {
    const rows = await listReceivables(db, now);
    const partners = new Map(
      (
        await db
          .selectFrom("partners")
          .leftJoin("partner_credit", "partner_credit.partner_id", "partners.id")
          .select([
            "partners.id",
            "partners.firm_name",
            "partners.mobile",
            "partners.role",
            "partner_credit.limit_paise",
          ])
          .where("partners.id", "in", rows.length === 0 ? [-1] : rows.map((r) => r.partnerId))
          .execute()
      ).map((p) => [p.id, p]),
    );
    return rows
      .map((r) => {
        const p = partners.get(r.partnerId);
        return {
          partnerId: r.partnerId,
          firmName: p?.firm_name ?? "",
          mobile: p?.mobile ?? "",
          role: p?.role ?? "",
          limitPaise: p?.limit_paise == null ? null : Number(p.limit_paise),
          outstandingPaise: r.outstandingPaise,
          overduePaise: r.overduePaise,
          nextDue: r.nextDue,
          agePaise: r.agePaise,
        };
      })
      .sort(
        (a, b) => b.outstandingPaise - a.outstandingPaise || a.firmName.localeCompare(b.firmName),
      );
  };

  router.get("/receivables", "ledger", async (ctx) => ({
    receivables: await receivables(ctx.db, ctx.now),
  }));

  router.get("/receivables.csv", "ledger", async (ctx) => {
    const rows = await receivables(ctx.db, ctx.now);
    return csvResponse(
      `receivables-${formatDate(ctx.now)}.csv`,
      toCsv(
        [
          "firm",
          "mobile",
          "role",
          "credit limit",
          "outstanding",
          "overdue",
          "next due",
          "0-30 days",
          "31-60 days",
          "61-90 days",
          "over 90 days",
        ],
        rows.map((r) => [
          r.firmName,
          r.mobile,
          r.role,
          r.limitPaise === null ? "" : formatPaise(r.limitPaise),
          formatPaise(r.outstandingPaise),
          formatPaise(r.overduePaise),
          r.nextDue ?? "",
          ...r.agePaise.map(formatPaise),
        ]),
      ),
    );
  });
}
