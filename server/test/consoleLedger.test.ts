import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dispatchOrder } from "../adminTool/ops.ts";
import { listEntries } from "../data/ledger.ts";
import { formatDate } from "../domain/time.ts";
import { DIST, SS, startTestServer, type TestServer } from "./harness.ts";
import { insertOrder, insertPartner, partnerIdOf } from "./ledgerFixtures.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let ops: StaffClient;
let owner: StaffClient;
let catalogue: StaffClient;
let ssId: number;
let keySeq = 0;
const key = () => `form-${++keySeq}`;
const today = () => formatDate(t.clock.now());
const DAY = 86_400_000;

type Entry = { id: number; kind: string; by: string; reversible: boolean; balancePaise: number };
const ledgerOf = async (partnerId: number) =>
  (await ops.get(`/partners/${partnerId}/ledger`)).body as {
    credit: Record<string, unknown>;
    entries: Entry[];
    modes: string[];
    more: boolean;
  };

const auditActions = async () =>
  ((await owner.get("/audit")).body.entries as { action: string; staff: string }[]).map(
    (e) => `${e.action} by ${e.staff}`,
  );

beforeAll(async () => {
  t = await startTestServer();
  ops = await signedInStaff(t, "operations");
  owner = await signedInStaff(t, "owner");
  catalogue = await signedInStaff(t, "catalogue");
  ssId = await partnerIdOf(t.db, SS.mob, SS.usr_type);
});
afterAll(() => t.close());

describe("a partner's credit in the console", () => {
  it("sets the limit and terms, with its audit entry, and takes the limit away again", async () => {
    const partner = await insertPartner(t.db);
    const set = await ops.post(`/partners/${partner}/credit`, { limit: "25000.50", days: "45" });
    expect(set).toMatchObject({ status: 200 });
    expect((await ledgerOf(partner)).credit).toEqual({
      limitPaise: 2_500_050,
      termsDays: 45,
      outstandingPaise: 0,
      overduePaise: 0,
      availablePaise: 2_500_050,
      nextDue: null,
    });
    expect((await auditActions())[0]).toBe("set credit limit by operations@velmora.test");
    await ops.post(`/partners/${partner}/credit`, { noLimit: true, days: "45" });
    expect((await ledgerOf(partner)).credit).toMatchObject({
      limitPaise: null,
      availablePaise: null,
    });
  });

  it.each([
    [{ limit: "-1", days: "30" }, "limit"],
    [{ limit: "12.345", days: "30" }, "limit"],
    [{ limit: "much", days: "30" }, "limit"],
    [{ limit: "100", days: "-3" }, "days"],
    [{ limit: "100", days: "a month" }, "days"],
  ])("refuses %j beside the field %s", async (fields, field) => {
    const partner = await insertPartner(t.db);
    const reply = await ops.post(`/partners/${partner}/credit`, fields);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as object)).toEqual([field]);
    expect((await ledgerOf(partner)).credit).toMatchObject({ limitPaise: null });
  });

  it("is for owners and operations only", async () => {
    const partner = await insertPartner(t.db);
    for (const reply of [
      await catalogue.get(`/partners/${partner}/ledger`),
      await catalogue.post(`/partners/${partner}/credit`, { limit: "1", days: "1" }),
      await catalogue.get("/receivables"),
    ]) {
      expect(reply.status).toBe(403);
    }
    expect((await owner.get(`/partners/${partner}/ledger`)).status).toBe(200);
  });
});

describe("recording a payment in the console", () => {
  const payment = (fields: Record<string, unknown> = {}) => ({
    amount: "1500",
    date: today(),
    mode: "neft",
    reference: "UTR-C-1",
    idempotencyKey: key(),
    ...fields,
  });

  it("shows every mistake beside its field and writes nothing", async () => {
    const partner = await insertPartner(t.db);
    const reply = await ops.post(`/partners/${partner}/payments`, {
      amount: "1.234",
      date: formatDate(t.clock.now() + DAY),
      mode: "paypal",
      reference: "",
      idempotencyKey: key(),
    });
    expect(reply).toMatchObject({
      status: 422,
      body: {
        errors: {
          amount: expect.stringContaining("more than two decimals"),
          date: "A payment cannot be dated in the future",
          mode: "Choose one of the list",
          reference: "Fill this in",
        },
      },
    });
    for (const amount of ["0", "-5", "five", ""]) {
      const refused = await ops.post(`/partners/${partner}/payments`, payment({ amount }));
      expect(Object.keys(refused.body.errors as object)).toEqual(["amount"]);
    }
    expect(await listEntries(t.db, partner)).toEqual([]);
  });

  it("records a double click or a resent form once, and one audit entry", async () => {
    const partner = await insertPartner(t.db);
    const form = payment({ reference: "UTR-DOUBLE" });
    const replies = await Promise.all([
      ops.post(`/partners/${partner}/payments`, form),
      ops.post(`/partners/${partner}/payments`, form),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies.map((r) => r.body.created).sort()).toEqual([false, true]);
    expect(replies[0]?.body.entryId).toBe(replies[1]?.body.entryId);
    const resent = await ops.post(`/partners/${partner}/payments`, form);
    expect(resent.body).toMatchObject({ created: false });
    const entries = (await ledgerOf(partner)).entries;
    expect(entries).toMatchObject([{ kind: "payment", by: "operations@velmora.test" }]);
    const audit = await auditActions();
    expect(audit.filter((a) => a === "record payment by operations@velmora.test")).toHaveLength(1);
    // Another form with the same reference is a second payment of that reference: refused.
    const again = await ops.post(
      `/partners/${partner}/payments`,
      payment({ reference: "utr-double" }),
    );
    expect(again).toMatchObject({
      status: 422,
      body: { errors: { reference: expect.any(String) } },
    });
  });

  it("offers paying the super stockist only to a distributor under one", async () => {
    const distId = await partnerIdOf(t.db, DIST.mob, DIST.usr_type);
    expect((await ledgerOf(distId)).modes).toContain("stockist");
    expect((await ledgerOf(ssId)).modes).not.toContain("stockist");
    const refused = await ops.post(`/partners/${ssId}/payments`, payment({ mode: "stockist" }));
    expect(refused).toMatchObject({ status: 422, body: { errors: { mode: expect.any(String) } } });
    const paid = await ops.post(
      `/partners/${distId}/payments`,
      payment({ mode: "stockist", reference: "Sahyadri receipt 12" }),
    );
    expect(paid.status).toBe(200);
  });
});

describe("credit notes and reversals in the console", () => {
  it("grants a credit note, reverses an entry with a reason once, and never a reversal", async () => {
    const partner = await insertPartner(t.db);
    const note = await ops.post(`/partners/${partner}/credit-notes`, {
      amount: "250",
      reason: "Damaged cases",
      idempotencyKey: key(),
    });
    expect(note.status).toBe(200);
    const noteId = Number(note.body.entryId);
    const missing = await ops.post(`/ledger/${noteId}/reverse`, {
      reason: "",
      idempotencyKey: key(),
    });
    expect(missing).toMatchObject({ status: 422, body: { errors: { reason: "Fill this in" } } });
    const form = { reason: "Given to the wrong partner", idempotencyKey: key() };
    const reversed = await ops.post(`/ledger/${noteId}/reverse`, form);
    expect(reversed.status).toBe(200);
    // The same form again records nothing more.
    expect((await ops.post(`/ledger/${noteId}/reverse`, form)).body).toMatchObject({
      created: false,
    });
    const again = await ops.post(`/ledger/${noteId}/reverse`, { ...form, idempotencyKey: key() });
    expect(again).toMatchObject({ status: 422, body: { errors: { entry: expect.any(String) } } });
    const ofReversal = await ops.post(`/ledger/${reversed.body.entryId}/reverse`, {
      reason: "undo",
      idempotencyKey: key(),
    });
    expect(ofReversal).toMatchObject({
      status: 422,
      body: { errors: { entry: expect.any(String) } },
    });
    const { entries } = await ledgerOf(partner);
    expect(entries.map((e) => [e.kind, e.balancePaise, e.reversible])).toEqual([
      ["reversal", 0, false],
      ["credit_note", -25_000, false],
    ]);
    expect((await auditActions()).slice(0, 2)).toEqual([
      "reverse entry by operations@velmora.test",
      "credit note by operations@velmora.test",
    ]);
    expect((await ops.post("/ledger/99999999/reverse", form)).status).toBe(404);
  });

  it("turns a dispatch from the console into a debit made by the staff member", async () => {
    const partner = await insertPartner(t.db);
    const id = await insertOrder(t.db, partner, 80_000);
    const moved = await ops.post(`/orders/${id}/dispatch`, {
      deliveryName: "VRL",
      deliveryDate: today(),
    });
    expect(moved.status).toBe(200);
    expect((await ledgerOf(partner)).entries).toMatchObject([
      { kind: "order", by: "operations@velmora.test", balancePaise: 80_000 },
    ]);
  });
});

describe("receivables", () => {
  it("ages each partner's unpaid debits and exports them as CSV", async () => {
    const partner = await insertPartner(t.db);
    const firm = (
      await t.db
        .selectFrom("partners")
        .select("firm_name")
        .where("id", "=", partner)
        .executeTakeFirstOrThrow()
    ).firm_name;
    for (const amount of [40_000, 30_000]) {
      const id = await insertOrder(t.db, partner, amount);
      await dispatchOrder(t.admin, id, "VRL", today());
      t.clock.advance(45 * DAY);
    }
    // Sessions have ended meanwhile.
    const later = await signedInStaff(t, "operations", "later@velmora.test");
    const { receivables } = (await later.get("/receivables")).body as {
      receivables: Record<string, unknown>[];
    };
    expect(receivables.find((r) => r.partnerId === partner)).toEqual({
      partnerId: partner,
      firmName: firm,
      mobile: expect.any(String),
      role: "Super Stockist",
      limitPaise: null,
      outstandingPaise: 70_000,
      overduePaise: 70_000,
      nextDue: expect.any(String),
      // 90 and 45 days old.
      agePaise: [0, 30_000, 40_000, 0],
    });
    const csv = await later.raw("GET", "/receivables.csv");
    expect(csv.headers.get("content-type")).toContain("text/csv");
    const lines = (await csv.text()).split("\r\n");
    expect(lines[0]).toBe(
      "firm,mobile,role,credit limit,outstanding,overdue,next due,0-30 days,31-60 days,61-90 days,over 90 days",
    );
    expect(lines.find((l) => l.startsWith(`${firm},`))).toMatch(
      /,Super Stockist,,700\.00,700\.00,\d{4}-\d{2}-\d{2},0\.00,300\.00,400\.00,0\.00$/,
    );
  });

  it("writes a partner in credit as a plain negative amount, and a firm name that is a formula as text", async () => {
    const partner = await insertPartner(t.db);
    await t.db
      .updateTable("partners")
      .set({ firm_name: "=HYPERLINK(1)" })
      .where("id", "=", partner)
      .execute();
    const id = await insertOrder(t.db, partner, 10_000);
    await dispatchOrder(t.admin, id, "VRL", today());
    const staff = await signedInStaff(t, "operations", "credit@velmora.test");
    const paid = await staff.post(`/partners/${partner}/payments`, {
      amount: "125.50",
      date: today(),
      mode: "neft",
      reference: "ADVANCE-1",
      idempotencyKey: key(),
    });
    expect(paid.status).toBe(200);
    const lines = (await (await staff.raw("GET", "/receivables.csv")).text()).split("\r\n");
    expect(lines.find((l) => l.startsWith("'=HYPERLINK(1),"))).toMatch(
      /,Super Stockist,,-25\.50,0\.00,,0\.00,0\.00,0\.00,0\.00$/,
    );
  });
});
