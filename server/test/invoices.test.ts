import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AdminError,
  cancelOrder,
  dispatchOrder,
  eInvoiceByNumber,
  invoiceJson,
  invoiceOfOrder,
  pdfOf,
} from "../adminTool/ops.ts";
import { findDocumentOfOrder } from "../data/invoices.ts";
import { findOrder } from "../data/orders.ts";
import { CANCELLED, DISPATCHED } from "../domain/orderStatus.ts";
import { checkEInvoice } from "./eInvoiceRules.ts";
import { startTestServer, type TestServer } from "./harness.ts";
import { insertBuyer, insertOrderWithLines } from "./invoiceFixtures.ts";
import { pdfPages } from "./pdfText.ts";
import { TEST_ENGINE } from "./testDatabase.ts";

let t: TestServer;
let registered: number;
let unregistered: number;
let badGstin: number;

beforeAll(async () => {
  t = await startTestServer();
  registered = await insertBuyer(t.db, {
    firm: "Sahyadri Traders",
    gst: "27aakfs1234l1zz ",
    state: "Maharashtra",
  });
  unregistered = await insertBuyer(t.db, { firm: "Kaveri Agencies", gst: "", state: "Karnataka" });
  badGstin = await insertBuyer(t.db, {
    firm: "Typo Traders",
    gst: "27AAKFS1234L1Z2",
    state: "Maharashtra",
  });
});
afterAll(() => t.close());

// Two lines whose amounts need care: an offer, and GST of an odd paisa (53459 on the second).
const LINES = [
  { code: "VC01", qty: 7, unitPaise: 123_457, gst: 12 },
  { code: "VT03", qty: 3, unitPaise: 99_999, offPaise: 1000, gst: 18 },
];

const dispatch = (orderId: string) => dispatchOrder(t.admin, orderId, "Blue Dart", "2025-06-11");

/**
 * Resolves once another transaction waits for a lock (PostgreSQL); SQLite
 * runs one writer at a time, so there the second move simply comes after.
 */
async function blockedOnTheDispatch(): Promise<void> {
  if (TEST_ENGINE !== "postgres") return;
  for (let tries = 0; tries < 200; tries++) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db);
    if ((rows[0]?.n ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("the cancellation never waited for the dispatch");
}

describe("the invoice a dispatch issues", () => {
  it("splits GST into CGST and SGST within the seller's state, totals to the order, and rounds to the rupee", async () => {
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", LINES);
    await dispatch(orderId);
    const printed = invoiceJson(await invoiceOfOrder(t.admin, orderId));
    expect(printed).toMatchObject({
      date: "2025-06-10",
      order_id: orderId,
      seller_gstin: "27AABCV1234F1ZO",
      buyer_gstin: "27AAKFS1234L1ZZ",
      place_of_supply: "Maharashtra",
      place_of_supply_code: "27",
      taxable: "11611.96",
      cgst: "785.82",
      sgst: "785.81",
      igst: "0.00",
      round_off: "0.41",
      total: "13184.00",
      in_words: "Rupees Thirteen Thousand One Hundred and Eighty Four Only",
    });
    expect(printed.number).toMatch(/^VEL\/25-26\/\d{6}$/);
    expect(printed.lines).toEqual([
      {
        description: "Product VC01 (24 packs)",
        hsn: "20052000",
        quantity: 7,
        unit_price: "1234.57",
        discount: "0.00",
        taxable: "8641.99",
        gst_rate: 12,
        cgst: "518.52",
        sgst: "518.52",
        igst: "0.00",
        total: "9679.03",
      },
      {
        description: "Product VT03 (24 packs)",
        hsn: "21069099",
        quantity: 3,
        unit_price: "999.99",
        discount: "30.00",
        taxable: "2969.97",
        gst_rate: 18,
        cgst: "267.30",
        sgst: "267.29",
        igst: "0.00",
        total: "3504.56",
      },
    ]);
    const order = await findOrder(t.db, orderId);
    const beforeRoundOff =
      Number(printed.total.replace(".", "")) - Number(printed.round_off.replace(".", ""));
    expect(beforeRoundOff).toBe((order?.discounted_paise ?? 0) + (order?.tax_paise ?? 0));
  });

  it("charges IGST when the goods go to another state, and leaves an unregistered buyer's GSTIN off", async () => {
    const orderId = await insertOrderWithLines(t.db, unregistered, "Karnataka", LINES);
    await dispatch(orderId);
    const printed = invoiceJson(await invoiceOfOrder(t.admin, orderId));
    expect(printed).toMatchObject({
      buyer_gstin: null,
      place_of_supply: "Karnataka",
      place_of_supply_code: "29",
      cgst: "0.00",
      sgst: "0.00",
      igst: "1571.63",
      total: "13184.00",
    });
    expect(printed.lines.map((l) => [l.cgst, l.sgst, l.igst])).toEqual([
      ["0.00", "0.00", "1037.04"],
      ["0.00", "0.00", "534.59"],
    ]);
  });

  it("leaves off a GSTIN whose check character is wrong: the buyer is unregistered", async () => {
    const orderId = await insertOrderWithLines(t.db, badGstin, "Maharashtra", LINES);
    await dispatch(orderId);
    expect(invoiceJson(await invoiceOfOrder(t.admin, orderId)).buyer_gstin).toBeNull();
    const pages = await pdfPages(await pdfOf(t.admin, await invoiceOfOrder(t.admin, orderId)));
    expect(pages.join("\n")).toContain("GSTIN: Unregistered");
  });

  it.each([
    [100_049, "-0.49", "1000.00"],
    [100_050, "0.50", "1001.00"],
    [100_000, "0.00", "1000.00"],
  ])("rounds a total of %i paise to the rupee", async (unitPaise, roundOff, total) => {
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", [
      { code: "VC01", qty: 1, unitPaise, gst: 0 },
    ]);
    await dispatch(orderId);
    const printed = invoiceJson(await invoiceOfOrder(t.admin, orderId));
    expect([printed.round_off, printed.total]).toEqual([roundOff, total]);
  });

  it("numbers consecutively and never issues a second invoice for one order", async () => {
    const first = await insertOrderWithLines(t.db, registered, "Maharashtra", LINES);
    const second = await insertOrderWithLines(t.db, registered, "Goa", LINES);
    await dispatch(first);
    await dispatch(second);
    const a = (await invoiceOfOrder(t.admin, first)).invoice.number;
    const b = (await invoiceOfOrder(t.admin, second)).invoice.number;
    expect(Number(b.slice(-6))).toBe(Number(a.slice(-6)) + 1);
    await expect(dispatch(first)).rejects.toThrow(/is Dispatched; it cannot become Dispatched/);
    const rows = await t.db
      .selectFrom("invoices")
      .select("number")
      .where("order_id", "=", first)
      .execute();
    expect(rows).toEqual([{ number: a }]);
  });

  it("refuses to dispatch an order with a product lacking its HSN code, naming it, and writes nothing", async () => {
    await t.db
      .insertInto("products")
      .values({
        code: "NOHSN1",
        name: "Masala Makhana",
        pack_desc: "",
        image: "",
        category_id: 1,
        hsn_code: "",
        gst_percent: 12,
        in_stock: 1,
        sort_order: 99,
      })
      .execute();
    const counters = () =>
      t.db.selectFrom("document_series").selectAll().orderBy("series").execute();
    const before = await counters();
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", [
      { code: "VC01", qty: 1, unitPaise: 10_000, gst: 12 },
      { code: "NOHSN1", qty: 1, unitPaise: 10_000, gst: 12 },
    ]);
    await expect(dispatch(orderId)).rejects.toThrow(AdminError);
    await expect(dispatch(orderId)).rejects.toThrow(/Product NOHSN1 \(NOHSN1\) has no HSN code/);
    expect((await findOrder(t.db, orderId))?.status).not.toBe(DISPATCHED);
    expect(await findDocumentOfOrder(t.db, orderId)).toBeUndefined();
    expect(await counters()).toEqual(before);
    const events = await t.db
      .selectFrom("order_events")
      .select("code")
      .where("order_id", "=", orderId)
      .execute();
    expect(events).toEqual([]);
  });

  it("refuses a GST rate that is no rate, naming the product", async () => {
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", [
      { code: "VC01", qty: 1, unitPaise: 10_000, gst: 7 },
    ]);
    await expect(dispatch(orderId)).rejects.toThrow(/Product VC01 \(VC01\) has no GST rate/);
  });
});

describe("a cancellation after dispatch", () => {
  it("issues a credit note in its own series naming the invoice, which the ledger's credit note names", async () => {
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", LINES);
    await dispatch(orderId);
    const invoice = await invoiceOfOrder(t.admin, orderId);
    await cancelOrder(t.admin, orderId, "Returned by the transporter");
    expect((await findOrder(t.db, orderId))?.status).toBe(CANCELLED);
    const note = await findDocumentOfOrder(t.db, orderId, "credit_note");
    expect(note?.invoice).toMatchObject({
      kind: "credit_note",
      invoice_number: invoice.invoice.number,
      total_paise: invoice.invoice.total_paise,
      reason: "Returned by the transporter",
    });
    expect(note?.invoice.number).toMatch(/^VELC\/25-26\/\d{5}$/);
    expect(note?.lines).toHaveLength(2);
    const entry = await t.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("order_id", "=", orderId)
      .where("kind", "=", "credit_note")
      .executeTakeFirstOrThrow();
    expect(entry.document).toBe(note?.invoice.number);
    const pages = await pdfPages(await pdfOf(t.admin, note ?? invoice));
    expect(pages.join("\n")).toContain("Credit Note");
    expect(pages.join("\n")).toContain(invoice.invoice.number);
  });

  it("credits the invoice of a dispatch that a cancellation sent at the same moment waited for", async () => {
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", LINES);
    let cancelling: Promise<unknown> = Promise.resolve();
    await t.db.transaction().execute(async (trx) => {
      await dispatchOrder({ ...t.admin, db: trx }, orderId, "Blue Dart", "2025-06-11");
      // Sent while the dispatch is not yet committed: it has to wait for it.
      cancelling = cancelOrder(t.admin, orderId, "Refused at the door");
      await blockedOnTheDispatch();
    });
    await cancelling;
    expect((await findOrder(t.db, orderId))?.status).toBe(CANCELLED);
    const invoice = await findDocumentOfOrder(t.db, orderId);
    const note = await findDocumentOfOrder(t.db, orderId, "credit_note");
    expect(note?.invoice.invoice_number).toBe(invoice?.invoice.number);
  });

  it("issues none for an order cancelled before dispatch", async () => {
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", LINES);
    await cancelOrder(t.admin, orderId, "Out of stock");
    expect(await findDocumentOfOrder(t.db, orderId, "credit_note")).toBeUndefined();
  });
});

describe("the invoice's PDF", () => {
  it("reads back with the number, both GSTINs and the totals, and gives the same bytes each time", async () => {
    const orderId = await insertOrderWithLines(t.db, registered, "Maharashtra", LINES);
    await dispatch(orderId);
    const document = await invoiceOfOrder(t.admin, orderId);
    const pdf = await pdfOf(t.admin, document);
    const [page, ...more] = await pdfPages(pdf);
    expect(more).toEqual([]);
    for (const text of [
      "Tax Invoice",
      "Original for Recipient",
      document.invoice.number,
      "GSTIN: 27AABCV1234F1ZO",
      "GSTIN: 27AAKFS1234L1ZZ",
      "Maharashtra (27)",
      "₹ 11,611.96",
      "₹ 785.82",
      "₹ 785.81",
      "₹ 0.41",
      "₹ 13,184.00",
      "Rupees Thirteen Thousand One Hundred and Eighty Four Only",
      "21069099",
    ]) {
      expect(page).toContain(text);
    }
    expect(Buffer.from(await pdfOf(t.admin, document)).equals(Buffer.from(pdf))).toBe(true);
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe("%PDF-");
    expect(Buffer.from(pdf).includes("/FontFile2")).toBe(true);
  });

  it("runs a long order over pages, the table's header on each", async () => {
    const lines = Array.from({ length: 70 }, (_, i) => ({
      code: i % 2 === 0 ? "VC01" : "VT03",
      qty: i + 1,
      unitPaise: 10_000 + i,
      gst: i % 2 === 0 ? 12 : 18,
    }));
    const orderId = await insertOrderWithLines(t.db, unregistered, "Karnataka", lines);
    await dispatch(orderId);
    const pages = await pdfPages(await pdfOf(t.admin, await invoiceOfOrder(t.admin, orderId)));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page).toMatch(/# Description\s+HSN\s+Qty/);
    expect(pages.at(-1)).toContain("Amount in words");
  });
});

describe("the e-invoice JSON", () => {
  it("follows the schema's rules for an intra-state and an inter-state invoice", async () => {
    const buyerInKarnataka = await insertBuyer(t.db, {
      firm: "Mysuru Foods",
      gst: "29AAGCB7383J1Z4",
      state: "Karnataka",
      city: "Mysuru",
      pin: "570001",
    });
    for (const [partner, state] of [
      [registered, "Maharashtra"],
      [buyerInKarnataka, "Karnataka"],
    ] as const) {
      const orderId = await insertOrderWithLines(t.db, partner, state, LINES);
      await dispatch(orderId);
      const number = (await invoiceOfOrder(t.admin, orderId)).invoice.number;
      const json = await eInvoiceByNumber(t.admin, number);
      expect(checkEInvoice(json)).toEqual([]);
      expect(json).toMatchObject({
        Version: "1.1",
        DocDtls: { Typ: "INV", No: number, Dt: "10/06/2025" },
        ValDtls: { AssVal: 11611.96, RndOffAmt: 0.41, TotInvVal: 13184 },
      });
    }
  });

  it("cuts a long address into the schema's two lines, neither of them too short", async () => {
    const longAddress = await insertBuyer(t.db, {
      firm: "Long Address Traders",
      gst: "27AAKFS1234L1ZZ",
      state: "Maharashtra",
    });
    // 101 characters: a cut at the last space within 100 leaves "MH" alone on the second line.
    const address = `${"Shop 12, Market Yard Road, ".repeat(3)}Behind the temple MH`;
    expect(address).toHaveLength(101);
    await t.db
      .updateTable("partners")
      .set({ office_address: address })
      .where("id", "=", longAddress)
      .execute();
    const orderId = await insertOrderWithLines(t.db, longAddress, "Maharashtra", LINES);
    await dispatch(orderId);
    const json = await eInvoiceByNumber(
      t.admin,
      (await invoiceOfOrder(t.admin, orderId)).invoice.number,
    );
    expect(checkEInvoice(json)).toEqual([]);
    const buyer = json.BuyerDtls as { Addr1: string; Addr2: string };
    expect(`${buyer.Addr1} ${buyer.Addr2}`).toBe(address);
  });

  it("refuses an invoice to an unregistered buyer and says why", async () => {
    const orderId = await insertOrderWithLines(t.db, unregistered, "Karnataka", LINES);
    await dispatch(orderId);
    const number = (await invoiceOfOrder(t.admin, orderId)).invoice.number;
    await expect(eInvoiceByNumber(t.admin, number)).rejects.toThrow(
      /unregistered buyer \(Kaveri Agencies, no valid GSTIN\): e-invoices are for registered buyers only/,
    );
    await expect(eInvoiceByNumber(t.admin, "VEL/25-26/999999")).rejects.toThrow(/No invoice/);
  });
});
