import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db/database.ts";
import { checkEInvoice } from "./eInvoiceRules.ts";
import { insertBuyer, insertOrderWithLines } from "./invoiceFixtures.ts";
import { pdfPages } from "./pdfText.ts";
import { freshDatabase } from "./testDatabase.ts";

const dir = mkdtempSync(path.join(tmpdir(), "velmora-invoice-admin-"));
const database = await freshDatabase(dir);
let db: Db;

function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.resolve("server/admin.ts"), ...args],
      { env: { ...process.env, ...database.env, TZ: "Asia/Kolkata" } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

beforeAll(async () => {
  // The first command seeds the demo catalogue the orders are of.
  expect((await admin("orders")).code).toBe(0);
  db = await openDatabase(database.location);
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("invoices in the admin tool", () => {
  it("prints the dispatched order's invoice as JSON, writes its PDF and prints its e-invoice", async () => {
    const buyer = await insertBuyer(db, {
      firm: "Sahyadri Traders",
      gst: "27AAKFS1234L1ZZ",
      state: "Maharashtra",
    });
    const orderId = await insertOrderWithLines(db, buyer, "Karnataka", [
      { code: "VC01", qty: 10, unitPaise: 120_000, offPaise: 2_000, gst: 12 },
    ]);
    const refused = await admin("invoice", orderId, "--json");
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`Order ${orderId} has no invoice: it is Placed`);

    expect((await admin("dispatch", orderId, "VRL", "2026-06-11")).code).toBe(0);
    const printed = await admin("invoice", orderId, "--json");
    expect(printed.code).toBe(0);
    const invoice = JSON.parse(printed.out);
    expect(Object.keys(invoice)).toEqual([
      "number",
      "date",
      "order_id",
      "seller_gstin",
      "buyer_gstin",
      "place_of_supply",
      "place_of_supply_code",
      "lines",
      "taxable",
      "cgst",
      "sgst",
      "igst",
      "round_off",
      "total",
      "in_words",
    ]);
    expect(invoice).toMatchObject({
      order_id: orderId,
      buyer_gstin: "27AAKFS1234L1ZZ",
      place_of_supply: "Karnataka",
      place_of_supply_code: "29",
      taxable: "11800.00",
      igst: "1416.00",
      round_off: "0.00",
      total: "13216.00",
      in_words: "Rupees Thirteen Thousand Two Hundred and Sixteen Only",
      lines: [
        {
          description: "Product VC01 (24 packs)",
          hsn: "20052000",
          quantity: 10,
          unit_price: "1200.00",
          discount: "200.00",
          taxable: "11800.00",
          gst_rate: 12,
          cgst: "0.00",
          sgst: "0.00",
          igst: "1416.00",
          total: "13216.00",
        },
      ],
    });
    const file = path.join(dir, "invoice.pdf");
    const written = await admin("invoice", orderId, "--pdf", file);
    expect(written.out).toContain(`Invoice ${invoice.number} written to ${file}.`);
    const text = (await pdfPages(readFileSync(file))).join("\n");
    expect(text).toContain(invoice.number);
    expect(text).toContain("₹ 13,216.00");

    const nowhere = path.join(dir, "no such folder", "invoice.pdf");
    const unwritten = await admin("invoice", orderId, "--pdf", nowhere);
    expect(unwritten).toMatchObject({ code: 1, out: "" });
    expect(unwritten.err).toBe(`Error: The file ${nowhere} cannot be written\n`);

    const einvoice = await admin("einvoice", invoice.number);
    expect(einvoice.code).toBe(0);
    expect(checkEInvoice(JSON.parse(einvoice.out))).toEqual([]);
  });

  it.each([
    [["invoice", "KT-1"], "use invoice <orderId> --json"],
    [["invoice", "KT-1", "--pdf"], "use invoice <orderId> --json"],
    [["invoice", "KT-1", "--json"], "No order has the id KT-1"],
    [["einvoice", "VEL/26-27/999999"], "No invoice or credit note has the number VEL/26-27/999999"],
  ])("explains what is wrong with %j", async (args, message) => {
    const result = await admin(...args);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  it("refuses to start with a seller setting that is wrong, naming it", async () => {
    const result = await new Promise<{ code: number; err: string }>((resolve) =>
      execFile(
        process.execPath,
        ["--import", "tsx", path.resolve("server/admin.ts"), "orders"],
        { env: { ...process.env, ...database.env, SELLER_GSTIN: "27AABCV1234F1ZA" } },
        (error, _out, stderr) => resolve({ code: error ? 1 : 0, err: stderr }),
      ),
    );
    expect(result.code).toBe(1);
    expect(result.err).toContain(
      'SELLER_GSTIN "27AABCV1234F1ZA" is wrong: its check character is wrong',
    );
  });
});
