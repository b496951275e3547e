import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importBankStatement } from "../adminTool/claims.ts";
import { dispatchOrder } from "../adminTool/ops.ts";
import { balanceOf, listEntries, recordPayment } from "../data/ledger.ts";
import { formatDate } from "../domain/time.ts";
import { DIST, SS, startTestServer, type TestServer } from "./harness.ts";
import { partnerIdOf } from "./ledgerFixtures.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let ops: StaffClient;
let distId: number;
let ssId: number;
const ss = { mob_uid: "claims-ss", mob: SS.mob, usr_type: SS.usr_type };
const dist = { mob_uid: "claims-dist", mob: DIST.mob, usr_type: DIST.usr_type };
type Who = typeof ss;

// One case of VC01 with 12% GST: 480.00 for a super stockist, 520.00 for a distributor.
const SS_CASE = "537.60";
const CASE = "582.40";
let seq = 100;
let utrSeq = 410000000000;
const nextUtr = () => String(utrSeq++);

async function placeOrder(who: Who, qty = 1, pm = "COD"): Promise<string> {
  await t.post("instempprod.php", { prd_code: "VC01", qty: String(qty), ...who });
  const oid = `KT-7${String(seq++).padStart(7, "0")}`;
  expect(await t.post("insordr.php", { ...who, pm, oid })).toEqual({ tprodd: [{ ord: oid }] });
  return oid;
}

const claimsOf = (who: Who, ord: string) =>
  t.post("sltpayclm.php", { ...who, ord }) as Promise<{
    upi: { pa: string; pn: string }[];
    due: string;
    ovrd: string;
    clm: Record<string, string>[];
  }>;

function report(
  who: Who,
  fields: { ord: string; ref: string; amt: string; mode?: string; key?: string },
) {
  return t.post("inspayclm.php", {
    ...who,
    mode: "upi",
    key: `key-${fields.ref}-${fields.amt}-${seq++}`,
    ...fields,
  });
}

const claimCount = async () =>
  Number(
    (
      await t.db
        .selectFrom("payment_claims")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

async function claimIdOf(reference: string): Promise<number> {
  const row = await t.db
    .selectFrom("payment_claims")
    .select("id")
    .where("reference", "=", reference)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  return row.id;
}

const payments = async (partnerId: number) =>
  (await listEntries(t.db, partnerId)).filter((e) => e.kind === "payment");

function statementFile(name: string, text: string): FormData {
  const form = new FormData();
  form.set("file", new File([text], name, { type: "text/csv" }));
  form.set("date", "Txn Date");
  form.set("amount", "Deposit");
  form.set("reference", "");
  form.set("narration", "Description");
  return form;
}

const importFile = (form: FormData) =>
  ops.raw("POST", "/bank-import", form).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as Record<string, unknown>,
  }));

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.mob_uid);
  await t.signIn(DIST, dist.mob_uid);
  ssId = await partnerIdOf(t.db, SS.mob, SS.usr_type);
  distId = await partnerIdOf(t.db, DIST.mob, DIST.usr_type);
  ops = await signedInStaff(t, "operations");
  // The demo carts would go into the first orders.
  await t.db.deleteFrom("cart_lines").execute();
});
afterAll(() => t.close());

describe("a reported payment", () => {
  it("waits on its order, with the UPI payee and what is left to pay, and is kept once per key", async () => {
    const oid = await placeOrder(dist, 2);
    const before = await claimsOf(dist, oid);
    expect(before).toEqual({
      upi: [{ pa: "velmora.demo@demobank", pn: "Velmora Foods" }],
      due: "1164.80",
      ovrd: "1164.80",
      clm: [],
    });
    const utr = nextUtr();
    const sent = {
      ord: oid,
      ref: ` ${utr.slice(0, 6)} ${utr.slice(6)} `,
      amt: "500",
      key: "tap-1",
    };
    expect(await report(dist, sent)).toEqual({ message: 1 });
    // A double tap, or the app sending again after a lost reply: the same report.
    expect(await report(dist, sent)).toEqual({ message: 1 });
    const after = await claimsOf(dist, oid);
    expect(after.due).toBe("664.80");
    expect(after.clm).toEqual([
      {
        id: expect.any(String),
        mode: "upi",
        ref: utr,
        amt: "500.00",
        state: "waiting",
        reason: "",
        cdate: expect.stringMatching(/^2025-06-1\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect(await claimsOf(ss, oid)).toMatchObject({ upi: [], clm: [] });
  });

  it("towards the dues is held to the outstanding balance less the reports waiting", async () => {
    const oid = await placeOrder(ss);
    // Nothing is owed before dispatch.
    expect((await claimsOf(ss, "")).due).toBe("0.00");
    expect(await report(ss, { ord: "", ref: nextUtr(), amt: "1" })).toEqual({
      message: 0,
      reason: "above",
      due: "0.00",
    });
    await dispatchOrder(t.admin, oid, "Blue Dart", formatDate(t.clock.now()));
    const owed = (await balanceOf(t.db, ssId, t.clock.now())).outstandingPaise;
    expect((await claimsOf(ss, "")).due).toBe((owed / 100).toFixed(2));
    expect(
      await report(ss, { ord: "", ref: "HDFCN52025061012345", amt: "100", mode: "neft" }),
    ).toEqual({ message: 1 });
    const dues = await claimsOf(ss, "");
    expect(dues.due).toBe(((owed - 10_000) / 100).toFixed(2));
    expect(dues.clm).toMatchObject([{ mode: "neft", ref: "HDFCN52025061012345", amt: "100.00" }]);
  });

  it("refuses bad input with its reason and keeps nothing", async () => {
    const oid = await placeOrder(dist);
    const online = await (async () => {
      await t.post("instempprod.php", { prd_code: "VC01", qty: "1", ...ss });
      const id = `KT-7${String(seq++).padStart(7, "0")}`;
      await fetch(`${t.url}/velpayment/mojo.php`, {
        method: "POST",
        redirect: "manual",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          oid: id,
          mt: SS_CASE,
          nm: "S",
          pn: "P",
          mb: SS.mob,
          utp: SS.usr_type,
        }).toString(),
      });
      expect(await t.post("insordr.php", { ...ss, pm: "Online Payment", oid: id })).toEqual({
        tprodd: [{ ord: id }],
      });
      return id;
    })();
    const reported = nextUtr();
    const ssOrder = await placeOrder(ss);
    expect(await report(ss, { ord: ssOrder, ref: reported, amt: "1" })).toEqual({ message: 1 });
    const recorded = nextUtr();
    await recordPayment(t.db, {
      partnerId: ssId,
      amountPaise: 100,
      mode: "upi",
      reference: recorded,
      date: formatDate(t.clock.now()),
      orderId: null,
      idempotencyKey: "by-hand-1",
      actor: { kind: "admin", name: "test" },
      now: t.clock.now(),
    });
    const cancelled = await placeOrder(dist);
    await t.db.updateTable("orders").set({ status: 5 }).where("id", "=", cancelled).execute();
    const count = await claimCount();
    const cases: [string, Parameters<typeof report>[1], Record<string, unknown>][] = [
      [
        "a UPI reference of 11 digits",
        { ord: oid, ref: "12345678901", amt: "1" },
        { reason: "reference" },
      ],
      [
        "a UPI reference of 13 digits",
        { ord: oid, ref: "1234567890123", amt: "1" },
        { reason: "reference" },
      ],
      [
        "a UPI reference with a letter",
        { ord: oid, ref: "12345678901A", amt: "1" },
        { reason: "reference" },
      ],
      ["an empty reference", { ord: oid, ref: "", amt: "1" }, { reason: "reference" }],
      [
        "a bank reference too short",
        { ord: oid, ref: "AB12", amt: "1", mode: "imps" },
        { reason: "reference" },
      ],
      [
        "a bank reference with signs",
        { ord: oid, ref: "N5202/5061", amt: "1", mode: "rtgs" },
        { reason: "reference" },
      ],
      [
        "a reference another partner reported",
        { ord: oid, ref: reported, amt: "1" },
        { reason: "duplicate" },
      ],
      [
        "a reference already in a ledger",
        { ord: oid, ref: recorded, amt: "1" },
        { reason: "duplicate" },
      ],
      ["an amount of zero", { ord: oid, ref: nextUtr(), amt: "0.00" }, { reason: "amount" }],
      [
        "an amount that is no amount",
        { ord: oid, ref: nextUtr(), amt: "1e3" },
        { reason: "amount" },
      ],
      [
        "more than the order asks",
        { ord: oid, ref: nextUtr(), amt: "582.41" },
        { reason: "above", due: CASE },
      ],
      ["another partner's order", { ord: ssOrder, ref: nextUtr(), amt: "1" }, { reason: "order" }],
      ["an order paid online", { ord: online, ref: nextUtr(), amt: "1" }, { reason: "order" }],
      ["a cancelled order", { ord: cancelled, ref: nextUtr(), amt: "1" }, { reason: "order" }],
      [
        "an order that does not exist",
        { ord: "KT-99999999", ref: nextUtr(), amt: "1" },
        { reason: "order" },
      ],
    ];
    for (const [name, fields, reply] of cases) {
      expect(await report(dist, fields), name).toEqual({ message: 0, ...reply });
    }
    expect(
      await report({ ...dist, mob_uid: "not-the-phone" }, { ord: oid, ref: nextUtr(), amt: "1" }),
    ).toEqual({
      message: 0,
    });
    expect(await claimCount()).toBe(count);
    // The whole order may still be reported.
    expect(await report(dist, { ord: oid, ref: nextUtr(), amt: CASE })).toEqual({ message: 1 });
  });

  it("fits what is due even when two are sent at once", async () => {
    const oid = await placeOrder(dist);
    const replies = await Promise.all([
      report(dist, { ord: oid, ref: nextUtr(), amt: "300" }),
      report(dist, { ord: oid, ref: nextUtr(), amt: "300" }),
    ]);
    expect(replies).toContainEqual({ message: 1 });
    expect(replies).toContainEqual({ message: 0, reason: "above", due: "282.40" });
  });
});

describe("the maker's decision", () => {
  it("confirms once, recording the payment in the ledger on the day it was reported", async () => {
    const oid = await placeOrder(dist);
    const utr = nextUtr();
    await report(dist, { ord: oid, ref: utr, amt: CASE });
    const id = await claimIdOf(utr);
    const waiting = (await ops.get("/claims?state=waiting")).body.claims as Record<
      string,
      unknown
    >[];
    expect(waiting.find((c) => c.id === id)).toMatchObject({
      firm: "Shree Ganesh Distributors",
      mobile: DIST.mob,
      role: DIST.usr_type,
      orderId: oid,
      mode: "upi",
      amountPaise: 58_240,
      reference: utr,
      state: "waiting",
    });
    const before = (await payments(distId)).length;
    const waitingCount = Number((await ops.get("/dashboard")).body.reportedPaymentsWaiting);
    expect(waitingCount).toBeGreaterThan(0);
    expect((await ops.post(`/claims/${id}/confirm`)).body).toMatchObject({ state: "confirmed" });
    expect((await ops.get("/dashboard")).body.reportedPaymentsWaiting).toBe(waitingCount - 1);
    expect((await ops.post(`/claims/${id}/confirm`)).status).toBe(409);
    expect((await ops.post(`/claims/${id}/reject`, { reason: "late" })).status).toBe(409);
    const recorded = await payments(distId);
    expect(recorded).toHaveLength(before + 1);
    expect(recorded.at(-1)).toMatchObject({
      credit_paise: 58_240,
      mode: "upi",
      reference: utr,
      order_id: oid,
      entry_date: formatDate(t.clock.now()),
      actor_name: "operations@velmora.test",
    });
    expect((await claimsOf(dist, oid)).clm[0]).toMatchObject({ state: "confirmed" });
    // Paid in full: nothing more may be reported for it.
    expect(await report(dist, { ord: oid, ref: nextUtr(), amt: "1" })).toMatchObject({
      reason: "above",
      due: "0.00",
    });
    expect((await ops.post("/claims/999999/confirm")).status).toBe(409);
  });

  it("rejects with a reason the partner sees, recording nothing, and frees the reference", async () => {
    const oid = await placeOrder(dist);
    const utr = nextUtr();
    await report(dist, { ord: oid, ref: utr, amt: "100" });
    const id = await claimIdOf(utr);
    expect((await ops.post(`/claims/${id}/reject`, { reason: " " })).body).toEqual({
      errors: { reason: "Fill this in" },
    });
    const before = (await payments(distId)).length;
    expect(
      (await ops.post(`/claims/${id}/reject`, { reason: "No such credit in our account" })).status,
    ).toBe(200);
    expect((await claimsOf(dist, oid)).clm[0]).toMatchObject({
      state: "rejected",
      reason: "No such credit in our account",
    });
    expect((await claimsOf(dist, oid)).due).toBe(CASE);
    expect(await payments(distId)).toHaveLength(before);
    // The partner's phone hears of the rejection and its reason.
    const [message] = await t.db
      .selectFrom("messages")
      .select(["event", "params_json"])
      .where("partner_id", "=", distId)
      .where("event", "=", "payment_rejected")
      .orderBy("id", "desc")
      .execute();
    expect(JSON.parse(message?.params_json ?? "{}")).toMatchObject({
      amount: "100.00",
      reference: utr,
      reason: "No such credit in our account",
    });
    expect(await report(dist, { ord: oid, ref: utr, amt: CASE })).toEqual({ message: 1 });
  });

  it("is the operations' and the owner's, not the catalogue's", async () => {
    const catalogue = await signedInStaff(t, "catalogue");
    expect((await catalogue.get("/claims")).status).toBe(403);
    expect((await catalogue.post("/claims/1/confirm")).status).toBe(403);
    expect((await catalogue.raw("POST", "/bank-import", new FormData())).status).toBe(403);
  });
});

describe("a bank statement", () => {
  it("records every reported payment it holds, lists the rest, and records nothing twice", async () => {
    const oid = await placeOrder(dist);
    const inNarration = nextUtr();
    await report(dist, { ord: oid, ref: inNarration, amt: CASE });
    const bank = "HDFCN52025061099999";
    const bankOrder = await placeOrder(dist);
    await report(dist, { ord: bankOrder, ref: bank, amt: "200.50", mode: "neft" });
    const csv = [
      "Txn Date,Description,Withdrawal,Deposit,Balance",
      `10/06/2025,"UPI/${inNarration}/Shree Ganesh/okaxis",,"582.40","1,00,582.40"`,
      `2025-06-09,NEFT-${bank}-SHREE GANESH DISTRIBUTORS,,200.50,100738.10`,
      "2025-06-09,ATM WITHDRAWAL,500.00,,100238.10",
      `09/06/2025,UPI/${nextUtr()}/someone else,,"1,250.00",101488.10`,
      `09/06/2025,UPI/x${inNarration}/a longer number is not the reference,,582.40,102025.70`,
    ].join("\r\n");
    const before = (await payments(distId)).length;
    const first = await importFile(statementFile("june.csv", csv));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ matched: 2, recorded: 2 });
    expect((first.body.unmatched as { line: number }[]).map((l) => l.line)).toEqual([5, 6]);
    expect((first.body.unmatched as unknown[])[0]).toMatchObject({
      date: "2025-06-09",
      amountPaise: 125_000,
    });
    const recorded = await payments(distId);
    expect(recorded).toHaveLength(before + 2);
    expect(recorded.slice(-2)).toMatchObject([
      { reference: inNarration, credit_paise: 58_240, entry_date: "2025-06-10", order_id: oid },
      {
        reference: bank,
        mode: "neft",
        credit_paise: 20_050,
        entry_date: "2025-06-09",
        order_id: bankOrder,
      },
    ]);
    expect((await claimsOf(dist, oid)).clm[0]).toMatchObject({ state: "confirmed" });

    const again = await importFile(statementFile("june-again.csv", csv));
    expect(again.body).toMatchObject({ matched: 2, recorded: 0 });
    expect(await payments(distId)).toHaveLength(before + 2);
    // The columns chosen are offered the next time.
    expect((await ops.get("/bank-import")).body).toEqual({
      columns: { date: "Txn Date", amount: "Deposit", reference: "", narration: "Description" },
    });
  });

  it("matches a reference column and an amount exactly, in the admin tool's plain columns", async () => {
    const oid = await placeOrder(ss);
    const utr = nextUtr();
    await report(ss, { ord: oid, ref: utr, amt: "100" });
    const text = `AMOUNT,reference,DATE\n100.01,${utr},2025-06-10\n100.00,${utr},2025-06-10\n`;
    const result = await importBankStatement(t.admin, text);
    expect(result).toMatchObject({
      matched: 1,
      recorded: 1,
      unmatched: [{ line: 2, amountPaise: 10_001 }],
    });
    expect((await payments(ssId)).at(-1)).toMatchObject({
      reference: utr,
      actor_name: "admin tool",
    });
  });

  it("leaves a report recorded by hand meanwhile waiting, and records it no second time", async () => {
    const oid = await placeOrder(dist);
    const utr = nextUtr();
    await report(dist, { ord: oid, ref: utr, amt: "10" });
    await recordPayment(t.db, {
      partnerId: distId,
      amountPaise: 1000,
      mode: "upi",
      reference: utr,
      date: formatDate(t.clock.now()),
      orderId: oid,
      idempotencyKey: "recorded-by-hand",
      actor: { kind: "staff", name: "accounts@velmora.test" },
      now: t.clock.now(),
    });
    const before = (await payments(distId)).length;
    const reply = await importFile(
      statementFile("hand.csv", `Txn Date,Description,Deposit\n10/06/2025,UPI ${utr},10\n`),
    );
    expect(reply.body).toMatchObject({ matched: 1, recorded: 0, unmatched: [] });
    expect(await payments(distId)).toHaveLength(before);
    expect((await claimsOf(dist, oid)).clm[0]).toMatchObject({ state: "waiting" });
    // Confirming it would record it twice: refused, with the reason.
    const id = await claimIdOf(utr);
    const confirm = await ops.post(`/claims/${id}/confirm`);
    expect(confirm.status).toBe(409);
    expect(confirm.body.error).toContain("already recorded");
  });

  // Each file's second line is good and holds a waiting report: it is not recorded either.
  const HEAD = "Txn Date,Description,Deposit";
  it.each([
    [
      "a missing column",
      "Txn Date,Description,Withdrawal",
      "",
      'line 1: no column is named "Deposit"',
    ],
    [
      "a day that does not exist",
      HEAD,
      "31/06/2025,x,1",
      'line 3: the date "31/06/2025" is not a date',
    ],
    [
      "a date in another form",
      HEAD,
      "06-10-2025,x,1",
      'line 3: the date "06-10-2025" is not a date',
    ],
    ["a date after today", HEAD, "11/06/2025,x,1", "line 3: the date 2025-06-11 is after today"],
    ["three decimals", HEAD, "10/06/2025,x,1.005", 'line 3: the amount "1.005" is not an amount'],
    [
      "a comma for the decimal point",
      HEAD,
      '10/06/2025,x,"100,00"',
      'line 3: the amount "100,00" is not an amount',
    ],
    [
      "digits grouped as no bank groups them",
      HEAD,
      '10/06/2025,x,"1,00,00"',
      'line 3: the amount "1,00,00" is not an amount',
    ],
    [
      "words for an amount",
      HEAD,
      "10/06/2025,x,five",
      'line 3: the amount "five" is not an amount',
    ],
    ["a short line", HEAD, "10/06/2025,x", "line 3: it has 2 cells, the header 3"],
    ["a quote left open", HEAD, '10/06/2025,"x\n\n,1', "line 3: a quoted cell is not closed"],
  ])(
    "with %s names the line and the fault, and records nothing of it",
    async (_, header, bad, message) => {
      const oid = await placeOrder(dist);
      const utr = nextUtr();
      await report(dist, { ord: oid, ref: utr, amt: "10" });
      const text = [header, `10/06/2025,UPI ${utr},10`, bad].join("\n");
      const before = (await payments(distId)).length;
      const reply = await importFile(statementFile("bad.csv", text));
      expect(reply.status).toBe(422);
      expect((reply.body.errors as Record<string, string>).file).toContain(message);
      expect(await payments(distId)).toHaveLength(before);
      expect((await claimsOf(dist, oid)).clm[0]).toMatchObject({ state: "waiting" });
    },
  );

  it("refuses a form without its file or without a column to match on", async () => {
    const noFile = statementFile("x.csv", "");
    noFile.delete("file");
    noFile.set("narration", "");
    expect((await importFile(noFile)).body).toEqual({
      errors: {
        file: "Choose the statement file",
        reference: "Name the reference column, the narration column or both",
      },
    });
  });
});
