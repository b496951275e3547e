import type { Selectable } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import { lockKey } from "../db/engine.ts";
import type { LedgerEntriesTable } from "../db/schema.ts";
import { formatPaise } from "../domain/money.ts";
import { CONFIRMED, PLACED } from "../domain/orderStatus.ts";
import { DISTRIBUTOR } from "../domain/roles.ts";
import { addDays, formatDate, isCalendarDate } from "../domain/time.ts";
import { queuePaymentReceivedMessage } from "../messages/events.ts";
import { partnerKey } from "./addresses.ts";

export type EntryKind = "order" | "payment" | "credit_note" | "opening" | "reversal";
export type PaymentMode =
  "neft" | "imps" | "rtgs" | "upi" | "cheque" | "cash" | "stockist" | "online";
export type LedgerEntry = Selectable<LedgerEntriesTable>;

export const ENTRY_KINDS: readonly EntryKind[] = [
  "order",
  "payment",
  "credit_note",
  "opening",
  "reversal",
];

/** How a mode is written beside its reference on a statement. */
export const PAYMENT_MODE_TEXT: Readonly<Record<PaymentMode, string>> = {
  neft: "NEFT",
  imps: "IMPS",
  rtgs: "RTGS",
  upi: "UPI",
  cheque: "Cheque",
  cash: "Cash",
  stockist: "Paid to super stockist",
  online: "Online payment",
};

/**
 * The modes a payment is recorded under by hand; `online` is the payment
 * page's own (card, net banking or UPI through the gateway), set by the system.
 */
export const PAYMENT_MODES = (Object.keys(PAYMENT_MODE_TEXT) as PaymentMode[]).filter(
  (mode) => mode !== "online",
);

export function asPaymentMode(text: string): PaymentMode | null {
  const mode = text.trim().toLowerCase();
  return (PAYMENT_MODES as string[]).includes(mode) ? (mode as PaymentMode) : null;
}

/** Who made an entry: a staff member (its email), the admin tool, or the system. */
export interface Actor {
  kind: "staff" | "admin" | "system";
  name: string;
}

export const SYSTEM: Actor = { kind: "system", name: "server" };
export const ADMIN_TOOL: Actor = { kind: "admin", name: "admin tool" };

/** A refusal of bad input, naming the field ("amount", "date", "mode", "reference", "limit", "entry", ...). */
export class LedgerError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** Payment terms of a partner the maker has not given any. */
export const DEFAULT_TERMS_DAYS = 30;
const MAX_TERMS_DAYS = 365;
const MAX_TEXT = 200;
/** Above any real order book, and far inside exact integers. */
const MAX_AMOUNT_PAISE = 1e15;

/** The idempotency key of the payment an online order stands on. */
export const orderPaymentKey = (orderId: string) => `order:${orderId}`;

export interface CreditTerms {
  limitPaise: number | null;
  termsDays: number;
}

export async function creditTermsOf(db: Db, partnerId: number): Promise<CreditTerms> {
  const row = await db
    .selectFrom("partner_credit")
    .select(["limit_paise", "terms_days"])
    .where("partner_id", "=", partnerId)
    .executeTakeFirst();
  return row === undefined
    ? { limitPaise: null, termsDays: DEFAULT_TERMS_DAYS }
    : {
        limitPaise: row.limit_paise === null ? null : Number(row.limit_paise),
        termsDays: row.terms_days,
      };
}

/** Sets a partner's credit limit (null: none, no credit check) and its terms in days. */
export async function setCreditTerms(
  db: Db,
  input: { partnerId: number; limitPaise: number | null; termsDays: number; now: number },
): Promise<CreditTerms> {
  const { limitPaise, termsDays } = input;
  if (limitPaise !== null && !(Number.isSafeInteger(limitPaise) && limitPaise >= 0)) {
    throw new LedgerError("limit", "The credit limit must be zero or more rupees");
  }
  if (limitPaise !== null && limitPaise > MAX_AMOUNT_PAISE) {
    throw new LedgerError("limit", "The credit limit is too large");
  }
  if (!Number.isSafeInteger(termsDays) || termsDays < 0 || termsDays > MAX_TERMS_DAYS) {
    throw new LedgerError("days", `The payment terms must be 0 to ${MAX_TERMS_DAYS} days`);
  }
  return atomically(db, async (trx) => {
    await lockKey(trx, partnerKey(input.partnerId));
    await existingPartner(trx, input.partnerId);
    const values = { limit_paise: limitPaise, terms_days: termsDays, updated_at: input.now };
    await trx
      .insertInto("partner_credit")
      .values({ partner_id: input.partnerId, ...values })
      .onConflict((oc) => oc.column("partner_id").doUpdateSet(values))
      .execute();
    return { limitPaise, termsDays };
  });
}

async function existingPartner(db: Db, partnerId: number): Promise<void> {
  const row = await db
    .selectFrom("partners")
    .select("id")
    .where("id", "=", partnerId)
    .executeTakeFirst();
  if (row === undefined) throw new LedgerError("partner", "No such partner");
}

type NewEntry = Omit<
  LedgerEntriesTable,
  "id" | "balance_paise" | "actor_kind" | "actor_name" | "created_at" | "partner_id"
>;

/**
 * Appends one entry with the partner's balance after it. The partner's key
 * keeps other entries of the partner out until the caller's transaction ends,
 * so that balances follow one another.
 */
async function appendEntry(
  trx: Db,
  partnerId: number,
  entry: NewEntry,
  actor: Actor,
  now: number,
): Promise<number> {
  const last = await lastEntry(trx, partnerId);
  const row = await trx
    .insertInto("ledger_entries")
    .values({
      ...entry,
      partner_id: partnerId,
      balance_paise: (last?.balance ?? 0) + entry.debit_paise - entry.credit_paise,
      actor_kind: actor.kind,
      actor_name: actor.name.slice(0, MAX_TEXT),
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

async function lastEntry(
  db: Db,
  partnerId: number,
): Promise<{ id: number; balance: number } | undefined> {
  const row = await db
    .selectFrom("ledger_entries")
    .select(["id", "balance_paise"])
    .where("partner_id", "=", partnerId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : { id: Number(row.id), balance: Number(row.balance_paise) };
}

async function entryByOnceKey(db: Db, onceKey: string): Promise<LedgerEntry | undefined> {
  return db
    .selectFrom("ledger_entries")
    .selectAll()
    .where("once_key", "=", onceKey)
    .executeTakeFirst();
}

async function isReversed(db: Db, entryId: number): Promise<boolean> {
  const row = await db
    .selectFrom("ledger_entries")
    .select("id")
    .where("reverses_id", "=", entryId)
    .executeTakeFirst();
  return row !== undefined;
}

const debitKey = (orderId: string) => `order-debit:${orderId}`;
const creditNoteKey = (orderId: string) => `order-credit-note:${orderId}`;

async function orderForLedger(db: Db, orderId: string) {
  const order = await db
    .selectFrom("orders")
    .select(["id", "partner_id", "discounted_paise", "tax_paise"])
    .where("id", "=", orderId)
    .executeTakeFirst();
  if (order === undefined) throw new LedgerError("order", `No order has the id ${orderId}`);
  return { ...order, totalPaise: Number(order.discounted_paise) + Number(order.tax_paise) };
}

/** The dispatched order's debit at its total, due after the partner's terms; once per order. */
export async function debitOrder(
  db: Db,
  input: { orderId: string; actor: Actor; now: number },
): Promise<{ entryId: number; created: boolean }> {
  return atomically(db, async (trx) => {
    const order = await orderForLedger(trx, input.orderId);
    await lockKey(trx, partnerKey(order.partner_id));
    const existing = await entryByOnceKey(trx, debitKey(order.id));
    if (existing !== undefined) return { entryId: Number(existing.id), created: false };
    const { termsDays } = await creditTermsOf(trx, order.partner_id);
    const today = formatDate(input.now);
    const entryId = await appendEntry(
      trx,
      order.partner_id,
      {
        kind: "order",
        debit_paise: order.totalPaise,
        credit_paise: 0,
        entry_date: today,
        due_date: addDays(today, termsDays),
        order_id: order.id,
        mode: null,
        reference: order.id,
        document: null,
        reverses_id: null,
        once_key: debitKey(order.id),
        idempotency_key: null,
      },
      input.actor,
      input.now,
    );
    return { entryId, created: true };
  });
}

/**
 * An order paid online: its debit and its payment (the gateway's transaction
 * as reference), each once, so that it is owed and paid at once.
 */
export async function debitPaidOrder(
  db: Db,
  input: { orderId: string; transactionId: string; actor: Actor; now: number },
): Promise<void> {
  await atomically(db, async (trx) => {
    const order = await orderForLedger(trx, input.orderId);
    await debitOrder(trx, { orderId: order.id, actor: input.actor, now: input.now });
    await recordPayment(trx, {
      partnerId: order.partner_id,
      amountPaise: order.totalPaise,
      mode: "online",
      reference: input.transactionId,
      date: formatDate(input.now),
      orderId: order.id,
      idempotencyKey: orderPaymentKey(order.id),
      actor: input.actor,
      now: input.now,
    });
  });
}

/**
 * A credit note for the order's total when the order has a debit (none
 * otherwise: null); once per order. `document` is the credit-note document
 * number when the invoices module has issued one.
 */
export async function creditNoteForOrder(
  db: Db,
  input: { orderId: string; reason: string; document: string | null; actor: Actor; now: number },
): Promise<{ entryId: number } | null> {
  return atomically(db, async (trx) => {
    const order = await orderForLedger(trx, input.orderId);
    await lockKey(trx, partnerKey(order.partner_id));
    const existing = await entryByOnceKey(trx, creditNoteKey(order.id));
    if (existing !== undefined) return { entryId: Number(existing.id) };
    const debit = await entryByOnceKey(trx, debitKey(order.id));
    if (debit === undefined || (await isReversed(trx, Number(debit.id)))) return null;
    const entryId = await appendEntry(
      trx,
      order.partner_id,
      {
        kind: "credit_note",
        debit_paise: 0,
        credit_paise: Number(debit.debit_paise),
        entry_date: formatDate(input.now),
        due_date: null,
        order_id: order.id,
        mode: null,
        reference: input.reason.trim().slice(0, MAX_TEXT),
        document: input.document,
        reverses_id: null,
        once_key: creditNoteKey(order.id),
        idempotency_key: null,
      },
      input.actor,
      input.now,
    );
    return { entryId };
  });
}

function checkAmount(amountPaise: number): void {
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) {
    throw new LedgerError("amount", "The amount must be more than zero, in rupees and paise");
  }
  if (amountPaise > MAX_AMOUNT_PAISE) throw new LedgerError("amount", "The amount is too large");
}

function checkKey(key: string): string {
  const trimmed = key.trim();
  if (trimmed === "" || trimmed.length > MAX_TEXT) {
    throw new LedgerError("idempotencyKey", "The request carries no idempotency key");
  }
  return trimmed;
}

async function entryByIdempotencyKey(
  db: Db,
  partnerId: number,
  key: string,
): Promise<LedgerEntry | undefined> {
  return db
    .selectFrom("ledger_entries")
    .selectAll()
    .where("partner_id", "=", partnerId)
    .where("idempotency_key", "=", key)
    .executeTakeFirst();
}

async function settlesWithStockist(db: Db, partnerId: number): Promise<boolean> {
  const row = await db
    .selectFrom("partners")
    .select(["role", "stockist_id"])
    .where("id", "=", partnerId)
    .executeTakeFirst();
  return row?.role === DISTRIBUTOR && row.stockist_id !== null;
}

const normalReference = (text: string) => text.trim().replace(/\s+/g, " ");

/**
 * A payment received, allocated to the oldest open debits; refuses bad input
 * with LedgerError; the same idempotencyKey records once, and a reference the
 * partner's payments already hold (unless that payment was reversed) is refused.
 * The partner's "payment received" message is queued with it.
 */
export async function recordPayment(
  db: Db,
  input: {
    partnerId: number;
    amountPaise: number;
    mode: PaymentMode;
    reference: string;
    date: string;
    orderId: string | null;
    idempotencyKey: string;
    actor: Actor;
    now: number;
  },
): Promise<{ entryId: number; created: boolean }> {
  checkAmount(input.amountPaise);
  if (!Object.hasOwn(PAYMENT_MODE_TEXT, input.mode)) {
    throw new LedgerError("mode", `The mode must be one of ${PAYMENT_MODES.join(", ")}`);
  }
  const reference = normalReference(input.reference);
  if (reference === "") throw new LedgerError("reference", "The payment needs its reference");
  if (reference.length > 100) throw new LedgerError("reference", "The reference is too long");
  if (!isCalendarDate(input.date)) throw new LedgerError("date", "The date must be YYYY-MM-DD");
  if (input.date > formatDate(input.now)) {
    throw new LedgerError("date", "The date of a payment cannot be in the future");
  }
  const key = checkKey(input.idempotencyKey);
  return atomically(db, async (trx) => {
    await lockKey(trx, partnerKey(input.partnerId));
    await existingPartner(trx, input.partnerId);
    const again = await entryByIdempotencyKey(trx, input.partnerId, key);
    if (again !== undefined) return { entryId: Number(again.id), created: false };
    if (input.mode === "stockist" && !(await settlesWithStockist(trx, input.partnerId))) {
      throw new LedgerError(
        "mode",
        "Only a distributor under a super stockist may have paid its super stockist",
      );
    }
    if (input.orderId !== null) {
      const order = await orderForLedger(trx, input.orderId);
      if (order.partner_id !== input.partnerId) {
        throw new LedgerError("order", "That order is another partner's");
      }
    }
    const sameReference = await trx
      .selectFrom("ledger_entries as e")
      .select("e.id")
      .where("e.partner_id", "=", input.partnerId)
      .where("e.kind", "=", "payment")
      .where((eb) => eb(eb.fn("lower", ["e.reference"]), "=", reference.toLowerCase()))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("ledger_entries as r").select("r.id").whereRef("r.reverses_id", "=", "e.id"),
          ),
        ),
      )
      .executeTakeFirst();
    if (sameReference !== undefined) {
      throw new LedgerError(
        "reference",
        `A payment with the reference ${reference} is already recorded for this partner`,
      );
    }
    const entryId = await appendEntry(
      trx,
      input.partnerId,
      {
        kind: "payment",
        debit_paise: 0,
        credit_paise: input.amountPaise,
        entry_date: input.date,
        due_date: null,
        order_id: input.orderId,
        mode: input.mode,
        reference,
        document: null,
        reverses_id: null,
        once_key: null,
        idempotency_key: key,
      },
      input.actor,
      input.now,
    );
    await queuePaymentReceivedMessage(
      trx,
      { partnerId: input.partnerId, amountPaise: input.amountPaise, reference },
      input.now,
    );
    return { entryId, created: true };
  });
}

/** A credit note the maker grants a partner (a claim, a damaged case), not tied to an order. */
export async function recordCreditNote(
  db: Db,
  input: {
    partnerId: number;
    amountPaise: number;
    reason: string;
    idempotencyKey: string;
    actor: Actor;
    now: number;
  },
): Promise<{ entryId: number; created: boolean }> {
  checkAmount(input.amountPaise);
  const reason = input.reason.trim();
  if (reason === "") throw new LedgerError("reason", "A credit note needs a reason");
  if (reason.length > MAX_TEXT) throw new LedgerError("reason", "The reason is too long");
  const key = checkKey(input.idempotencyKey);
  return atomically(db, async (trx) => {
    await lockKey(trx, partnerKey(input.partnerId));
    await existingPartner(trx, input.partnerId);
    const again = await entryByIdempotencyKey(trx, input.partnerId, key);
    if (again !== undefined) return { entryId: Number(again.id), created: false };
    const entryId = await appendEntry(
      trx,
      input.partnerId,
      {
        kind: "credit_note",
        debit_paise: 0,
        credit_paise: input.amountPaise,
        entry_date: formatDate(input.now),
        due_date: null,
        order_id: null,
        mode: null,
        reference: reason,
        document: null,
        reverses_id: null,
        once_key: null,
        idempotency_key: key,
      },
      input.actor,
      input.now,
    );
    return { entryId, created: true };
  });
}

export async function findEntry(db: Db, entryId: number): Promise<LedgerEntry | undefined> {
  if (!Number.isSafeInteger(entryId) || entryId <= 0) return undefined;
  return db.selectFrom("ledger_entries").selectAll().where("id", "=", entryId).executeTakeFirst();
}

/**
 * Undoes an entry by one of the opposite amount that names it. A reversal is
 * not reversed, and an entry is reversed once: record the right entry anew.
 */
export async function reverseEntry(
  db: Db,
  input: { entryId: number; reason: string; idempotencyKey?: string; actor: Actor; now: number },
): Promise<{ entryId: number; created: boolean; partnerId: number }> {
  const reason = input.reason.trim();
  if (reason === "") throw new LedgerError("reason", "A reversal needs a reason");
  if (reason.length > MAX_TEXT) throw new LedgerError("reason", "The reason is too long");
  const key = input.idempotencyKey === undefined ? null : checkKey(input.idempotencyKey);
  return atomically(db, async (trx) => {
    const target = await findEntry(trx, input.entryId);
    if (target === undefined)
      throw new LedgerError("entry", `No entry has the id ${input.entryId}`);
    await lockKey(trx, partnerKey(target.partner_id));
    if (key !== null) {
      const again = await entryByIdempotencyKey(trx, target.partner_id, key);
      if (again !== undefined) {
        return { entryId: Number(again.id), created: false, partnerId: target.partner_id };
      }
    }
    if (target.kind === "reversal") {
      throw new LedgerError("entry", "A reversal cannot be reversed: record the entry again");
    }
    if (await isReversed(trx, Number(target.id))) {
      throw new LedgerError("entry", `Entry ${target.id} is already reversed`);
    }
    // The cancellation's credit note undid this debit already; reversing it too would credit it twice.
    const note =
      target.kind === "order" && target.order_id !== null
        ? await entryByOnceKey(trx, creditNoteKey(target.order_id))
        : undefined;
    if (note !== undefined && !(await isReversed(trx, Number(note.id)))) {
      throw new LedgerError(
        "entry",
        `Entry ${target.id} is undone already by the credit note ${note.id} of the order's cancellation`,
      );
    }
    const entryId = await appendEntry(
      trx,
      target.partner_id,
      {
        kind: "reversal",
        debit_paise: Number(target.credit_paise),
        credit_paise: Number(target.debit_paise),
        entry_date: formatDate(input.now),
        due_date: null,
        order_id: target.order_id,
        mode: null,
        reference: reason,
        document: null,
        reverses_id: Number(target.id),
        once_key: null,
        idempotency_key: key,
      },
      input.actor,
      input.now,
    );
    return { entryId, created: true, partnerId: target.partner_id };
  });
}

/** What allocation needs of an entry. */
type AllocationRow = Pick<
  LedgerEntry,
  | "id"
  | "kind"
  | "debit_paise"
  | "credit_paise"
  | "entry_date"
  | "due_date"
  | "order_id"
  | "reverses_id"
>;

export interface OpenDebit {
  id: number;
  date: string;
  due: string;
  unpaidPaise: number;
}

/**
 * The debits still open after the credits are allocated, oldest due first.
 * A reversed entry and its reversal leave the allocation; an order's credit
 * note cancels that order's debit; payments and other credits go to the
 * debits due first.
 */
export function openDebits(rows: readonly AllocationRow[]): OpenDebit[] {
  const reversed = new Set<number>();
  for (const row of rows) if (row.reverses_id !== null) reversed.add(Number(row.reverses_id));
  const live = rows.filter((r) => r.kind !== "reversal" && !reversed.has(Number(r.id)));
  const debitedOrders = new Set(
    live.filter((r) => r.kind === "order" && r.order_id !== null).map((r) => r.order_id),
  );
  const cancelledOrders = new Set(
    live
      .filter(
        (r) => r.kind === "credit_note" && r.order_id !== null && debitedOrders.has(r.order_id),
      )
      .map((r) => r.order_id),
  );
  const cancelsDebit = (r: AllocationRow) =>
    r.order_id !== null &&
    cancelledOrders.has(r.order_id) &&
    (r.kind === "order" || r.kind === "credit_note");
  let pool = 0;
  const debits: OpenDebit[] = [];
  for (const row of live) {
    if (cancelsDebit(row)) continue;
    pool += Number(row.credit_paise);
    const debit = Number(row.debit_paise);
    if (debit > 0) {
      debits.push({
        id: Number(row.id),
        date: row.entry_date,
        due: row.due_date ?? row.entry_date,
        unpaidPaise: debit,
      });
    }
  }
  debits.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.id - b.id));
  for (const debit of debits) {
    const paid = Math.min(pool, debit.unpaidPaise);
    debit.unpaidPaise -= paid;
    pool -= paid;
  }
  return debits.filter((d) => d.unpaidPaise > 0);
}

function allocationRows(db: Db, partnerIds: number[] | null) {
  let query = db
    .selectFrom("ledger_entries")
    .select([
      "id",
      "partner_id",
      "kind",
      "debit_paise",
      "credit_paise",
      "entry_date",
      "due_date",
      "order_id",
      "reverses_id",
    ])
    .orderBy("id");
  if (partnerIds !== null) query = query.where("partner_id", "in", partnerIds);
  return query.execute();
}

interface Dues {
  overduePaise: number;
  nextDue: string | null;
}

function duesOf(open: readonly OpenDebit[], today: string): Dues {
  let overduePaise = 0;
  for (const d of open) if (d.due < today) overduePaise += d.unpaidPaise;
  return { overduePaise, nextDue: open[0]?.due ?? null };
}

/**
 * Dues read the partner's whole ledger; they are kept per partner under its
 * last entry's id and the day, so a partner's next request reads one row
 * instead. Any new entry, from any process, has a new last id.
 */
const keptDues = new WeakMap<Db, Map<number, { lastId: number; today: string; dues: Dues }>>();
const KEPT_DUES = 2000;

async function duesFor(db: Db, partnerId: number, lastId: number, today: string): Promise<Dues> {
  const kept = db.isTransaction ? undefined : keptDues.get(db);
  const hit = kept?.get(partnerId);
  if (hit !== undefined && hit.lastId === lastId && hit.today === today) return hit.dues;
  const dues = duesOf(openDebits(await allocationRows(db, [partnerId])), today);
  if (!db.isTransaction) {
    const map = kept ?? new Map();
    if (kept === undefined) keptDues.set(db, map);
    map.delete(partnerId);
    map.set(partnerId, { lastId, today, dues });
    if (map.size > KEPT_DUES) map.delete(map.keys().next().value as number);
  }
  return dues;
}

export interface Balance {
  limitPaise: number | null;
  termsDays: number;
  outstandingPaise: number;
  overduePaise: number;
  /** Null without a limit; never below zero. */
  availablePaise: number | null;
  nextDue: string | null;
}

/** Outstanding (debits − credits), overdue and available credit of a partner, in paise. */
export async function balanceOf(db: Db, partnerId: number, now: number): Promise<Balance> {
  const figures = await creditFigures(db, partnerId);
  const outstandingPaise = figures.balancePaise;
  const dues =
    figures.lastId === null
      ? { overduePaise: 0, nextDue: null }
      : await duesFor(db, partnerId, figures.lastId, formatDate(now));
  const availablePaise =
    figures.limitPaise === null
      ? null
      : Math.max(0, figures.limitPaise - outstandingPaise - figures.pendingPaise);
  return {
    limitPaise: figures.limitPaise,
    termsDays: figures.termsDays,
    outstandingPaise,
    ...dues,
    availablePaise,
  };
}

/**
 * A partner's limit and terms, its last entry and balance, and its
 * bank-transfer orders waiting for dispatch, read in one statement.
 */
async function creditFigures(db: Db, partnerId: number) {
  const row = await db
    .selectFrom("partners as p")
    .leftJoin("partner_credit as c", "c.partner_id", "p.id")
    .select((eb) => [
      "c.limit_paise",
      "c.terms_days",
      eb
        .selectFrom("ledger_entries")
        .select("id")
        .where("partner_id", "=", partnerId)
        .orderBy("id", "desc")
        .limit(1)
        .as("last_id"),
      eb
        .selectFrom("ledger_entries")
        .select("balance_paise")
        .where("partner_id", "=", partnerId)
        .orderBy("id", "desc")
        .limit(1)
        .as("balance"),
      eb
        .selectFrom("orders")
        .select((o) => o.fn.sum<number>(o("discounted_paise", "+", o.ref("tax_paise"))).as("sum"))
        .where("partner_id", "=", partnerId)
        .where("status", "in", [PLACED, CONFIRMED])
        .where("payment_mode", "=", "COD")
        .as("pending"),
    ])
    .where("p.id", "=", partnerId)
    .executeTakeFirst();
  return {
    limitPaise: row?.limit_paise == null ? null : Number(row.limit_paise),
    termsDays: row?.terms_days ?? DEFAULT_TERMS_DAYS,
    lastId: row?.last_id == null ? null : Number(row.last_id),
    balancePaise: Number(row?.balance ?? 0),
    pendingPaise: Number(row?.pending ?? 0),
  };
}

/**
 * The credit left for a new bank-transfer order, or null when the partner has
 * no limit. Call it inside the placement's transaction after the partner's
 * key, so that two placements cannot both spend the same credit.
 */
export async function creditLeft(trx: Db, partnerId: number): Promise<number | null> {
  const figures = await creditFigures(trx, partnerId);
  if (figures.limitPaise === null) return null;
  return figures.limitPaise - figures.balancePaise - figures.pendingPaise;
}

/** An entry's debit, credit and the balance after it, as rupee texts. */
export function entryAmounts(
  entry: Pick<LedgerEntry, "debit_paise" | "credit_paise" | "balance_paise">,
): { debit: string; credit: string; balance: string } {
  return {
    debit: formatPaise(Number(entry.debit_paise)),
    credit: formatPaise(Number(entry.credit_paise)),
    balance: formatPaise(Number(entry.balance_paise)),
  };
}

/** What an entry's line says besides its kind. */
export function referenceOf(
  entry: Pick<LedgerEntry, "kind" | "mode" | "reference" | "reverses_id">,
): string {
  if (entry.kind === "payment") {
    const mode = PAYMENT_MODE_TEXT[entry.mode as PaymentMode] ?? entry.mode ?? "";
    return `${mode} ${entry.reference}`.trim();
  }
  if (entry.kind === "reversal") return String(entry.reverses_id ?? "");
  return entry.reference;
}

export const STATEMENT_PAGE = 50;

/** The partner's entries newest first, `limit` of them before the entry `before` (null: the newest). */
export async function statementPage(
  db: Db,
  partnerId: number,
  options: { before: number | null; limit?: number },
): Promise<{ entries: LedgerEntry[]; more: boolean }> {
  const limit = options.limit ?? STATEMENT_PAGE;
  let query = db
    .selectFrom("ledger_entries")
    .selectAll()
    .where("partner_id", "=", partnerId)
    .orderBy("id", "desc")
    .limit(limit + 1);
  if (options.before !== null) query = query.where("id", "<", options.before);
  const rows = await query.execute();
  return { entries: rows.slice(0, limit), more: rows.length > limit };
}

/** Every entry of the partner, oldest first. */
export function listEntries(db: Db, partnerId: number): Promise<LedgerEntry[]> {
  return db
    .selectFrom("ledger_entries")
    .selectAll()
    .where("partner_id", "=", partnerId)
    .orderBy("id")
    .execute();
}

export interface Receivable {
  partnerId: number;
  outstandingPaise: number;
  overduePaise: number;
  nextDue: string | null;
  /** Unpaid debits by their age in days: 0–30, 31–60, 61–90, over 90. */
  agePaise: [number, number, number, number];
}

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;

/** Each partner with entries: what it owes, overdue, and its unpaid debits by age. */
export async function listReceivables(db: Db, now: number): Promise<Receivable[]> {
  const rows = await allocationRows(db, null);
  const byPartner = new Map<number, typeof rows>();
  for (const row of rows) {
    const list = byPartner.get(row.partner_id) ?? [];
    list.push(row);
    byPartner.set(row.partner_id, list);
  }
  const today = formatDate(now);
  const result: Receivable[] = [];
  for (const [partnerId, entries] of byPartner) {
    let outstandingPaise = 0;
    for (const e of entries) outstandingPaise += Number(e.debit_paise) - Number(e.credit_paise);
    const open = openDebits(entries);
    const agePaise: [number, number, number, number] = [0, 0, 0, 0];
    for (const d of open) {
      const age = dayNumber(today) - dayNumber(d.date);
      const bucket = age <= 30 ? 0 : age <= 60 ? 1 : age <= 90 ? 2 : 3;
      agePaise[bucket] += d.unpaidPaise;
    }
    result.push({ partnerId, outstandingPaise, agePaise, ...duesOf(open, today) });
  }
  return result;
}

/**
 * Reads an amount in rupees ("1200", "1200.5", "1200.50") as paise, refusing
 * what is not a number, more than two decimals, below zero, and zero unless allowed.
 */
export function parseAmount(text: string, field: string, options: { zero?: boolean } = {}): number {
  const written = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(written)) {
    throw new LedgerError(field, `"${text}" is not an amount in rupees`);
  }
  if (/\.\d{3,}$/.test(written)) {
    throw new LedgerError(
      field,
      `"${text}" has more than two decimals: amounts are in rupees and paise`,
    );
  }
  const [whole = "0", fraction = ""] = written.replace(/^[+-]/, "").split(".");
  if (whole.length > 13) throw new LedgerError(field, `"${text}" is too large`);
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  if (written.startsWith("-") && paise !== 0) {
    throw new LedgerError(field, `"${text}" is below zero`);
  }
  if (paise === 0 && options.zero !== true) {
    throw new LedgerError(field, "The amount must be more than zero");
  }
  return paise;
}

/** Which of the entries have been reversed. */
export async function reversedAmong(db: Db, entryIds: number[]): Promise<Set<number>> {
  if (entryIds.length === 0) return new Set();
  const rows = await db
    .selectFrom("ledger_entries")
    .select("reverses_id")
    .where("reverses_id", "in", entryIds)
    .execute();
  return new Set(rows.map((r) => Number(r.reverses_id)));
}

/** Payment entries that no reversal undoes. */
function standingPayments(db: Db) {
  return db
    .selectFrom("ledger_entries as e")
    .where("e.kind", "=", "payment")
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("ledger_entries as r").select("r.id").whereRef("r.reverses_id", "=", "e.id"),
        ),
      ),
    );
}

/** Whether any partner's standing payments hold this reference (any case). */
export async function isPaymentReferenceRecorded(db: Db, reference: string): Promise<boolean> {
  const row = await standingPayments(db)
    .select("e.id")
    .where((eb) =>
      eb(eb.fn("lower", ["e.reference"]), "=", normalReference(reference).toLowerCase()),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The standing payments recorded for an order, in paise. */
export async function paidForOrder(db: Db, orderId: string): Promise<number> {
  const row = await standingPayments(db)
    .select((eb) => eb.fn.sum<number>("e.credit_paise").as("sum"))
    .where("e.order_id", "=", orderId)
    .executeTakeFirst();
  return Number(row?.sum ?? 0);
}
