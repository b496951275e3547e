import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SS, startTestServer, type TestServer } from "./harness.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let ops: StaffClient;
let owner: StaffClient;
const ss = { mob_uid: "console-money-ss", mob: SS.mob, usr_type: SS.usr_type };
let seq = 100;

async function order(codes: string[], qty = "1"): Promise<string> {
  for (const code of codes) await t.post("instempprod.php", { prd_code: code, qty, ...ss });
  const oid = `KT-55500${seq++}`;
  expect(await t.post("insordr.php", { ...ss, pm: "COD", oid })).toEqual({
    tprodd: [{ ord: oid }],
  });
  return oid;
}

function pay(oid: string, amount: string) {
  return fetch(`${t.url}/velpayment/mojo.php`, {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      oid,
      mt: amount,
      nm: "Sahyadri Traders",
      pn: "Item Purchase",
      mb: SS.mob,
      utp: SS.usr_type,
    }).toString(),
  });
}

beforeAll(async () => {
  t = await startTestServer();
  await t.signIn(SS, ss.mob_uid);
  ops = await signedInStaff(t, "operations");
  owner = await signedInStaff(t, "owner");
});
afterAll(() => t.close());

describe("payments", () => {
  it("lists payments without an order until one is marked resolved with a note", async () => {
    expect((await pay("KT-5550099", "537.60")).status).toBe(303);
    const listed = (await ops.get("/payments?without=1")).body.payments as Record<
      string,
      unknown
    >[];
    expect(listed).toMatchObject([
      { orderId: "KT-5550099", amountPaise: 53760, orderStatus: null, resolution: null },
    ]);
    expect((await ops.get("/dashboard")).body).toMatchObject({ paymentsWithoutOrder: 1 });

    const id = Number(listed[0]?.id);
    expect((await ops.post(`/payments/${id}/resolve`, { note: "" })).body).toEqual({
      errors: { note: "Fill this in" },
    });
    expect(
      (await ops.post(`/payments/${id}/resolve`, { note: "Refunded by NEFT UTR 8812" })).status,
    ).toBe(200);
    expect((await ops.post(`/payments/${id}/resolve`, { note: "again" })).status).toBe(409);
    const after = (await ops.get("/payments")).body.payments as Record<string, unknown>[];
    expect(after[0]).toMatchObject({
      resolution: { note: "Refunded by NEFT UTR 8812", by: "operations@velmora.test" },
    });
    expect((await ops.get("/dashboard")).body).toMatchObject({ paymentsWithoutOrder: 0 });
    expect((await ops.post("/payments/999999/resolve", { note: "x" })).status).toBe(404);
  });
});

describe("the dashboard", () => {
  it("counts today's orders and their value, and what waits", async () => {
    const before = (await ops.get("/dashboard")).body as Record<string, number>;
    const oid = await order(["VC01"]);
    const after = (await ops.get("/dashboard")).body as Record<string, number>;
    expect(after.todaysOrders).toBe((before.todaysOrders ?? 0) + 1);
    expect(after.todaysValuePaise).toBe((before.todaysValuePaise ?? 0) + 48000 + 5760);
    expect(after.awaitingConfirmation).toBe((before.awaitingConfirmation ?? 0) + 1);
    await ops.post(`/orders/${oid}/confirm`);
    expect((await ops.get("/dashboard")).body).toMatchObject({
      awaitingConfirmation: before.awaitingConfirmation,
      awaitingDispatch: (before.awaitingDispatch ?? 0) + 1,
    });
  });
});

describe("sales reports", () => {
  it("sums orders not cancelled by day, product and partner in exact paise, with CSV", async () => {
    const range = "from=2025-06-09&to=2025-06-11";
    const start = (await owner.get(`/reports?${range}`)).body as Record<
      string,
      { grossPaise: number }[]
    >;
    const base = start.byDay?.[1]?.grossPaise ?? 0;
    await order(["VC01", "VB02"], "2");
    const cancelled = await order(["VC01"]);
    await ops.post(`/orders/${cancelled}/cancel`, { remark: "duplicate" });

    const report = (await owner.get(`/reports?${range}`)).body as Record<
      string,
      Record<string, unknown>[]
    >;
    expect(report.byDay?.map((d) => d.day)).toEqual(["2025-06-09", "2025-06-10", "2025-06-11"]);
    // 2 × 480.00 + 12% and 2 × 870.00 + 18%
    expect(report.byDay?.[1]?.grossPaise).toBe(base + 96000 + 11520 + 174000 + 31320);
    expect(report.byDay?.[0]).toMatchObject({ orders: 0, grossPaise: 0 });
    expect(report.byProduct?.find((p) => p.code === "VB02")).toMatchObject({
      name: "Coconut Crunch Biscuits",
      netPaise: 174000,
      cases: 2,
    });
    expect(report.byPartner).toMatchObject([{ firm: "Sahyadri Traders", mobile: SS.mob }]);

    const csv = await (await owner.raw("GET", `/reports.csv?by=product&${range}`)).text();
    expect(csv.split("\r\n")[0]).toBe("code,product,orders,cases,amount,gst,total");
    expect(csv).toContain("VB02,Coconut Crunch Biscuits,1,2,1740.00,313.20,2053.20");

    expect((await owner.get("/reports?from=2025-06-11&to=2025-06-01")).status).toBe(400);
    expect((await owner.get("/reports?from=2020-01-01&to=2025-06-01")).status).toBe(400);
    expect((await ops.get(`/reports?${range}`)).status).toBe(403);
  });
});
