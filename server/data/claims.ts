import type { Selectable } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { BankStatementColumnsTable, ClaimMode, PaymentClaimsTable } from "../db/schema.ts";
import type { StatementColumns, StatementLine } from "../domain/bankStatement.ts";
import { CANCELLED, DISPATCHED } from "../domain/orderStatus.ts";
import { isReference, normaliseReference, referenceWords } from "../domain/paymentReference.ts";
import { formatDateTime } from "../domain/time.ts";
import { queuePaymentRejectedMessage } from "../messages/events.ts";
import { partnerKey } from "./addresses.ts";
import {
  type Actor,
  balanceOf,
  isPaymentReferenceRecorded,
  paidForOrder,
  recordPayment,
} from "./ledger.ts";

export type Claim = Selectable<PaymentClaimsTable>;

export const CLAIM_MODES: readonly ClaimMode[] = ["upi", "neft", "imps", "rtgs"];

/** Why a report is refused; the app tells the partner in its own words. */
export type ClaimRefusal = "reference" | "duplicate" | "amount" | "above" | "order";

export class ClaimRefused extends Error {
  constructor(
    readonly reason: ClaimRefusal,
    /** What may still be reported, for "above". */
    readonly duePaise: number | null = null,
  ) {
    super(`payment report refused: ${reason}`);
  }
}

/** A refusal of the maker's decision on a claim, told as it stands. */
export class ClaimError extends Error {}

const MAX_KEY = 100;
const MAX_REASON = 500;

/** Reports that hold their reference: a rejected one leaves it free. */
const LIVE: readonly Claim["state"][] = ["waiting", "confirmed"];

const liveReference = (db: Db, reference: string) =>
  db
    .selectFrom("payment_claims")
    .select("id")
    .where("reference", "=", reference)
    .where("state", "in", LIVE)
    .executeTakeFirst();

/** The partner's waiting reports for an order, in paise. */
async function waitingForOrder(db: Db, partnerId: number, orderId: string): Promise<number> {
  const row = await db
    .selectFrom("payment_claims")
    .select((eb) => eb.fn.sum<number>("amount_paise").as("sum"))
    .where("partner_id", "=", partnerId)
    .where("state", "=", "waiting")
    .where("order_id", "=", orderId)
    .executeTakeFirst();
  return Number(row?.sum ?? 0);
}

/**
 * The partner's waiting reports that pay what its balance holds: towards the
 * dues, or for a dispatched order, whose debit is in the balance. A report for
 * an order not yet dispatched pays what the balance does not hold yet.
 */
async function waitingForDues(db: Db, partnerId: number): Promise<number> {
  const row = await db
    .selectFrom("payment_claims as c")
    .leftJoin("orders as o", "o.id", "c.order_id")
    .select((eb) => eb.fn.sum<number>("c.amount_paise").as("sum"))
    .where("c.partner_id", "=", partnerId)
    .where("c.state", "=", "waiting")
    .where((eb) => eb.or([eb("c.order_id", "is", null), eb("o.status", "=", DISPATCHED)]))
    .executeTakeFirst();
  return Number(row?.sum ?? 0);
}

/** An order that a payment may be reported for: the partner's own, paid by bank transfer, not cancelled. */
async function payableOrder(db: Db, partnerId: number, orderId: string) {
  const order = await db
    .selectFrom("orders")
    .select(["id", "partner_id", "payment_mode", "status", "discounted_paise", "tax_paise"])
    .where("id", "=", orderId)
    .executeTakeFirst();
  if (
    order === undefined ||
    order.partner_id !== partnerId ||
    order.payment_mode !== "COD" ||
    order.status === CANCELLED
  ) {
    return undefined;
  }
  return order;
}

export interface Due {
  /** The most that may still be reported. */
  duePaise: number;
  /** Of it, what is overdue (for an order: all of it). */
  overduePaise: number;
}

/**
 * What a partner may still report: for an order, its amount with GST less the
 * payments the ledger holds for it and the reports waiting for it; for the
 * dues, the outstanding balance less the waiting reports that pay it. Null for
 * an order it may not report a payment for.
 */
export async function dueFor(
  db: Db,
  partnerId: number,
  orderId: string | null,
  now: number,
): Promise<Due | null> {
  if (orderId !== null) {
    const order = await payableOrder(db, partnerId, orderId);
    if (order === undefined) return null;
    const total = Number(order.discounted_paise) + Number(order.tax_paise);
    const [paid, waiting] = await Promise.all([
      paidForOrder(db, orderId),
      waitingForOrder(db, partnerId, orderId),
    ]);
    const due = Math.max(0, total - paid - waiting);
    return { duePaise: due, overduePaise: due };
  }
  const [balance, waiting] = await Promise.all([
    balanceOf(db, partnerId, now),
    waitingForDues(db, partnerId),
  ]);
  return {
    duePaise: Math.max(0, balance.outstandingPaise - waiting),
    overduePaise: Math.max(0, balance.overduePaise - waiting),
  };
}

export interface ClaimReport {
  partnerId: number;
  orderId: string | null;
  mode: ClaimMode;
  reference: string;
  amountPaise: number;
  idempotencyKey: string;
  now: number;
}

/**
 * Keeps a partner's "I have paid" until the maker decides, or refuses it with
 * ClaimRefused and keeps nothing. The same key answers the claim it made.
 * Under the partner's key, so that two reports at once cannot both fit in
 * what is due; under the reference's, so that two partners cannot both report it.
 */
export async function reportClaim(
  db: Db,
  report: ClaimReport,
): Promise<{ claim: Claim; created: boolean }> {
  const key = report.idempotencyKey.trim();
  if (key === "" || key.length > MAX_KEY) throw new ClaimError("A report needs its key");
  const reference = normaliseReference(report.reference);
  if (!isReference(report.mode, reference)) throw new ClaimRefused("reference");
  if (!Number.isSafeInteger(report.amountPaise) || report.amountPaise <= 0) {
    throw new ClaimRefused("amount");
  }
  return atomically(db, async (trx) => {
    await lockKey(trx, partnerKey(report.partnerId));
    const again = await trx
      .selectFrom("payment_claims")
      .selectAll()
      .where("partner_id", "=", report.partnerId)
      .where("idempotency_key", "=", key)
      .executeTakeFirst();
    if (again !== undefined) return { claim: again, created: false };
    await lockKey(trx, `payment-reference:${reference}`);
    if (
      (await liveReference(trx, reference)) !== undefined ||
      (await isPaymentReferenceRecorded(trx, reference))
    ) {
      throw new ClaimRefused("duplicate");
    }
    const due = await dueFor(trx, report.partnerId, report.orderId, report.now);
    if (due === null) throw new ClaimRefused("order");
    if (report.amountPaise > due.duePaise) throw new ClaimRefused("above", due.duePaise);
    const claim = await trx
      .insertInto("payment_claims")
      .values({
        partner_id: report.partnerId,
        order_id: report.orderId,
        mode: report.mode,
        reference,
        amount_paise: report.amountPaise,
        idempotency_key: key,
        reported_at: formatDateTime(report.now),
        decided_at: null,
        decided_by: null,
        ledger_entry_id: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { claim, created: true };
  });
}

/** The partner's reports for an order (or, with null, towards the dues), newest first. */
export function claimsOf(db: Db, partnerId: number, orderId: string | null): Promise<Claim[]> {
  let query = db
    .selectFrom("payment_claims")
    .selectAll()
    .where("partner_id", "=", partnerId)
    .orderBy("id", "desc")
    .limit(20);
  query =
    orderId === null ? query.where("order_id", "is", null) : query.where("order_id", "=", orderId);
  return query.execute();
}

export interface ListedClaim extends Claim {
  mobile: string;
  role: string;
  firm: string;
}

/** The reports, newest first and `limit` of them, with their partner; only those in `state` when given. */
export function listClaims(
  db: Db,
  state: Claim["state"] | null,
  limit = 1000,
): Promise<ListedClaim[]> {
  let query = db
    .selectFrom("payment_claims as c")
    .innerJoin("partners as p", "p.id", "c.partner_id")
    .selectAll("c")
    .select(["p.mobile", "p.role", "p.firm_name as firm"])
    .orderBy("c.id", "desc")
    .limit(limit);
  if (state !== null) query = query.where("c.state", "=", state);
  return query.execute();
}

/** How many reports wait for the maker's decision. */
export async function countWaitingClaims(db: Db): Promise<number> {
  const row = await db
    .selectFrom("payment_claims")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("state", "=", "waiting")
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function claimForDecision(trx: Db, claimId: number): Promise<Claim> {
  const found = Number.isSafeInteger(claimId)
    ? await trx
        .selectFrom("payment_claims")
        .select("partner_id")
        .where("id", "=", claimId)
        .executeTakeFirst()
    : undefined;
  if (found === undefined) throw new ClaimError(`No reported payment has the id ${claimId}`);
  // The partner's key, as the ledger takes it: a decision and a payment of the partner follow one another.
  await lockKey(trx, partnerKey(found.partner_id));
  return trx
    .selectFrom("payment_claims")
    .selectAll()
    .where("id", "=", claimId)
    .executeTakeFirstOrThrow();
}

/** The ledger key of a claim's payment: confirmed by hand or by a statement, it is recorded once. */
export const claimPaymentKey = (claimId: number) => `claim:${claimId}`;

/** Records a waiting claim's payment in the ledger, on `date`, and marks it confirmed. */
async function recordClaim(
  trx: Db,
  claim: Claim,
  input: { date: string; actor: Actor; now: number },
): Promise<Claim> {
  const { entryId } = await recordPayment(trx, {
    partnerId: claim.partner_id,
    amountPaise: Number(claim.amount_paise),
    mode: claim.mode,
    reference: claim.reference,
    date: input.date,
    orderId: claim.order_id,
    idempotencyKey: claimPaymentKey(claim.id),
    actor: input.actor,
    now: input.now,
  });
  return trx
    .updateTable("payment_claims")
    .set({
      state: "confirmed",
      decided_at: formatDateTime(input.now),
      decided_by: input.actor.name,
      ledger_entry_id: entryId,
    })
    .where("id", "=", claim.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** "Confirm": the claim's payment goes into the ledger, dated the day it was reported. */
export function confirmClaim(
  db: Db,
  input: { claimId: number; actor: Actor; now: number },
): Promise<Claim> {
  return atomically(db, async (trx) => {
    const claim = await claimForDecision(trx, input.claimId);
    if (claim.state !== "waiting") {
      throw new ClaimError(`Reported payment ${claim.id} is ${claim.state} already`);
    }
    return recordClaim(trx, claim, {
      date: claim.reported_at.slice(0, 10),
      actor: input.actor,
      now: input.now,
    });
  });
}

/** "Reject" with the reason the partner is shown; nothing goes into the ledger. */
export function rejectClaim(
  db: Db,
  input: { claimId: number; reason: string; actor: Actor; now: number },
): Promise<Claim> {
  const reason = input.reason.trim();
  if (reason === "") throw new ClaimError("A rejection needs a reason for the partner");
  if (reason.length > MAX_REASON) {
    throw new ClaimError(`A reason has at most ${MAX_REASON} characters`);
  }
  return atomically(db, async (trx) => {
    const claim = await claimForDecision(trx, input.claimId);
    if (claim.state !== "waiting") {
      throw new ClaimError(`Reported payment ${claim.id} is ${claim.state} already`);
    }
    const rejected = await trx
      .updateTable("payment_claims")
      .set({
        state: "rejected",
        reason,
        decided_at: formatDateTime(input.now),
        decided_by: input.actor.name,
      })
      .where("id", "=", claim.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // The partner hears of it, with the reason, as it hears of a payment received.
    await queuePaymentRejectedMessage(
      trx,
      {
        partnerId: rejected.partner_id,
        amountPaise: Number(rejected.amount_paise),
        reference: rejected.reference,
        reason,
      },
      input.now,
    );
    return rejected;
  });
}

export interface StatementImport {
  /** Lines that match a reported payment, now confirmed or confirmed before. */
  matched: number;
  /** Payments recorded in the ledger by this import. */
  recorded: number;
  /** Money-in lines that match no reported payment: to record by hand. */
  unmatched: StatementLine[];
}

/** Claims that are live and whose reference is among `words`. */
async function claimsNamed(db: Db, words: readonly string[]): Promise<Map<string, Claim>> {
  const byReference = new Map<string, Claim>();
  const unique = [...new Set(words)];
  for (let at = 0; at < unique.length; at += 500) {
    const rows = await db
      .selectFrom("payment_claims")
      .selectAll()
      .where("reference", "in", unique.slice(at, at + 500))
      .where("state", "in", LIVE)
      .execute();
    for (const row of rows) byReference.set(row.reference, row);
  }
  return byReference;
}

/**
 * Matches a bank statement's money-in lines with the reported payments: a line
 * matches the live claim whose reference is a word of its reference or
 * narration and whose amount it is, each claim one line. Waiting claims matched
 * are recorded, dated as the line; all in one transaction, so that a failure
 * keeps nothing of the file, and a file imported again records nothing again.
 */
export function importStatement(
  db: Db,
  input: { lines: readonly StatementLine[]; actor: Actor; now: number },
): Promise<StatementImport> {
  return atomically(db, async (trx) => {
    const wordsOf = (line: StatementLine) => referenceWords(`${line.reference} ${line.narration}`);
    const claims = await claimsNamed(trx, input.lines.flatMap(wordsOf));
    const taken = new Set<number>();
    const result: StatementImport = { matched: 0, recorded: 0, unmatched: [] };
    for (const line of input.lines) {
      const claim = wordsOf(line)
        .map((word) => claims.get(word))
        .find(
          (c) => c !== undefined && !taken.has(c.id) && Number(c.amount_paise) === line.amountPaise,
        );
      if (claim === undefined) {
        result.unmatched.push(line);
        continue;
      }
      taken.add(claim.id);
      result.matched += 1;
      const current = await claimForDecision(trx, claim.id);
      if (current.state !== "waiting") continue;
      // Recorded by hand since it was reported: left waiting for the maker to reject, never twice.
      if (await isPaymentReferenceRecorded(trx, current.reference)) continue;
      await recordClaim(trx, current, { date: line.date, actor: input.actor, now: input.now });
      result.recorded += 1;
    }
    return result;
  });
}

const DEFAULT_COLUMNS: StatementColumns = {
  date: "date",
  amount: "amount",
  reference: "reference",
  narration: "narration",
};

/** The statement's column names as last chosen, or the plain names. */
export async function statementColumns(db: Db): Promise<StatementColumns> {
  const row = await db
    .selectFrom("bank_statement_columns")
    .selectAll()
    .where("id", "=", 1)
    .executeTakeFirst();
  return row === undefined ? DEFAULT_COLUMNS : columnsOf(row);
}

const columnsOf = (row: Selectable<BankStatementColumnsTable>): StatementColumns => ({
  date: row.date_column,
  amount: row.amount_column,
  reference: row.reference_column,
  narration: row.narration_column,
});

export async function rememberStatementColumns(db: Db, columns: StatementColumns): Promise<void> {
  const values = {
    date_column: columns.date,
    amount_column: columns.amount,
    reference_column: columns.reference,
    narration_column: columns.narration,
  };
  await db
    .insertInto("bank_statement_columns")
    .values({ id: 1, ...values })
    .onConflict((oc) => oc.column("id").doUpdateSet(values))
    .execute();
}
