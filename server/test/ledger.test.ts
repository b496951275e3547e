import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cancelOrder, dispatchOrder } from "../adminTool/ops.ts";
import {
  balanceOf,
  creditNoteForOrder,
  debitOrder,
  type LedgerEntry,
  LedgerError,
  listEntries,
  listReceivables,
  type PaymentMode,
  recordCreditNote,
  recordPayment,
  referenceOf,
  reverseEntry,
  SYSTEM,
  setCreditTerms,
  statementPage,
} from "../data/ledger.ts";
import { formatDate } from "../domain/time.ts";
import { startTestServer, type TestServer } from "./harness.ts";
import { insertOrder, insertPartner } from "./ledgerFixtures.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const DAY = 86_400_000;
const staff = { kind: "staff" as const, name: "accounts@velmora.in" };
let keySeq = 0;
const today = () => formatDate(t.clock.now());

function pay(partnerId: number, amountPaise: number, reference: string, extra: object = {}) {
  keySeq += 1;
  return recordPayment(t.db, {
    partnerId,
    amountPaise,
    mode: "neft",
    reference,
    date: today(),
    orderId: null,
    idempotencyKey: `key-${keySeq}`,
    actor: staff,
    now: t.clock.now(),
    ...extra,
  });
}

async function dispatched(partnerId: number, grandPaise: number): Promise<string> {
  const id = await insertOrder(t.db, partnerId, grandPaise);
  await dispatchOrder(t.admin, id, "VRL Logistics", today());
  return id;
}

describe("an order's debit", () => {
  it("comes with the dispatch, at the order's total, due after the partner's terms, once", async () => {
    const partner = await insertPartner(t.db);
    await setCreditTerms(t.db, { partnerId: partner, limitPaise: null, termsDays: 15, now: 0 });
    const id = await dispatched(partner, 259_080);
    const [entry] = await listEntries(t.db, partner);
    expect(entry).toMatchObject({
      kind: "order",
      order_id: id,
      debit_paise: 259_080,
      credit_paise: 0,
      balance_paise: 259_080,
      entry_date: today(),
      due_date: formatDate(t.clock.now() + 15 * DAY),
      actor_kind: "admin",
    });
    expect(await debitOrder(t.db, { orderId: id, actor: SYSTEM, now: t.clock.now() })).toEqual({
      entryId: Number(entry?.id),
      created: false,
    });
    expect(await listEntries(t.db, partner)).toHaveLength(1);
  });

  it("of an order paid online comes with its payment, also for one placed before the ledger", async () => {
    const partner = await insertPartner(t.db);
    const id = await insertOrder(t.db, partner, 42_000, "Online Payment", "MOJO-77");
    await dispatchOrder(t.admin, id, "VRL", today());
    const entries = await listEntries(t.db, partner);
    expect(entries.map((e) => [e.kind, e.debit_paise, e.credit_paise, e.reference])).toEqual([
      ["order", 42_000, 0, id],
      ["payment", 0, 42_000, "MOJO-77"],
    ]);
    // Paid through the payment page, which may have been a card: not called UPI.
    expect(referenceOf(entries[1] as LedgerEntry)).toBe("Online payment MOJO-77");
    expect(await balanceOf(t.db, partner, t.clock.now())).toMatchObject({
      outstandingPaise: 0,
      nextDue: null,
    });
  });

  it("is undone by a credit note when the order is cancelled after it; none without a debit", async () => {
    const partner = await insertPartner(t.db);
    const owed = await insertOrder(t.db, partner, 50_000, "Online Payment");
    await debitOrder(t.db, { orderId: owed, actor: SYSTEM, now: t.clock.now() });
    await cancelOrder(t.admin, owed, "Out of stock at the depot");
    const notOwed = await insertOrder(t.db, partner, 70_000);
    await cancelOrder(t.admin, notOwed, "Asked by the partner");
    const entries = await listEntries(t.db, partner);
    expect(entries.map((e) => [e.kind, e.order_id, e.credit_paise, e.reference])).toEqual([
      ["order", owed, 0, owed],
      ["credit_note", owed, 50_000, "Out of stock at the depot"],
    ]);
    const again = await creditNoteForOrder(t.db, {
      orderId: owed,
      reason: "again",
      document: null,
      actor: SYSTEM,
      now: t.clock.now(),
    });
    expect(again).toEqual({ entryId: Number(entries[1]?.id) });
    expect((await balanceOf(t.db, partner, t.clock.now())).outstandingPaise).toBe(0);
  });
});

describe("allocation and dues", () => {
  it("pays the oldest debits first; overdue is what is unpaid past its due date", async () => {
    const start = t.clock.now();
    const partner = await insertPartner(t.db);
    await setCreditTerms(t.db, { partnerId: partner, limitPaise: null, termsDays: 10, now: 0 });
    await dispatched(partner, 30_000); // due day 10
    t.clock.advance(5 * DAY);
    await dispatched(partner, 20_000); // due day 15
    t.clock.advance(5 * DAY);
    await dispatched(partner, 10_000); // due day 20
    await pay(partner, 35_000, "UTR-A1");
    // Day 12: the first is paid, the second has 15,000 left and is not yet due.
    t.clock.advance(2 * DAY);
    expect(await balanceOf(t.db, partner, t.clock.now())).toMatchObject({
      outstandingPaise: 25_000,
      overduePaise: 0,
      nextDue: formatDate(start + 15 * DAY),
    });
    // Day 17: the second's rest is overdue.
    t.clock.advance(5 * DAY);
    expect(await balanceOf(t.db, partner, t.clock.now())).toMatchObject({
      overduePaise: 15_000,
      nextDue: formatDate(start + 15 * DAY),
    });
    // Day 25: both are overdue; a payment clears the older one first.
    t.clock.advance(8 * DAY);
    expect((await balanceOf(t.db, partner, t.clock.now())).overduePaise).toBe(25_000);
    await pay(partner, 15_000, "UTR-A2");
    expect(await balanceOf(t.db, partner, t.clock.now())).toMatchObject({
      outstandingPaise: 10_000,
      overduePaise: 10_000,
      nextDue: formatDate(start + 20 * DAY),
    });
    const [receivable] = (await listReceivables(t.db, t.clock.now())).filter(
      (r) => r.partnerId === partner,
    );
    // The open debit is 15 days old.
    expect(receivable).toEqual({
      partnerId: partner,
      outstandingPaise: 10_000,
      overduePaise: 10_000,
      nextDue: formatDate(start + 20 * DAY),
      agePaise: [10_000, 0, 0, 0],
    });
  });

  it("ages unpaid debits into 0–30, 31–60, 61–90 and over 90 days", async () => {
    const partner = await insertPartner(t.db);
    for (const amount of [40_000, 30_000, 20_000, 10_000]) {
      await dispatched(partner, amount);
      t.clock.advance(30 * DAY);
    }
    // Ages now 120, 90, 60 and 30 days; a payment clears half of the oldest.
    await pay(partner, 20_000, "UTR-AGE");
    const [receivable] = (await listReceivables(t.db, t.clock.now())).filter(
      (r) => r.partnerId === partner,
    );
    expect(receivable?.agePaise).toEqual([10_000, 20_000, 30_000, 20_000]);
  });

  it("leaves a reversed entry out of the allocation, and a cancelled order's debit too", async () => {
    const partner = await insertPartner(t.db);
    await setCreditTerms(t.db, { partnerId: partner, limitPaise: null, termsDays: 0, now: 0 });
    await dispatched(partner, 10_000);
    t.clock.advance(DAY);
    const newer = await insertOrder(t.db, partner, 50_000);
    const debit = await debitOrder(t.db, { orderId: newer, actor: SYSTEM, now: t.clock.now() });
    const payment = await pay(partner, 10_000, "UTR-R1");
    t.clock.advance(DAY);
    // Reversing the newer debit does not pay the older one.
    await reverseEntry(t.db, {
      entryId: debit.entryId,
      reason: "wrong partner",
      actor: staff,
      now: t.clock.now(),
    });
    expect(await balanceOf(t.db, partner, t.clock.now())).toMatchObject({
      outstandingPaise: 0,
      overduePaise: 0,
      nextDue: null,
    });
    // Reversing the payment reopens the older debit.
    await reverseEntry(t.db, {
      entryId: payment.entryId,
      reason: "cheque bounced",
      actor: staff,
      now: t.clock.now(),
    });
    expect(await balanceOf(t.db, partner, t.clock.now())).toMatchObject({
      outstandingPaise: 10_000,
      overduePaise: 10_000,
    });
    const entries = await listEntries(t.db, partner);
    expect(entries.map((e) => [e.kind, e.debit_paise, e.credit_paise, e.balance_paise])).toEqual([
      ["order", 10_000, 0, 10_000],
      ["order", 50_000, 0, 60_000],
      ["payment", 0, 10_000, 50_000],
      ["reversal", 0, 50_000, 0],
      ["reversal", 10_000, 0, 10_000],
    ]);
    expect(entries[3]?.reverses_id).toBe(debit.entryId);
  });
});

describe("available credit", () => {
  it("is the limit less what is owed and the bank-transfer orders not yet dispatched", async () => {
    const partner = await insertPartner(t.db);
    expect((await balanceOf(t.db, partner, t.clock.now())).availablePaise).toBeNull();
    await setCreditTerms(t.db, { partnerId: partner, limitPaise: 100_000, termsDays: 30, now: 0 });
    await dispatched(partner, 30_000);
    await insertOrder(t.db, partner, 20_000);
    // Online orders are paid, cancelled ones owe nothing.
    await insertOrder(t.db, partner, 5_000, "Online Payment");
    await cancelOrder(t.admin, await insertOrder(t.db, partner, 7_000), "no");
    expect(await balanceOf(t.db, partner, t.clock.now())).toMatchObject({
      limitPaise: 100_000,
      termsDays: 30,
      outstandingPaise: 30_000,
      availablePaise: 50_000,
    });
    await pay(partner, 30_000, "UTR-C1");
    expect((await balanceOf(t.db, partner, t.clock.now())).availablePaise).toBe(80_000);
    // Over the limit is no credit at all, not less than none.
    await setCreditTerms(t.db, { partnerId: partner, limitPaise: 10_000, termsDays: 30, now: 0 });
    expect((await balanceOf(t.db, partner, t.clock.now())).availablePaise).toBe(0);
  });
});

describe("refusals", () => {
  const cases: [string, string, object][] = [
    ["zero amount", "amount", { amountPaise: 0 }],
    ["amount below zero", "amount", { amountPaise: -100 }],
    ["a fraction of a paisa", "amount", { amountPaise: 10.5 }],
    ["not a number", "amount", { amountPaise: Number.NaN }],
    ["a date in the future", "date", { date: "2999-01-01" }],
    ["not a date", "date", { date: "2025-02-30" }],
    ["an unknown mode", "mode", { mode: "bitcoin" as PaymentMode }],
    ["paid to a stockist by a super stockist", "mode", { mode: "stockist" }],
    ["no reference", "reference", { reference: "  " }],
    ["the same reference again", "reference", { reference: "utr-dup" }],
    ["no idempotency key", "idempotencyKey", { idempotencyKey: "" }],
  ];

  it.each(cases)("refuses %s naming %s, writing nothing", async (_, field, change) => {
    const partner = await insertPartner(t.db);
    await pay(partner, 1_000, "UTR-DUP");
    const error = await pay(partner, 1_000, "UTR-OTHER", change).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LedgerError);
    expect((error as LedgerError).field).toBe(field);
    expect(await listEntries(t.db, partner)).toHaveLength(1);
  });

  it("takes a reference again once its payment is reversed, and another partner's always", async () => {
    const partner = await insertPartner(t.db);
    const first = await pay(partner, 1_000, "CHQ 1001");
    await reverseEntry(t.db, {
      entryId: first.entryId,
      reason: "wrong amount",
      actor: staff,
      now: t.clock.now(),
    });
    expect((await pay(partner, 1_500, "CHQ 1001")).created).toBe(true);
    expect((await pay(await insertPartner(t.db), 1_500, "CHQ 1001")).created).toBe(true);
  });

  it("refuses a reversal of a reversal, of an entry reversed already, of no entry, or without reason", async () => {
    const partner = await insertPartner(t.db);
    const payment = await pay(partner, 1_000, "UTR-REV");
    const reverse = (entryId: number, reason = "mistake") =>
      reverseEntry(t.db, { entryId, reason, actor: staff, now: t.clock.now() });
    await expect(reverse(payment.entryId, " ")).rejects.toMatchObject({ field: "reason" });
    const reversal = await reverse(payment.entryId);
    for (const entryId of [reversal.entryId, payment.entryId, 987_654_321]) {
      await expect(reverse(entryId)).rejects.toMatchObject({ field: "entry" });
    }
    expect(await listEntries(t.db, partner)).toHaveLength(2);
  });

  it("refuses a reversal of an order's debit that its cancellation's credit note undid already", async () => {
    const partner = await insertPartner(t.db);
    const orderId = await dispatched(partner, 40_000);
    await cancelOrder(t.admin, orderId, "Returned unopened");
    const [debit] = await listEntries(t.db, partner);
    await expect(
      reverseEntry(t.db, {
        entryId: Number(debit?.id),
        reason: "cancelled",
        actor: staff,
        now: t.clock.now(),
      }),
    ).rejects.toMatchObject({ field: "entry" });
    expect((await listEntries(t.db, partner)).map((e) => e.kind)).toEqual(["order", "credit_note"]);
    expect((await balanceOf(t.db, partner, t.clock.now())).outstandingPaise).toBe(0);
  });

  it("refuses a limit below zero and terms out of range", async () => {
    const partner = await insertPartner(t.db);
    const set = (limitPaise: number | null, termsDays: number) =>
      setCreditTerms(t.db, { partnerId: partner, limitPaise, termsDays, now: 0 });
    await expect(set(-1, 30)).rejects.toMatchObject({ field: "limit" });
    await expect(set(100, -1)).rejects.toMatchObject({ field: "days" });
    await expect(set(100, 1.5)).rejects.toMatchObject({ field: "days" });
    expect((await balanceOf(t.db, partner, 0)).limitPaise).toBeNull();
  });
});

describe("recorded once", () => {
  it("records a payment sent twice with one idempotency key once, also when both come at once", async () => {
    const partner = await insertPartner(t.db);
    const input = {
      partnerId: partner,
      amountPaise: 12_345,
      mode: "imps" as const,
      reference: "IMPS 5566",
      date: today(),
      orderId: null,
      idempotencyKey: "form-1",
      actor: staff,
      now: t.clock.now(),
    };
    const results = await Promise.allSettled([
      recordPayment(t.db, input),
      recordPayment(t.db, input),
    ]);
    const created = results.filter((r) => r.status === "fulfilled" && r.value.created);
    expect(created).toHaveLength(1);
    expect((await recordPayment(t.db, input)).created).toBe(false);
    const note = {
      partnerId: partner,
      amountPaise: 500,
      reason: "damaged cases",
      idempotencyKey: "form-2",
      actor: staff,
      now: t.clock.now(),
    };
    await recordCreditNote(t.db, note);
    expect((await recordCreditNote(t.db, note)).created).toBe(false);
    expect((await listEntries(t.db, partner)).map((e) => e.kind)).toEqual([
      "payment",
      "credit_note",
    ]);
  });
});

describe("the statement", () => {
  it("pages newest first, each entry with the balance after it", async () => {
    const partner = await insertPartner(t.db);
    for (let i = 1; i <= 7; i++) await pay(partner, i * 100, `R-${i}`);
    const first = await statementPage(t.db, partner, { before: null, limit: 3 });
    expect(first.more).toBe(true);
    expect(first.entries.map((e) => [e.reference, e.balance_paise])).toEqual([
      ["R-7", -2_800],
      ["R-6", -2_100],
      ["R-5", -1_500],
    ]);
    const second = await statementPage(t.db, partner, {
      before: Number(first.entries[2]?.id),
      limit: 3,
    });
    const third = await statementPage(t.db, partner, {
      before: Number(second.entries[2]?.id),
      limit: 3,
    });
    expect(second.entries.map((e) => e.reference)).toEqual(["R-4", "R-3", "R-2"]);
    expect(third).toMatchObject({
      more: false,
      entries: [{ reference: "R-1", balance_paise: -100 }],
    });
  });
});
