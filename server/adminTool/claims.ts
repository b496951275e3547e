import {
  ClaimError,
  confirmClaim,
  importStatement,
  type ListedClaim,
  listClaims,
  rejectClaim,
  type StatementImport,
} from "../data/claims.ts";
import { ADMIN_TOOL, LedgerError } from "../data/ledger.ts";
import type { ClaimState } from "../db/schema.ts";
import {
  headerNames,
  readStatement,
  type StatementColumns,
  StatementFault,
} from "../domain/bankStatement.ts";
import { formatDate } from "../domain/time.ts";
import type { AdminContext } from "./context.ts";
import { AdminError } from "./ops.ts";

// The maker's decisions on reported payments and the bank statement's import,
// the same for the console and the admin tool.

/** A refusal of the data functions, told to the person at work as it stands. */
async function told<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    const told = err instanceof ClaimError || err instanceof LedgerError;
    if (told || err instanceof StatementFault) throw new AdminError(err.message);
    throw err;
  }
}

export function reportedPayments(
  { db }: AdminContext,
  state: ClaimState | null = null,
): Promise<ListedClaim[]> {
  return listClaims(db, state);
}

function claimId(text: string): number {
  if (!/^\d{1,12}$/.test(text.trim())) throw new AdminError(`"${text}" is not a claim id`);
  return Number(text);
}

export function confirmReportedPayment(ctx: AdminContext, id: string) {
  return told(() =>
    confirmClaim(ctx.db, { claimId: claimId(id), actor: ctx.actor ?? ADMIN_TOOL, now: ctx.now() }),
  );
}

export function rejectReportedPayment(ctx: AdminContext, id: string, reason: string) {
  return told(() =>
    rejectClaim(ctx.db, {
      claimId: claimId(id),
      reason,
      actor: ctx.actor ?? ADMIN_TOOL,
      now: ctx.now(),
    }),
  );
}

/**
 * The columns of a statement whose header names them plainly: `date`, `amount`,
 * and `reference`, `narration` or both, in any case and order.
 */
export function plainColumns(text: string): StatementColumns {
  const names = headerNames(text);
  return {
    date: "date",
    amount: "amount",
    reference: names.includes("reference") || !names.includes("narration") ? "reference" : "",
    narration: names.includes("narration") ? "narration" : "",
  };
}

/**
 * Reads a bank statement whole, then matches and records it in one
 * transaction; a fault of the file keeps nothing of it.
 */
export function importBankStatement(
  ctx: AdminContext,
  text: string,
  columns: StatementColumns = plainColumns(text),
): Promise<StatementImport> {
  return told(async () => {
    const now = ctx.now();
    const lines = readStatement(text, columns, formatDate(now));
    return importStatement(ctx.db, { lines, actor: ctx.actor ?? ADMIN_TOOL, now });
  });
}
