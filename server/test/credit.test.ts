import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dispatchOrder } from "../adminTool/ops.ts";
import { listEntries, recordPayment, setCreditTerms } from "../data/ledger.ts";
import { formatDate } from "../domain/time.ts";
import { DIST, list, SS, startTestServer, type TestServer } from "./harness.ts";
import { partnerIdOf } from "./ledgerFixtures.ts";

let t: TestServer;
let ssId: number;
const ss = { mob_uid: "credit-ss", mob: SS.mob, usr_type: SS.usr_type };
const dist = { mob_uid: "credit-dist", mob: DIST.mob, usr_type: DIST.usr_type };
let orderSeq = 1000;
const newOrderId = () => `KT-5555${orderSeq++}11`;
const staff = { kind: "staff" as const, name: "accounts@velmora.in" };

// One case of VC01: 480.00 + 12% GST.
const CASE_PAISE = 53_760;
const add = (qty = 1, who = ss) =>
  t.post("instempprod.php", { prd_code: "VC01", qty: String(qty), ...who });
const cartQty = async (who = ss) =>
  list(await t.post("slttempprodt.php", who), "tprod").reduce((n, l) => n + Number(l.qty), 0);
const place = (oid: string, pm = "COD", who = ss) =>
  t.post("insordr.php", { mob_uid: who.mob_uid, mob: who.mob, pm, usr_type: who.usr_type, oid });
const setLimit = (limitPaise: number | null, partnerId = ssId) =>
  setCreditTerms(t.db, { partnerId, limitPaise, termsDays: 30, now: t.clock.now() });

async function undispatchedTotal(partnerId: number): Promise<number> {
  const rows = await t.db
    .selectFrom("orders")
    .select(["discounted_paise", "tax_paise"])
    .where("partner_id", "=", partnerId)
    .where("status", "=", 0)
    .where("payment_mode", "=", "COD")
    .execute();
  return rows.reduce((sum, r) => sum + Number(r.discounted_paise) + Number(r.tax_paise), 0);
}

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.mob_uid);
  await t.signIn(DIST, dist.mob_uid);
  ssId = await partnerIdOf(t.db, SS.mob, SS.usr_type);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom("cart_lines").execute();
  // Each case starts from a partner that owes nothing and has nothing waiting.
  await t.db.updateTable("orders").set({ status: 5 }).where("status", "in", [0, 1]).execute();
  await setLimit(null);
});

describe("the credit figures", () => {
  it("are null without a limit, and the limit less what is owed and waiting with one", async () => {
    expect(await t.post("sltcrdt.php", ss)).toEqual({ crdt: [{ limit: null, avail: null }] });
    await setLimit(1_000_000);
    await add(2);
    await place(newOrderId());
    expect(await t.post("sltcrdt.php", ss)).toEqual({
      crdt: [{ limit: "10000.00", avail: (10_000 - 2 * 537.6).toFixed(2) }],
    });
  });

  it.each([
    ["another device", { mob_uid: "elsewhere" }],
    ["no device", { mob_uid: "" }],
    ["another role", { usr_type: DIST.usr_type }],
  ])("answer nothing to %s", async (_, fields) => {
    await setLimit(1_000_000);
    expect(await t.post("sltcrdt.php", { ...ss, ...fields })).toEqual({ crdt: [] });
    expect(await t.post("sltstmt.php", { ...ss, before: "", ...fields })).toEqual({
      stmt: [],
      entries: [],
      more: "0",
    });
  });
});

describe("credit at placement", () => {
  it("refuses a bank-transfer order above the available credit, keeping the cart", async () => {
    await setLimit(2 * CASE_PAISE);
    await add(3);
    const oid = newOrderId();
    expect(await place(oid)).toEqual({ tprodd: [], reason: "credit" });
    expect(await cartQty()).toBe(3);
    expect(await t.db.selectFrom("orders").select("id").where("id", "=", oid).execute()).toEqual(
      [],
    );
    // Exactly the available credit passes.
    await t.db.deleteFrom("cart_lines").execute();
    await add(2);
    expect(await place(oid)).toEqual({ tprodd: [{ ord: oid }] });
    expect(await t.post("sltcrdt.php", ss)).toEqual({
      crdt: [{ limit: "1075.20", avail: "0.00" }],
    });
  });

  it("counts what is owed after dispatch, and a payment frees the credit again", async () => {
    await setLimit(3 * CASE_PAISE);
    await add(2);
    const first = newOrderId();
    await place(first);
    await dispatchOrder(t.admin, first, "VRL", formatDate(t.clock.now()));
    await add(2);
    expect(await place(newOrderId())).toEqual({ tprodd: [], reason: "credit" });
    await recordPayment(t.db, {
      partnerId: ssId,
      amountPaise: 2 * CASE_PAISE,
      mode: "rtgs",
      reference: `RTGS-${first}`,
      date: formatDate(t.clock.now()),
      orderId: null,
      idempotencyKey: `pay-${first}`,
      actor: staff,
      now: t.clock.now(),
    });
    const second = newOrderId();
    expect(await place(second)).toEqual({ tprodd: [{ ord: second }] });
  });

  it("places a partner's bank-transfer orders without limit as before", async () => {
    await add(50);
    const oid = newOrderId();
    expect(await place(oid)).toEqual({ tprodd: [{ ord: oid }] });
  });

  it("lets a super stockist above its credit pay online: the order is owed and paid at once", async () => {
    await setLimit(0);
    await add(1);
    const oid = newOrderId();
    const paid = await fetch(`${t.url}/velpayment/mojo.php`, {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        oid,
        mt: "537.60",
        nm: "Sahyadri Traders",
        pn: "Item Purchase",
        mb: SS.mob,
        utp: SS.usr_type,
      }).toString(),
    });
    expect(paid.status).toBe(303);
    expect(await place(oid, "Online Payment")).toEqual({ tprodd: [{ ord: oid }] });
    const entries = (await listEntries(t.db, ssId)).filter((e) => e.order_id === oid);
    expect(entries.map((e) => [e.kind, e.debit_paise, e.credit_paise, e.actor_kind])).toEqual([
      ["order", CASE_PAISE, 0, "system"],
      ["payment", 0, CASE_PAISE, "system"],
    ]);
    // Placed again (the app resends a paid order's id), nothing is owed or paid twice.
    expect(await place(oid, "Online Payment")).toEqual({ tprodd: [{ ord: oid }] });
    expect((await listEntries(t.db, ssId)).filter((e) => e.order_id === oid)).toHaveLength(2);
  });

  it("never lets two placements sent at once both spend the same credit", async () => {
    await setLimit(CASE_PAISE);
    await add(1);
    // The second placement brings a line of its own, added while the first is on its way.
    const [a, , b] = await Promise.all([place(newOrderId()), add(1), place(newOrderId())]);
    const placed = [a, b].filter((r) => list(r, "tprodd").length === 1);
    expect(placed).toHaveLength(1);
    expect(await undispatchedTotal(ssId)).toBeLessThanOrEqual(CASE_PAISE);
  });

  it("never goes past the limit with 100 placements sent at once", async () => {
    const limit = 10 * CASE_PAISE + 1_000;
    await setLimit(limit);
    const replies = await Promise.all(
      Array.from({ length: 100 }, async () => {
        await add(1);
        return place(newOrderId());
      }),
    );
    // Each is placed, refused for its credit, or finds the cart already taken.
    for (const reply of replies) {
      expect([
        { tprodd: [{ ord: expect.any(String) }] },
        { tprodd: [], reason: "credit" },
        { tprodd: [] },
      ]).toContainEqual(reply);
    }
    const total = await undispatchedTotal(ssId);
    expect(total).toBeLessThanOrEqual(limit);
    // What no order took is still in the cart: every case added is ordered or waiting.
    expect(total / CASE_PAISE + (await cartQty())).toBe(100);
  });
});

describe("the statement", () => {
  it("gives the figures and the entries newest first, 50 a page, with running balances", async () => {
    const partner = await partnerIdOf(t.db, DIST.mob, DIST.usr_type);
    await setLimit(10_000_000, partner);
    for (let i = 1; i <= 55; i++) {
      await recordPayment(t.db, {
        partnerId: partner,
        amountPaise: 100,
        mode: i % 2 === 0 ? "neft" : "stockist",
        reference: `REF${i}`,
        date: formatDate(t.clock.now()),
        orderId: null,
        idempotencyKey: `st-${i}`,
        actor: staff,
        now: t.clock.now(),
      });
    }
    const first = (await t.post("sltstmt.php", { ...dist, before: "" })) as {
      stmt: unknown[];
      entries: Record<string, unknown>[];
      more: string;
    };
    expect(first.stmt).toEqual([
      {
        limit: "100000.00",
        avail: "100055.00",
        terms: "30",
        outst: "-55.00",
        overdue: "0.00",
        nxtdue: null,
      },
    ]);
    expect(first.more).toBe("1");
    expect(first.entries).toHaveLength(50);
    expect(first.entries[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      date: formatDate(t.clock.now()),
      kind: "payment",
      ref: "Paid to super stockist REF55",
      order_id: null,
      debit: "0.00",
      credit: "1.00",
      balance: "-55.00",
    });
    expect(first.entries[1]).toMatchObject({ ref: "NEFT REF54", balance: "-54.00" });
    const last = String(first.entries[49]?.id);
    const second = (await t.post("sltstmt.php", { ...dist, before: last })) as typeof first;
    expect(second.more).toBe("0");
    expect(second.entries.map((e) => e.balance)).toEqual([
      "-5.00",
      "-4.00",
      "-3.00",
      "-2.00",
      "-1.00",
    ]);
  });

  it.each(["abc", "-1", "0", "1.5"])("answers nothing for the cursor %j", async (before) => {
    expect(await t.post("sltstmt.php", { ...ss, before })).toEqual({
      stmt: [],
      entries: [],
      more: "0",
    });
  });
});
