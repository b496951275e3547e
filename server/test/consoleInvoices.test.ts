import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkEInvoice } from "./eInvoiceRules.ts";
import { startTestServer, type TestServer } from "./harness.ts";
import { insertBuyer, insertOrderWithLines } from "./invoiceFixtures.ts";
import { pdfPages } from "./pdfText.ts";
import { type StaffClient, signedInStaff } from "./staffClient.ts";

let t: TestServer;
let ops: StaffClient;
let catalogue: StaffClient;
let registeredOrder: string;
let unregisteredOrder: string;

const LINES = [
  { code: "VC01", qty: 4, unitPaise: 51_235, gst: 12 },
  { code: "VT03", qty: 2, unitPaise: 138_000, offPaise: 2_000, gst: 18 },
];

const dispatch = (orderId: string) =>
  ops.post(`/orders/${orderId}/dispatch`, { deliveryName: "VRL", deliveryDate: "2025-06-11" });

beforeAll(async () => {
  t = await startTestServer();
  ops = await signedInStaff(t, "operations");
  catalogue = await signedInStaff(t, "catalogue");
  const registered = await insertBuyer(t.db, {
    firm: "Sahyadri Traders",
    gst: "27AAKFS1234L1ZZ",
    state: "Maharashtra",
  });
  const unregistered = await insertBuyer(t.db, {
    firm: "Kaveri Agencies",
    gst: "29AAGCB7383J1Z5",
    state: "Karnataka",
  });
  registeredOrder = await insertOrderWithLines(t.db, registered, "Maharashtra", LINES);
  unregisteredOrder = await insertOrderWithLines(t.db, unregistered, "Karnataka", LINES);
  for (const id of [registeredOrder, unregisteredOrder])
    expect((await dispatch(id)).status).toBe(200);
});
afterAll(() => t.close());

const numberOf = async (orderId: string) => {
  const reply = await ops.get(`/orders/${orderId}`);
  return String((reply.body.invoice as { number: string }).number);
};

describe("the invoices page", () => {
  it("lists a range's invoices with their partner, GSTIN, place of supply, taxes and totals", async () => {
    const reply = await ops.get("/invoices?from=2025-06-01&to=2025-06-30");
    expect(reply.status).toBe(200);
    const invoices = reply.body.invoices as Record<string, unknown>[];
    expect(
      invoices.map((i) => [i.orderId, i.gstin, i.placeOfSupply, i.cgstPaise, i.igstPaise]),
    ).toEqual([
      [registeredOrder, "27AAKFS1234L1ZZ", "Maharashtra (27)", 36_777, 0],
      [unregisteredOrder, "", "Karnataka (29)", 0, 73_553],
    ]);
    expect(invoices[1]?.eInvoiceRefusal).toMatch(/unregistered buyer \(Kaveri Agencies/);
    expect((await ops.get("/invoices?from=2025-07-01&to=2025-07-31")).body.invoices).toEqual([]);
    expect((await ops.get("/invoices?from=2025-07-01&to=2025-06-01")).status).toBe(400);
  });

  it("exports the range as CSV", async () => {
    const response = await ops.raw("GET", "/invoices.csv?from=2025-06-01&to=2025-06-30");
    expect(response.headers.get("content-type")).toContain("text/csv");
    const rows = (await response.text()).trim().split("\r\n");
    expect(rows[0]).toBe(
      "number,type,date,order id,partner,gstin,place of supply,taxable value,cgst,sgst,igst,total,credits invoice",
    );
    expect(rows[1]).toBe(
      `${await numberOf(registeredOrder)},invoice,2025-06-10,${registeredOrder},Sahyadri Traders,27AAKFS1234L1ZZ,Maharashtra (27),4769.40,367.77,367.76,0.00,5505.00,`,
    );
    expect(rows[2]).toContain(
      ",Kaveri Agencies,Unregistered,Karnataka (29),4769.40,0.00,0.00,735.53,5505.00,",
    );
  });

  it("gives each invoice's PDF, the same bytes each time", async () => {
    const number = await numberOf(registeredOrder);
    const path = `/invoice.pdf?number=${encodeURIComponent(number)}`;
    const first = await ops.raw("GET", path);
    expect(first.headers.get("content-type")).toBe("application/pdf");
    const bytes = new Uint8Array(await first.arrayBuffer());
    const again = new Uint8Array(await (await ops.raw("GET", path)).arrayBuffer());
    expect(Buffer.from(again).equals(Buffer.from(bytes))).toBe(true);
    const [page] = await pdfPages(bytes);
    expect(page).toContain(number);
    expect(page).toContain("₹ 5,505.00");
    expect((await ops.raw("GET", "/invoice.pdf?number=VEL%2F25-26%2F999999")).status).toBe(404);
  });

  it("gives a registered buyer's e-invoice and refuses an unregistered one, saying why", async () => {
    const ok = await ops.raw(
      "GET",
      `/einvoice.json?number=${encodeURIComponent(await numberOf(registeredOrder))}`,
    );
    expect(ok.status).toBe(200);
    expect(checkEInvoice(await ok.json())).toEqual([]);
    const refused = await ops.get(
      `/einvoice.json?number=${encodeURIComponent(await numberOf(unregisteredOrder))}`,
    );
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/e-invoices are for registered buyers only/);
  });

  it("streams the range's e-invoices as one list, leaving out the unregistered buyer's", async () => {
    const response = await ops.raw("GET", "/einvoices.json?from=2025-06-01&to=2025-06-30");
    const list = (await response.json()) as Record<string, Record<string, unknown>>[];
    expect(list.map((e) => e.DocDtls?.No)).toEqual([await numberOf(registeredOrder)]);
    for (const e of list) expect(checkEInvoice(e)).toEqual([]);
    const none = await ops.raw("GET", "/einvoices.json?from=2025-07-01&to=2025-07-31");
    expect(await none.json()).toEqual([]);
  });

  it("holds a registered buyer's credit notes too, each naming the invoice it credits", async () => {
    const buyer = await insertBuyer(t.db, {
      firm: "Konkan Foods",
      gst: "27AAKFS1234L1ZZ",
      state: "Maharashtra",
    });
    const orderId = await insertOrderWithLines(t.db, buyer, "Maharashtra", LINES);
    await dispatch(orderId);
    const invoice = await numberOf(orderId);
    expect((await ops.post(`/orders/${orderId}/cancel`, { remark: "Damaged" })).status).toBe(200);
    const creditNote = String(
      ((await ops.get(`/orders/${orderId}`)).body.creditNote as { number: string }).number,
    );
    const response = await ops.raw("GET", "/einvoices.json?from=2025-06-01&to=2025-06-30");
    const list = (await response.json()) as Record<string, Record<string, unknown>>[];
    const ours = list.filter((e) => [invoice, creditNote].includes(String(e.DocDtls?.No)));
    expect(ours.map((e) => e.DocDtls?.Typ)).toEqual(["INV", "CRN"]);
    expect(ours[1]?.RefDtls).toEqual({
      PrecDocDtls: [{ InvNo: invoice, InvDt: ours[0]?.DocDtls?.Dt }],
    });
    for (const e of ours) expect(checkEInvoice(e)).toEqual([]);
  });

  it("is open to operations and owners only", async () => {
    expect((await catalogue.get("/invoices")).status).toBe(403);
    expect((await catalogue.raw("GET", "/invoice.pdf?number=X")).status).toBe(403);
  });
});

describe("dispatching in the console", () => {
  it("is refused naming the product without an HSN code, and the order stays as it was", async () => {
    await t.db.updateTable("products").set({ hsn_code: "" }).where("code", "=", "VT03").execute();
    try {
      const buyer = await insertBuyer(t.db, { firm: "Refused Traders", gst: "", state: "Goa" });
      const orderId = await insertOrderWithLines(t.db, buyer, "Goa", LINES);
      const reply = await dispatch(orderId);
      expect(reply.status).toBe(409);
      expect(reply.body.error).toMatch(/Product VT03 \(VT03\) has no HSN code/);
      const order = await ops.get(`/orders/${orderId}`);
      expect(order.body).toMatchObject({ order: { statusText: "Placed" }, invoice: null });
    } finally {
      await t.db
        .updateTable("products")
        .set({ hsn_code: "21069099" })
        .where("code", "=", "VT03")
        .execute();
    }
  });

  it("shows a partner's GSTIN that fails its check character as such", async () => {
    const partner = await t.db
      .selectFrom("partners")
      .select("id")
      .where("firm_name", "=", "Kaveri Agencies")
      .where("gst", "=", "29AAGCB7383J1Z5")
      .executeTakeFirstOrThrow();
    const reply = await ops.get(`/partners/${partner.id}`);
    expect(reply.body.partner).toMatchObject({ gstProblem: "its check character is wrong" });
  });

  it("cancels a dispatched order with a credit note that the order then shows", async () => {
    const buyer = await insertBuyer(t.db, {
      firm: "Return Traders",
      gst: "",
      state: "Maharashtra",
    });
    const orderId = await insertOrderWithLines(t.db, buyer, "Maharashtra", LINES);
    await dispatch(orderId);
    const cancelled = await ops.post(`/orders/${orderId}/cancel`, {
      remark: "Refused at the godown",
    });
    expect(cancelled.status).toBe(200);
    const order = await ops.get(`/orders/${orderId}`);
    expect(order.body.creditNote).toMatchObject({
      number: expect.stringMatching(/^VELC\/25-26\/\d{5}$/),
      totalPaise: 550_500,
    });
  });
});
