import {
  confirmReportedPayment,
  importBankStatement,
  rejectReportedPayment,
  reportedPayments,
} from "../adminTool/claims.ts";
import type { AdminContext } from "../adminTool/context.ts";
import { AdminError } from "../adminTool/ops.ts";
import { type Claim, rememberStatementColumns, statementColumns } from "../data/claims.ts";
import type { ClaimState } from "../db/schema.ts";
import type { StatementColumns } from "../domain/bankStatement.ts";
import { FieldErrors } from "./form.ts";
import type { ActionContext, ConsoleRouter } from "./router.ts";

/** A statement of a few years of a busy account stays well below this. */
export const MAX_STATEMENT_BYTES = 5 * 1024 * 1024;

const STATES: readonly ClaimState[] = ["waiting", "confirmed", "rejected"];

const asStaff = (ctx: ActionContext): AdminContext => ({
  db: ctx.db,
  now: () => ctx.now,
  actor: { kind: "staff", name: ctx.session.email },
});

const decision = (claim: Claim) => ({
  id: claim.id,
  state: claim.state,
  reason: claim.reason,
  amountPaise: Number(claim.amount_paise),
  reference: claim.reference,
  ledgerEntryId: claim.ledger_entry_id,
});

export function claimRoutes(router: ConsoleRouter): void {
  router.get("/claims", "payments", async (ctx) => {
    const state = ctx.c.req.query("state") ?? "";
    const claims = await reportedPayments(
      asStaff(ctx),
      (STATES as readonly string[]).includes(state) ? (state as ClaimState) : null,
    );
    return {
      claims: claims.map((c) => ({
        id: c.id,
        firm: c.firm,
        mobile: c.mobile,
        role: c.role,
        orderId: c.order_id,
        mode: c.mode,
        amountPaise: Number(c.amount_paise),
        reference: c.reference,
        state: c.state,
        reason: c.reason,
        reportedAt: c.reported_at,
        decidedAt: c.decided_at,
        decidedBy: c.decided_by,
      })),
    };
  });

  router.post("/claims/:id/confirm", "payments", async (ctx) => {
    ctx.form.done();
    const claim = await confirmReportedPayment(asStaff(ctx), ctx.c.req.param("id") ?? "");
    await ctx.audit(
      "confirm reported payment",
      `claim ${claim.id}`,
      { state: "waiting" },
      decision(claim),
    );
    return decision(claim);
  });

  router.post("/claims/:id/reject", "payments", async (ctx) => {
    const reason = ctx.form.text("reason", { required: true, max: 500 });
    ctx.form.done();
    const claim = await rejectReportedPayment(asStaff(ctx), ctx.c.req.param("id") ?? "", reason);
    await ctx.audit(
      "reject reported payment",
      `claim ${claim.id}`,
      { state: "waiting" },
      decision(claim),
    );
    return decision(claim);
  });

  router.get("/bank-import", "payments", async ({ db }) => ({
    columns: await statementColumns(db),
  }));

  router.post(
    "/bank-import",
    "payments",
    async (ctx) => {
      const columns: StatementColumns = {
        date: ctx.form.text("date", { required: true, max: 100 }),
        amount: ctx.form.text("amount", { required: true, max: 100 }),
        reference: ctx.form.text("reference", { max: 100 }),
        narration: ctx.form.text("narration", { max: 100 }),
      };
      if (columns.reference === "" && columns.narration === "") {
        ctx.form.fail("reference", "Name the reference column, the narration column or both");
      }
      const file = ctx.form.fileField("file");
      if (!(file instanceof File) || file.size === 0)
        ctx.form.fail("file", "Choose the statement file");
      else if (file.size > MAX_STATEMENT_BYTES) ctx.form.fail("file", "At most 5 MB");
      ctx.form.done();
      const text = await (file as File).text();
      let result: Awaited<ReturnType<typeof importBankStatement>>;
      try {
        result = await importBankStatement(asStaff(ctx), text, columns);
      } catch (err) {
        // A fault of the file is told beside it; the transaction keeps nothing.
        if (err instanceof AdminError) throw new FieldErrors({ file: err.message });
        throw err;
      }
      await rememberStatementColumns(ctx.db, columns);
      await ctx.audit("import bank statement", `file ${(file as File).name.slice(0, 100)}`, null, {
        columns,
        matched: result.matched,
        recorded: result.recorded,
        unmatched: result.unmatched.length,
      });
      return {
        matched: result.matched,
        recorded: result.recorded,
        unmatched: result.unmatched,
      };
    },
    { multipart: true },
  );
}
