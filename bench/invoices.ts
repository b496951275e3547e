/**
 * Invoices: PDFs made per second on one core for a 20-line invoice, and the
 * console's e-invoice export of 10,000 invoices, streamed by the compiled
 * server, with its resident memory sampled throughout. Prints figures and
 * asserts nothing. `BENCH_SECONDS` sets the PDF run (default 5),
 * `BENCH_INVOICES` the export's size (default 10,000).
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { addStaff } from "../server/adminTool/ops.ts";
import type { InvoiceLine, IssuedDocument } from "../server/data/invoices.ts";
import { openDatabase } from "../server/db/database.ts";
import { renderInvoicePdf } from "../server/documents/invoicePdf.ts";
import { seedDemoDataIfEmpty } from "../server/seed/demo.ts";
import { parseSeller } from "../server/settings.ts";
import { ROOT, rssOf, startServer, stopChild } from "./serverBench.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const INVOICES = Number(process.env.BENCH_INVOICES ?? 10_000);
const LINES_PER_INVOICE = 5;
const seller = parseSeller({});

function invoiceOf(number: string, lineCount: number, day = "2026-06-10"): IssuedDocument {
  const lines: InvoiceLine[] = Array.from({ length: lineCount }, (_, i) => ({
    invoice_number: number,
    line_no: i + 1,
    description: `Classic Salted Potato Chips ${i + 1} (52 g x 48 packs)`,
    hsn: "20052000",
    qty: 10 + i,
    gst_percent: 12,
    unit_price_paise: 52_000,
    gross_paise: 52_000 * (10 + i),
    discount_paise: 0,
    taxable_paise: 52_000 * (10 + i),
    cgst_paise: 3_120 * (10 + i),
    sgst_paise: 3_120 * (10 + i),
    igst_paise: 0,
    total_paise: 58_240 * (10 + i),
  }));
  const sum = (f: "taxable_paise" | "cgst_paise" | "sgst_paise" | "total_paise") =>
    lines.reduce((s, l) => s + l[f], 0);
  return {
    invoice: {
      number,
      kind: "invoice",
      order_id: `KT-${number.slice(-6)}`,
      partner_id: 1,
      invoice_number: null,
      issued_on: day,
      issued_at: `${day} 10:00:00`,
      reason: "",
      seller_name: seller.legalName,
      seller_address: seller.address,
      seller_location: seller.location,
      seller_pin: seller.pin,
      seller_state: seller.state,
      seller_state_code: seller.stateCode,
      seller_gstin: seller.gstin,
      buyer_name: "Sahyadri Traders",
      buyer_gstin: "27AAKFS1234L1ZZ",
      buyer_address: "22 Market Yard, Gultekdi, Pune",
      buyer_location: "Pune",
      buyer_pin: "411037",
      buyer_state: "Maharashtra",
      buyer_state_code: "27",
      ship_name: "Rohan Patil",
      ship_address: "Plot 7, Phursungi Warehousing Park",
      ship_location: "Pune",
      ship_pin: "412308",
      ship_state: "Maharashtra",
      place_of_supply: "Maharashtra",
      place_of_supply_code: "27",
      taxable_paise: sum("taxable_paise"),
      cgst_paise: sum("cgst_paise"),
      sgst_paise: sum("sgst_paise"),
      igst_paise: 0,
      round_off_paise: 0,
      total_paise: sum("total_paise"),
    },
    lines,
  };
}

async function pdfRate(): Promise<void> {
  const document = invoiceOf("VEL/26-27/000123", 20);
  for (let i = 0; i < 20; i++) await renderInvoicePdf(document);
  const cpu = process.cpuUsage();
  const started = performance.now();
  let made = 0;
  let bytes = 0;
  while (performance.now() - started < SECONDS * 1000) {
    bytes = (await renderInvoicePdf(document)).length;
    made += 1;
  }
  const wall = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  const cpuSeconds = (used.user + used.system) / 1e6;
  console.log(
    `PDF of a 20-line invoice (${bytes.toLocaleString("en")} bytes): ${(made / wall).toFixed(0)}/s on one thread, ` +
      `${(made / cpuSeconds).toFixed(0)} per CPU-second (${made} in ${wall.toFixed(1)} s)`,
  );
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** A database with the demo data, a staff account and `INVOICES` invoices in June 2026. */
async function exportDatabase(file: string): Promise<string> {
  const db = await openDatabase({ databaseUrl: null, dbFile: file });
  await seedDemoDataIfEmpty(db, Date.now);
  const { code } = await addStaff({ db, now: Date.now, seller }, "bench@velmora.test", "owner");
  const partner = await db.selectFrom("partners").select("id").executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < INVOICES; start += 200) {
      const documents = Array.from({ length: Math.min(200, INVOICES - start) }, (_, i) => {
        const n = start + i + 1;
        const day = `2026-06-${String(1 + (n % 28)).padStart(2, "0")}`;
        return invoiceOf(`VEL/26-27/${String(n).padStart(6, "0")}`, LINES_PER_INVOICE, day);
      });
      await trx
        .insertInto("orders")
        .values(
          documents.map((d, i) => ({
            id: d.invoice.order_id,
            partner_id: partner.id,
            placed_at: `${d.invoice.issued_on} 09:00:00`,
            payment_mode: "COD",
            transaction_id: "",
            status: 4,
            delivery_name: "VRL",
            delivery_date: d.invoice.issued_on,
            delivery_detail: "",
            addr_name: "A",
            addr_mobile: "9000000000",
            addr_whatsapp: "",
            addr_street: "S",
            addr_landmark: "",
            addr_city: "Pune",
            addr_state: "Maharashtra",
            addr_pin: "412308",
            total_paise: d.invoice.taxable_paise,
            discounted_paise: d.invoice.taxable_paise,
            tax_paise: d.invoice.cgst_paise * 2,
            position: 1_000_000 + start + i,
          })),
        )
        .execute();
      await trx
        .insertInto("invoices")
        .values(documents.map((d) => ({ ...d.invoice, partner_id: partner.id })))
        .execute();
      await trx
        .insertInto("invoice_lines")
        .values(documents.flatMap((d) => d.lines))
        .execute();
    }
  });
  await db.destroy();
  return code;
}

/** Signs the staff member in with the one-time code, as the console's first sign-in does. */
async function staffCookies(url: string, code: string): Promise<string> {
  const cookies = new Map<string, string>();
  const keep = (response: Response) => {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const at = pair.indexOf("=");
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const header = () => [...cookies].map(([k, v]) => `${k}=${v}`).join("; ");
  const session = await fetch(`${url}/admin/api/session`);
  keep(session);
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const signed = await fetch(`${url}/admin/api/first-sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-csrf-token": csrfToken, cookie: header() },
    body: JSON.stringify({ email: "bench@velmora.test", code, password: "bench-password-2026" }),
  });
  if (!signed.ok) throw new Error(`first sign-in answered ${signed.status}`);
  keep(signed);
  return header();
}

async function exportRun(dir: string): Promise<void> {
  execFileSync("npm", ["run", "--silent", "build:server"], { cwd: ROOT, stdio: "inherit" });
  const file = path.join(dir, "export.db");
  const code = await exportDatabase(file);
  const server = await startServer(file, dir);
  try {
    const cookie = await staffCookies(server.url, code);
    const pid = server.child.pid ?? 0;
    const before = rssOf(pid);
    let peak = before;
    const timer = setInterval(() => {
      peak = Math.max(peak, rssOf(pid));
    }, 20);
    const started = performance.now();
    const response = await fetch(
      `${server.url}/admin/api/einvoices.json?from=2026-06-01&to=2026-06-30`,
      {
        headers: { cookie },
      },
    );
    let bytes = 0;
    let tail = "";
    for await (const chunk of response.body ?? []) {
      bytes += chunk.length;
      tail = (tail + Buffer.from(chunk).toString()).slice(-200);
      peak = Math.max(peak, rssOf(pid));
    }
    const seconds = (performance.now() - started) / 1000;
    clearInterval(timer);
    peak = Math.max(peak, rssOf(pid));
    const complete = response.ok && tail.trimEnd().endsWith("]");
    console.log(
      `e-invoice export of ${INVOICES.toLocaleString("en")} invoices (${LINES_PER_INVOICE} lines each): ` +
        `${(bytes / 1024 / 1024).toFixed(1)} MB in ${seconds.toFixed(1)} s${complete ? "" : " (INCOMPLETE)"}; ` +
        `server resident memory ${mb(before)} before, peak ${mb(peak)} while streaming`,
    );
  } finally {
    await stopChild(server);
  }
}

const dir = mkdtempSync(path.join(tmpdir(), "velmora-bench-invoices-"));
try {
  await pdfRate();
  await exportRun(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
