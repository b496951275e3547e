import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { list, SS, startTestServer, type TestServer } from "./harness.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let ops: StaffClient;
let owner: StaffClient;
const ss = { mob_uid: "console-orders-ss", mob: SS.mob, usr_type: SS.usr_type };
let seq = 500;

/** Places a bank-transfer order of one case each of the codes, as the app does. */
async function placeOrder(codes = ["VC01"]): Promise<string> {
  for (const code of codes) await t.post("instempprod.php", { prd_code: code, qty: "1", ...ss });
  const oid = `KT-98765${seq++}`;
  expect(await t.post("insordr.php", { ...ss, pm: "COD", oid })).toEqual({
    tprodd: [{ ord: oid }],
  });
  return oid;
}

const appList = async () => list(await t.post("sltallordr.php", ss), "cord");
const appEvents = async (oid: string) =>
  list(await t.post("sltordrdstat.php", { ord: oid, ...ss }), "sord");

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.mob_uid);
  ops = await signedInStaff(t, "operations");
  owner = await signedInStaff(t, "owner");
});
afterAll(() => t.close());

describe("orders in the console", () => {
  it("shows an order's lines, amounts in paise, address and status history", async () => {
    const oid = await placeOrder(["VC01", "VB02"]);
    const reply = await ops.get(`/orders/${oid}`);
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, Record<string, unknown>>;
    expect(body.order).toMatchObject({
      id: oid,
      statusText: "Placed",
      paymentMode: "COD",
      discountedPaise: 48000 + 87000,
      taxPaise: 5760 + 15660,
      grandPaise: 48000 + 87000 + 5760 + 15660,
      address: { name: "Rohan Patil", city: "Pune", pin: "412308" },
    });
    expect(body.lines).toMatchObject([
      { code: "VC01", qty: 1, unitPricePaise: 48000 },
      { code: "VB02", qty: 1, unitPricePaise: 87000 },
    ]);
    expect(body.events).toMatchObject([{ heading: "Order Placed" }]);
    expect(body.partner).toMatchObject({ firmName: "Sahyadri Traders" });
    expect((await ops.get("/orders/KT-nothing")).status).toBe(404);
  });

  it("confirms, dispatches and cancels exactly as the app's order screens then show", async () => {
    const oid = await placeOrder();
    expect((await ops.post(`/orders/${oid}/confirm`, { remark: "" })).status).toBe(200);
    expect((await appList()).find((o) => o.ordrid === oid)).toMatchObject({
      statt: "1",
      stat: "Confirmed",
    });

    const missing = await ops.post(`/orders/${oid}/dispatch`, {
      deliveryName: "",
      deliveryDate: "07/03/2026",
      deliveryDetail: "LR 4471",
    });
    expect(missing).toMatchObject({
      status: 422,
      body: { errors: { deliveryName: "Fill this in", deliveryDate: "A date like 2026-03-07" } },
    });
    const dispatched = await ops.post(`/orders/${oid}/dispatch`, {
      deliveryName: "Ravi Roadways",
      deliveryDate: "2026-03-07",
      deliveryDetail: "LR 4471",
    });
    expect(dispatched.status).toBe(200);
    expect((await appList()).find((o) => o.ordrid === oid)).toMatchObject({
      statt: "4",
      dlnm: "Ravi Roadways",
      ddate: "2026-03-07",
    });
    expect((await appEvents(oid)).map((e) => e.remark)).toEqual(["", "", "LR 4471"]);
    // A dispatched order may still be cancelled, once: its invoice is then credited.
    expect((await ops.post(`/orders/${oid}/cancel`, { remark: "Returned" })).status).toBe(200);
    const again = await ops.post(`/orders/${oid}/cancel`, { remark: "again" });
    expect(again).toMatchObject({
      status: 409,
      body: { error: expect.stringContaining("is Cancelled") },
    });

    const other = await placeOrder();
    expect((await ops.post(`/orders/${other}/cancel`, { remark: "" })).body).toEqual({
      errors: { remark: "Fill this in" },
    });
    expect(
      (await ops.post(`/orders/${other}/cancel`, { remark: "Out of stock <b>now</b>" })).status,
    ).toBe(200);
    expect((await appEvents(other)).at(-1)).toMatchObject({ remark: "Out of stock <b>now</b>" });

    const audit = (await owner.get(`/audit?subject=order%20${oid}`)).body.entries as Record<
      string,
      unknown
    >[];
    expect(audit.map((e) => e.action)).toEqual(["cancel order", "dispatch order", "confirm order"]);
    expect(audit[1]).toMatchObject({
      before: { status: "Confirmed", deliveryName: "" },
      after: { status: "Dispatched", deliveryName: "Ravi Roadways", deliveryDate: "2026-03-07" },
    });
    expect(audit[0]).toMatchObject({
      before: { status: "Dispatched" },
      after: { status: "Cancelled" },
    });
  });

  it("filters by status, date range and partner, and exports the filtered list as CSV", async () => {
    const oid = await placeOrder();
    const ids = async (query: string) =>
      ((await ops.get(`/orders?${query}`)).body.orders as { id: string }[]).map((o) => o.id);
    expect(await ids("status=0")).toContain(oid);
    expect(await ids("status=5")).not.toContain(oid);
    expect(await ids("from=2025-06-10&to=2025-06-10")).toContain(oid);
    expect(await ids("from=2025-06-11")).toEqual([]);
    expect(await ids("partner=sahyadri")).toContain(oid);
    expect(await ids("partner=98765000")).toContain(oid);
    expect(await ids("partner=%25")).toEqual([]);
    expect(await ids("partner=Shree")).toEqual([]);

    const csv = await ops.raw("GET", "/orders.csv?status=0");
    expect(csv.headers.get("content-type")).toMatch(/^text\/csv/);
    expect(csv.headers.get("content-disposition")).toMatch(/attachment/);
    const rows = (await csv.text()).trimEnd().split("\r\n");
    expect(rows[0]).toMatch(/^order id,placed,firm,mobile,role,status,/);
    expect(rows.find((r) => r.startsWith(oid))).toContain(
      ",Sahyadri Traders,9876500001,Super Stockist,Placed,COD,",
    );
  });

  it("writes a firm name that looks like a formula into the CSV as text", async () => {
    await t.db
      .updateTable("partners")
      .set({ firm_name: '=HYPERLINK("x")' })
      .where("mobile", "=", SS.mob)
      .execute();
    const oid = await placeOrder();
    const text = await (await ops.raw("GET", "/orders.csv")).text();
    expect(text.split("\r\n").find((r) => r.startsWith(oid))).toContain(`"'=HYPERLINK(""x"")"`);
    await t.db
      .updateTable("partners")
      .set({ firm_name: "Sahyadri Traders" })
      .where("mobile", "=", SS.mob)
      .execute();
  });

  it("is refused to catalogue staff", async () => {
    const oid = await placeOrder();
    const catalogue = await signedInStaff(t, "catalogue");
    const reply = await catalogue.post(`/orders/${oid}/confirm`, {});
    expect(reply).toMatchObject({
      status: 403,
      body: { error: "The catalogue role may not use orders" },
    });
    expect((await appList()).find((o) => o.ordrid === oid)).toMatchObject({ statt: "0" });
  });
});
