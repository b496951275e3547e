import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cancelOrder, confirmOrder, dispatchOrder, listOrders } from "../adminTool/ops.ts";
import { DIST, expectTextFields, list, SS, startTestServer, type TestServer } from "./harness.ts";
import { TEST_ENGINE } from "./testDatabase.ts";

let t: TestServer;
const ss = { mob_uid: "orders-ss", mob: SS.mob, usr_type: SS.usr_type };
const dist = { mob_uid: "orders-dist", mob: DIST.mob, usr_type: DIST.usr_type };
let orderSeq = 1000;
const newOrderId = () => `KT-9876${orderSeq++}77`;

const add = (code: string, who = ss) =>
  t.post("instempprod.php", { prd_code: code, qty: "1", ...who });
const cart = async (who = ss) =>
  list(await t.post("slttempprodt.php", who), "tprod").map((l) => [l.prd_code, l.qty]);
const place = (oid: string, pm = "COD", who = ss) =>
  t.post("insordr.php", { mob_uid: who.mob_uid, mob: who.mob, pm, usr_type: who.usr_type, oid });

async function pay(oid: string, amount = "537.60", changed: Record<string, string> = {}) {
  const body = new URLSearchParams({
    oid,
    mt: amount,
    nm: "Sahyadri Traders",
    pn: "Item Purchase",
    mb: SS.mob,
    utp: SS.usr_type,
    ...changed,
  });
  return fetch(`${t.url}/velpayment/mojo.php`, {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: body.toString(),
  });
}

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.mob_uid);
  await t.signIn(DIST, dist.mob_uid);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom("cart_lines").execute();
});

describe("placing an order", () => {
  it("turns the cart into an order with the default address and bank transfer", async () => {
    await add("VC01");
    await add("VB02");
    await add("VB02");
    const oid = newOrderId();
    expect(await place(oid)).toEqual({ tprodd: [{ ord: oid }] });
    expect(await cart()).toEqual([]);

    const [summary] = list(await t.post("sltallordr.php", ss), "cord");
    expect(summary).toEqual({
      ordrid: oid,
      cdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      itm: "2",
      cartn: "3",
      // 480.00 + 12% and 2 × 870.00 + 18%
      totalamt: "2590.80",
      dlnm: "",
      ddate: "",
      statt: "0",
      stat: "Placed",
    });

    const detail = list(
      await t.post("sltdtlord.php", { ordrid: oid, usr_type: SS.usr_type, mob_uid: ss.mob_uid }),
      "dcord",
    );
    expect(detail.map((l) => [l.pname, l.pprice, l.qty, l.totamt, l.dismt])).toEqual([
      ["Classic Salted Potato Chips", "480.00", "1", "480.00", "480.00"],
      ["Coconut Crunch Biscuits", "870.00", "2", "1740.00", "1740.00"],
    ]);
    for (const line of detail) {
      expectTextFields(line, [
        "prd_img",
        "pname",
        "pprice",
        "qty",
        "totamt",
        "dismt",
        "ordr_id",
        "cdate",
        "stat",
        "ddate",
        "dlnm",
        "colsp",
        "totamtt",
        "totdisamtt",
        "txptic",
        "paymnt_mod",
        "transn",
        "name",
        "omob",
        "addrs",
        "lnd",
        "city",
        "state",
        "pin",
        "wmob",
      ]);
      expect(line).toMatchObject({
        ordr_id: oid,
        totamtt: "2220.00",
        totdisamtt: "0.00",
        txptic: "2590.80",
        paymnt_mod: "COD",
        transn: "",
        name: "Rohan Patil",
        pin: "412308",
      });
    }
    expect(await t.post("ordcont.php", { ...ss, ord: oid })).toEqual({ message: "1", outpt: "2" });
    expect(await t.post("sltordr.php", { ...ss, ord: oid })).toEqual({
      cord: [{ name: "Sahyadri Traders" }],
    });
  });

  it("records the discounted total when an offer applies", async () => {
    await add("VC01");
    await t.post("updtqty.php", {
      ...ss,
      qtty: "10",
      oiid: String(list(await t.post("slttempprodt.php", ss), "tprod")[0]?.oid),
    });
    const oid = newOrderId();
    await place(oid);
    const [line] = list(
      await t.post("sltdtlord.php", { ordrid: oid, usr_type: SS.usr_type, mob_uid: ss.mob_uid }),
      "dcord",
    );
    // 10 × (480 − 20) = 4600.00, + 12% GST
    expect(line).toMatchObject({
      totamt: "4800.00",
      dismt: "4600.00",
      totamtt: "4800.00",
      totdisamtt: "4600.00",
      txptic: "5152.00",
    });
  });

  it("answers the same order again for a repeated order id and places no second one", async () => {
    await add("VC02");
    const oid = newOrderId();
    expect(await place(oid)).toEqual({ tprodd: [{ ord: oid }] });
    await add("VC03");
    expect(await place(oid)).toEqual({ tprodd: [{ ord: oid }] });
    expect(await cart()).toEqual([["VC03", "1"]]);
    const count = await t.db
      .selectFrom("orders")
      .select(sql<number>`count(*)`.as("n"))
      .where("id", "=", oid)
      .executeTakeFirst();
    expect(count?.n).toBe(1);
    // Another partner using the same id gets nothing, and not the first partner's order.
    await add("VC02", dist);
    expect(await place(oid, "COD", dist)).toEqual({ tprodd: [] });
    expect(await cart(dist)).toEqual([["VC02", "1"]]);
  });

  it.each([
    ["an empty cart", async () => undefined, { pm: "COD" }],
    [
      "a cart of out-of-stock lines only",
      async () => {
        await add("VC01");
        await t.db
          .updateTable("products")
          .set({ in_stock: 0 })
          .where("code", "=", "VC01")
          .execute();
      },
      { pm: "COD" },
    ],
    ["an unknown payment mode", () => add("VC01"), { pm: "Cash" }],
    ["an order id with markup", () => add("VC01"), { oid: "<b>1</b>" }],
    ["an empty order id", () => add("VC01"), { oid: "" }],
    ["a device the account is not bound to", () => add("VC01"), { mob_uid: "elsewhere" }],
    ["online payment that was never made", () => add("VC01"), { pm: "Online Payment" }],
  ])("places nothing for %s", async (_case, arrange, fields) => {
    await arrange();
    const before = await cart();
    const reply = await t.post("insordr.php", { ...ss, pm: "COD", oid: newOrderId(), ...fields });
    expect(reply).toEqual({ tprodd: [] });
    expect(await cart()).toEqual(before);
    await t.db.updateTable("products").set({ in_stock: 1 }).where("code", "=", "VC01").execute();
  });

  it("places nothing without a default address", async () => {
    await add("VC01", dist);
    const saved = await t.db.selectFrom("addresses").selectAll().execute();
    await t.db.deleteFrom("addresses").execute();
    expect(await place(newOrderId(), "COD", dist)).toEqual({ tprodd: [] });
    expect(await cart(dist)).toEqual([["VC01", "1"]]);
    await t.db.insertInto("addresses").values(saved).execute();
  });

  it("never lets a distributor pay online", async () => {
    await add("VC01", dist);
    const oid = newOrderId();
    await pay(oid);
    expect(await place(oid, "Online Payment", dist)).toEqual({ tprodd: [] });
  });

  it("leaves the cart as it was when placing fails half-way", async () => {
    await add("VC01");
    await add("VN01");
    await add("VB01");
    const before = await cart();
    if (TEST_ENGINE === "postgres") {
      await sql`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql
        AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(t.db);
      await sql`CREATE TRIGGER fail_second_line BEFORE INSERT ON order_lines
        FOR EACH ROW WHEN (NEW.line_no = 2) EXECUTE FUNCTION disk_full()`.execute(t.db);
    } else {
      await sql`CREATE TRIGGER fail_second_line BEFORE INSERT ON order_lines WHEN NEW.line_no = 2
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(t.db);
    }
    const oid = newOrderId();
    try {
      const response = await t.postRaw(
        "insordr.php",
        new URLSearchParams({ ...ss, pm: "COD", oid }).toString(),
      );
      expect(response.status).toBe(500);
    } finally {
      await sql
        .raw(
          TEST_ENGINE === "postgres"
            ? "DROP TRIGGER fail_second_line ON order_lines"
            : "DROP TRIGGER fail_second_line",
        )
        .execute(t.db);
    }
    expect(await cart()).toEqual(before);
    expect(await t.db.selectFrom("orders").selectAll().where("id", "=", oid).execute()).toEqual([]);
    expect(
      await t.db.selectFrom("order_lines").selectAll().where("order_id", "=", oid).execute(),
    ).toEqual([]);
    expect(await place(oid)).toEqual({ tprodd: [{ ord: oid }] });
    expect(await cart()).toEqual([]);
  });
});

describe("online payment", () => {
  it("carries the transaction id of the payment made for the same order id", async () => {
    await add("VC01");
    const oid = newOrderId();
    const paid = await pay(oid);
    expect(paid.status).toBe(303);
    expect(paid.headers.get("location")).toBe(`${t.url}/#close`);
    const again = await pay(oid);
    expect(again.status).toBe(303);
    const payments = await t.db
      .selectFrom("payments")
      .selectAll()
      .where("order_id", "=", oid)
      .execute();
    expect(payments).toHaveLength(1);

    expect(await place(oid, "Online Payment")).toEqual({ tprodd: [{ ord: oid }] });
    const [line] = list(
      await t.post("sltdtlord.php", { ordrid: oid, usr_type: SS.usr_type, mob_uid: ss.mob_uid }),
      "dcord",
    );
    expect(line).toMatchObject({
      paymnt_mod: "Online Payment",
      transn: payments[0]?.transaction_id,
    });
    expect((await listOrders(t.admin)).paidWithoutOrder.map((p) => p.order_id)).not.toContain(oid);
  });

  it("places one order for a paid placement sent five times at once", async () => {
    await add("VC01");
    const oid = newOrderId();
    await pay(oid);
    const replies = await Promise.all([0, 1, 2, 3, 4].map(() => place(oid, "Online Payment")));
    expect(replies).toEqual([0, 1, 2, 3, 4].map(() => ({ tprodd: [{ ord: oid }] })));
    const orders = await t.db.selectFrom("orders").select("id").where("id", "=", oid).execute();
    expect(orders).toHaveLength(1);
    const lines = await t.db
      .selectFrom("order_lines")
      .select("product_code")
      .where("order_id", "=", oid)
      .orderBy("line_no")
      .execute();
    expect(lines.map((l) => l.product_code)).toEqual(["VC01"]);
    expect(await cart()).toEqual([]);
    // A late resend after the cart has filled again answers the same order and leaves the new cart.
    await add("VC02");
    expect(await place(oid, "Online Payment")).toEqual({ tprodd: [{ ord: oid }] });
    expect(await cart()).toEqual([["VC02", "1"]]);
  });

  it.each([
    ["for less than the cart costs", { mt: "0.01" }],
    ["for more than the cart costs", { mt: "5376.00" }],
    ["by another partner", { mb: DIST.mob, utp: DIST.usr_type }],
  ])(
    "places nothing on a payment made %s, and leaves that payment to the maker",
    async (_case, changed) => {
      await add("VC01");
      const before = await cart();
      const oid = newOrderId();
      await pay(oid, "537.60", changed);
      expect(await place(oid, "Online Payment")).toEqual({ tprodd: [] });
      expect(await cart()).toEqual(before);
      expect((await listOrders(t.admin)).paidWithoutOrder.map((p) => p.order_id)).toContain(oid);
    },
  );

  it("keeps a payment whose order never arrived in view for the maker", async () => {
    const oid = newOrderId();
    await pay(oid, "99.50");
    const { paidWithoutOrder } = await listOrders(t.admin);
    expect(paidWithoutOrder).toContainEqual(
      expect.objectContaining({ order_id: oid, amount_paise: 9950, mobile: SS.mob }),
    );
  });
});

describe("the maker moves orders on", () => {
  it("confirms, dispatches with delivery details, and shows the remarks", async () => {
    await add("VC04");
    const oid = newOrderId();
    await place(oid);
    await confirmOrder(t.admin, oid);
    expect(list(await t.post("sltallordr.php", ss), "cord")[0]).toMatchObject({
      ordrid: oid,
      statt: "1",
      stat: "Confirmed",
    });
    await dispatchOrder(t.admin, oid, "Blue Dart", "2025-06-12", "Docket 55501");
    expect(list(await t.post("sltallordr.php", ss), "cord")[0]).toMatchObject({
      dlnm: "Blue Dart",
      ddate: "2025-06-12",
      stat: "Dispatched",
    });
    const [line] = list(
      await t.post("sltdtlord.php", { ordrid: oid, usr_type: SS.usr_type, mob_uid: ss.mob_uid }),
      "dcord",
    );
    expect(line).toMatchObject({
      stat: "Dispatched",
      ddate: "2025-06-12",
      dlnm: "Blue Dart",
      colsp: " Docket 55501",
    });
    const remarks = list(
      await t.post("sltordrdstat.php", {
        mob: SS.mob,
        ord: oid,
        usr_type: SS.usr_type,
        mob_uid: ss.mob_uid,
      }),
      "sord",
    );
    expect(remarks).toEqual([
      { o_stat: "0", shead: "Order Placed", remark: "" },
      { o_stat: "1", shead: "Order Confirmed", remark: "" },
      { o_stat: "4", shead: "Order Dispatched", remark: "Docket 55501" },
    ]);
    // A dispatched order may still be cancelled (its invoice is credited), once.
    await cancelOrder(t.admin, oid, "Returned");
    await expect(cancelOrder(t.admin, oid, "again")).rejects.toThrow(/is Cancelled/);
    await expect(dispatchOrder(t.admin, oid, "X", "2025-06-13")).rejects.toThrow(/is Cancelled/);
  });

  it("cancels with the maker's remark", async () => {
    await add("VC05");
    const oid = newOrderId();
    await place(oid);
    await expect(cancelOrder(t.admin, oid, " ")).rejects.toThrow(/remark/);
    await cancelOrder(t.admin, oid, "Out of <b>stock</b> & sorry");
    expect(list(await t.post("sltallordr.php", ss), "cord")[0]).toMatchObject({
      statt: "5",
      stat: "Cancelled",
    });
    const remarks = list(
      await t.post("sltordrdstat.php", {
        mob: SS.mob,
        ord: oid,
        usr_type: SS.usr_type,
        mob_uid: ss.mob_uid,
      }),
      "sord",
    );
    expect(remarks.at(-1)).toEqual({
      o_stat: "5",
      shead: "Order Cancelled",
      remark: "Out of <b>stock</b> & sorry",
    });
    await expect(confirmOrder(t.admin, oid)).rejects.toThrow(/Cancelled/);
    await expect(dispatchOrder(t.admin, oid, "X", "2025-02-30")).rejects.toThrow(/date/);
    await expect(confirmOrder(t.admin, "KT-none")).rejects.toThrow(/No order/);
  });

  it("shows an order only to the partner that placed it", async () => {
    await add("VC01");
    const oid = newOrderId();
    await place(oid);
    expect(
      await t.post("sltdtlord.php", {
        ordrid: oid,
        usr_type: DIST.usr_type,
        mob_uid: dist.mob_uid,
      }),
    ).toEqual({
      dcord: [],
    });
    expect(await t.post("ordcont.php", { ...dist, ord: oid })).toEqual({ message: 0 });
    expect(await t.post("sltordr.php", { ...dist, ord: oid })).toEqual({ cord: [] });
    expect(
      await t.post("sltordrdstat.php", {
        mob: DIST.mob,
        ord: oid,
        usr_type: DIST.usr_type,
        mob_uid: dist.mob_uid,
      }),
    ).toEqual({ sord: [] });
    expect(list(await t.post("sltallordr.php", dist), "cord").map((o) => o.ordrid)).not.toContain(
      oid,
    );
  });
});
