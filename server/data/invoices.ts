import type { Insertable, Selectable } from "kysely";
import { atomically, type Db } from "../db/database.ts";
import type { InvoiceKind, InvoiceLinesTable, InvoicesTable } from "../db/schema.ts";
import {
  documentNumber,
  financialYearOf,
  GST_RATES,
  gstinProblem,
  isHsnCode,
  roundToRupee,
  seriesCode,
  splitIntraState,
  stateCode,
} from "../domain/gst.ts";
import { CANCELLED, DISPATCHED } from "../domain/orderStatus.ts";
import { formatDateTime } from "../domain/time.ts";
import type { Seller } from "../settings.ts";
import { findOrder, listOrderLines, type Order } from "./orders.ts";

export type Invoice = Selectable<InvoicesTable>;
export type InvoiceLine = Selectable<InvoiceLinesTable>;

/** An invoice or credit note with its lines, as issued. */
export interface IssuedDocument {
  invoice: Invoice;
  lines: InvoiceLine[];
}

/** A refusal to issue: what is missing, named for the person who can fix it. */
export class InvoiceError extends Error {}

/** The catalogue's HSN codes of the products named by their codes. */
async function hsnCodes(db: Db, codes: string[]): Promise<Map<string, string>> {
  if (codes.length === 0) return new Map();
  const products = await db
    .selectFrom("products")
    .select(["code", "hsn_code"])
    .where("code", "in", codes)
    .execute();
  return new Map(products.map((p) => [p.code, p.hsn_code.trim()]));
}

/**
 * Why the order cannot be invoiced, or null when it can: a product without
 * an HSN code or a GST rate (named), or a delivery state without a GST code.
 * Asked before the dispatch writes anything.
 */
export async function invoiceProblem(db: Db, order: Order): Promise<string | null> {
  const lines = await listOrderLines(db, order.id);
  const hsnOf = await hsnCodes(
    db,
    lines.map((l) => l.product_code),
  );
  for (const line of lines) {
    const name = `${line.product_name} (${line.product_code})`;
    if (!isHsnCode(hsnOf.get(line.product_code) ?? "")) {
      return `The product ${name} has no HSN code of 4, 6 or 8 digits: set it in the catalogue before dispatching`;
    }
    if (!GST_RATES.includes(line.gst_percent)) {
      return `The product ${name} has no GST rate: it was ordered at ${line.gst_percent}%`;
    }
  }
  if (stateCode(order.addr_state) === null) {
    return `The delivery state "${order.addr_state}" has no GST state code`;
  }
  return null;
}

/**
 * The next number of a series, counted on a row of its own: the increment is
 * one statement that takes the row's lock (PostgreSQL) or the database's write
 * lock (SQLite) until the caller's transaction ends, so two instances issuing
 * at once get consecutive numbers, and a transaction that fails gives its
 * number back.
 */
async function nextInSeries(trx: Db, series: string): Promise<number> {
  const row = await trx
    .insertInto("document_series")
    .values({ series, last: 1 })
    .onConflict((oc) =>
      oc.column("series").doUpdateSet((eb) => ({ last: eb("document_series.last", "+", 1) })),
    )
    .returning("last")
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

async function nextNumber(trx: Db, seller: Seller, kind: InvoiceKind, date: string) {
  const code = seriesCode(seller.invoicePrefix, kind);
  const year = financialYearOf(date);
  const seq = await nextInSeries(trx, `${code}/${year}`);
  const number = documentNumber(code, year, seq);
  if (number === null) throw new InvoiceError(`The series ${code}/${year} has no numbers left`);
  return number;
}

async function findIssued(
  db: Db,
  where: { number: string } | { orderId: string; kind: InvoiceKind },
) {
  let query = db.selectFrom("invoices").selectAll();
  query =
    "number" in where
      ? query.where("number", "=", where.number)
      : query.where("order_id", "=", where.orderId).where("kind", "=", where.kind);
  const invoice = await query.executeTakeFirst();
  if (invoice === undefined) return undefined;
  const lines = await db
    .selectFrom("invoice_lines")
    .selectAll()
    .where("invoice_number", "=", invoice.number)
    .orderBy("line_no")
    .execute();
  return { invoice, lines };
}

export const findDocument = (db: Db, number: string): Promise<IssuedDocument | undefined> =>
  findIssued(db, { number });

/** The order's invoice (or credit note), if it has one. */
export const findDocumentOfOrder = (
  db: Db,
  orderId: string,
  kind: InvoiceKind = "invoice",
): Promise<IssuedDocument | undefined> => findIssued(db, { orderId, kind });

/** A GSTIN as the buyer's application gave it, or "" when it gave none or one that fails its checks. */
export function buyerGstin(text: string): string {
  const gstin = text.trim().toUpperCase();
  return gstin !== "" && gstinProblem(gstin) === null ? gstin : "";
}

export interface IssueInput {
  orderId: string;
  seller: Seller;
  now: number;
}

/**
 * Issues the dispatched order's tax invoice, in the caller's transaction;
 * an order that has one already keeps it. Taxes are the order's own, line by
 * line, so the invoice's total before round-off is the order's to the paisa.
 */
export async function issueInvoice(db: Db, input: IssueInput): Promise<IssuedDocument> {
  return atomically(db, async (trx) => {
    const existing = await findDocumentOfOrder(trx, input.orderId);
    if (existing !== undefined) return existing;
    const order = await findOrder(trx, input.orderId);
    if (order === undefined) throw new InvoiceError(`No order has the id ${input.orderId}`);
    const problem = await invoiceProblem(trx, order);
    if (problem !== null) throw new InvoiceError(problem);
    const orderLines = await listOrderLines(trx, order.id);
    const partner = await trx
      .selectFrom("partners")
      .selectAll()
      .where("id", "=", order.partner_id)
      .executeTakeFirstOrThrow();
    const hsnOf = await hsnCodes(
      trx,
      orderLines.map((l) => l.product_code),
    );
    const supplyCode = stateCode(order.addr_state) ?? "";
    const intraState = supplyCode === input.seller.stateCode;
    const at = formatDateTime(input.now);
    const issuedOn = at.slice(0, 10);
    const number = await nextNumber(trx, input.seller, "invoice", issuedOn);

    const lines: Insertable<InvoiceLinesTable>[] = orderLines.map((l) => {
      const tax = intraState ? splitIntraState(l.tax_paise) : { cgst: 0, sgst: 0 };
      return {
        invoice_number: number,
        line_no: l.line_no,
        description: l.pack_desc === "" ? l.product_name : `${l.product_name} (${l.pack_desc})`,
        hsn: hsnOf.get(l.product_code) ?? "",
        qty: l.qty,
        gst_percent: l.gst_percent,
        unit_price_paise: l.unit_price_paise,
        gross_paise: l.total_paise,
        discount_paise: l.total_paise - l.discounted_paise,
        taxable_paise: l.discounted_paise,
        cgst_paise: tax.cgst,
        sgst_paise: tax.sgst,
        igst_paise: intraState ? 0 : l.tax_paise,
        total_paise: l.discounted_paise + l.tax_paise,
      };
    });
    const sum = (field: "taxable_paise" | "cgst_paise" | "sgst_paise" | "igst_paise") =>
      lines.reduce((total, l) => total + l[field], 0);
    const taxable = sum("taxable_paise");
    const taxes = sum("cgst_paise") + sum("sgst_paise") + sum("igst_paise");
    if (taxable !== order.discounted_paise || taxes !== order.tax_paise) {
      throw new InvoiceError(`The lines of order ${order.id} do not add up to its total`);
    }
    const { rounded, roundOff } = roundToRupee(taxable + taxes);
    const invoice: Insertable<InvoicesTable> = {
      number,
      kind: "invoice",
      order_id: order.id,
      partner_id: order.partner_id,
      invoice_number: null,
      issued_on: issuedOn,
      issued_at: at,
      reason: "",
      seller_name: input.seller.legalName,
      seller_address: input.seller.address,
      seller_location: input.seller.location,
      seller_pin: input.seller.pin,
      seller_state: input.seller.state,
      seller_state_code: input.seller.stateCode,
      seller_gstin: input.seller.gstin,
      buyer_name: partner.firm_name,
      buyer_gstin: buyerGstin(partner.gst),
      buyer_address: partner.office_address,
      buyer_location: partner.city,
      buyer_pin: partner.pin,
      buyer_state: partner.state,
      buyer_state_code: stateCode(partner.state) ?? "",
      ship_name: order.addr_name,
      ship_address: [order.addr_street, order.addr_landmark]
        .filter((p) => p.trim() !== "")
        .join(", "),
      ship_location: order.addr_city,
      ship_pin: order.addr_pin,
      ship_state: order.addr_state,
      place_of_supply: order.addr_state,
      place_of_supply_code: supplyCode,
      taxable_paise: taxable,
      cgst_paise: sum("cgst_paise"),
      sgst_paise: sum("sgst_paise"),
      igst_paise: sum("igst_paise"),
      round_off_paise: roundOff,
      total_paise: rounded,
    };
    await trx.insertInto("invoices").values(invoice).execute();
    await trx.insertInto("invoice_lines").values(lines).execute();
    return (await findDocument(trx, number)) as IssuedDocument;
  });
}

/**
 * A credit note for the whole of the order's invoice, in its own series,
 * naming the invoice; null for an order without an invoice. Once per order.
 */
export async function issueCreditNote(
  db: Db,
  input: IssueInput & { reason: string },
): Promise<IssuedDocument | null> {
  return atomically(db, async (trx) => {
    const existing = await findDocumentOfOrder(trx, input.orderId, "credit_note");
    if (existing !== undefined) return existing;
    const credited = await findDocumentOfOrder(trx, input.orderId);
    if (credited === undefined) return null;
    const at = formatDateTime(input.now);
    const issuedOn = at.slice(0, 10);
    const number = await nextNumber(trx, input.seller, "credit_note", issuedOn);
    await trx
      .insertInto("invoices")
      .values({
        ...credited.invoice,
        number,
        kind: "credit_note",
        invoice_number: credited.invoice.number,
        issued_on: issuedOn,
        issued_at: at,
        reason: input.reason,
      })
      .execute();
    await trx
      .insertInto("invoice_lines")
      .values(credited.lines.map((l) => ({ ...l, invoice_number: number })))
      .execute();
    return (await findDocument(trx, number)) as IssuedDocument;
  });
}

export interface InvoiceRange {
  /** "YYYY-MM-DD", both ends included. */
  from: string;
  to: string;
  kind?: InvoiceKind | null;
}

/** Documents issued in a range of dates with their partner's firm, in the order of their numbers. */
export function listDocuments(db: Db, range: InvoiceRange, limit = 5000) {
  let query = db
    .selectFrom("invoices")
    .selectAll()
    .where("issued_on", ">=", range.from)
    .where("issued_on", "<=", range.to);
  if (range.kind) query = query.where("kind", "=", range.kind);
  return query.orderBy("issued_on").orderBy("number").limit(limit).execute();
}

/**
 * Every invoice and credit note of a range with its lines (a credit note with
 * the date of the invoice it credits), a batch at a time, so that an export of
 * a year's documents holds one batch in memory.
 */
export async function* eachDocumentInRange(
  db: Db,
  range: { from: string; to: string },
  batch = 200,
): AsyncGenerator<IssuedDocument & { creditedOn: string | null }> {
  let after = "";
  for (;;) {
    const invoices = await db
      .selectFrom("invoices")
      .selectAll()
      .where("issued_on", ">=", range.from)
      .where("issued_on", "<=", range.to)
      .where("number", ">", after)
      .orderBy("number")
      .limit(batch)
      .execute();
    if (invoices.length === 0) return;
    const numbers = invoices.map((i) => i.number);
    const credited = invoices.flatMap((i) => (i.invoice_number === null ? [] : [i.invoice_number]));
    const [lines, creditedDates] = await Promise.all([
      db
        .selectFrom("invoice_lines")
        .selectAll()
        .where("invoice_number", "in", numbers)
        .orderBy("invoice_number")
        .orderBy("line_no")
        .execute(),
      credited.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom("invoices")
            .select(["number", "issued_on"])
            .where("number", "in", credited)
            .execute(),
    ]);
    const byNumber = new Map<string, InvoiceLine[]>();
    for (const line of lines) {
      const list = byNumber.get(line.invoice_number) ?? [];
      list.push(line);
      byNumber.set(line.invoice_number, list);
    }
    const issuedOn = new Map(creditedDates.map((d) => [d.number, d.issued_on]));
    for (const invoice of invoices) {
      yield {
        invoice,
        lines: byNumber.get(invoice.number) ?? [],
        creditedOn:
          invoice.invoice_number === null ? null : (issuedOn.get(invoice.invoice_number) ?? null),
      };
    }
    after = invoices[invoices.length - 1]?.number ?? after;
  }
}

/**
 * The document's PDF: the kept bytes, or made by `render` the first time and
 * kept. Two first downloads at once both answer the bytes that were kept.
 */
export async function documentPdf(
  db: Db,
  document: IssuedDocument,
  render: (document: IssuedDocument) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const kept = async () =>
    (
      await db
        .selectFrom("invoice_pdfs")
        .select("pdf")
        .where("number", "=", document.invoice.number)
        .executeTakeFirst()
    )?.pdf;
  const found = await kept();
  if (found !== undefined) return new Uint8Array(found);
  const pdf = await render(document);
  await db
    .insertInto("invoice_pdfs")
    .values({ number: document.invoice.number, pdf: Buffer.from(pdf) })
    .onConflict((oc) => oc.column("number").doNothing())
    .execute();
  const stored = await kept();
  return stored === undefined ? pdf : new Uint8Array(stored);
}

/** A dispatch is refused while the order cannot be invoiced; other moves are not this module's to refuse. */
export function refusedOrderMove(db: Db, order: Order, status: number): Promise<string | null> {
  return status === DISPATCHED ? invoiceProblem(db, order) : Promise.resolve(null);
}

/**
 * The documents an order's move issues: a dispatch its invoice, a
 * cancellation after dispatch its credit note (returned, for the ledger's
 * credit note to name).
 */
export async function invoiceOrderMove(
  db: Db,
  move: { order: Order; status: number; reason: string; seller: Seller | null; now: number },
): Promise<IssuedDocument | null> {
  const issuing =
    move.status === DISPATCHED || (move.status === CANCELLED && move.order.status === DISPATCHED);
  if (!issuing) return null;
  // The callers that dispatch and cancel always pass the seller; its absence is a fault here.
  if (move.seller === null)
    throw new Error("an order move that issues a document needs the seller");
  const input = { orderId: move.order.id, seller: move.seller, now: move.now };
  if (move.status === DISPATCHED) return issueInvoice(db, input);
  return issueCreditNote(db, { ...input, reason: move.reason });
}

/** The invoice numbers of the orders that have one, by order id. */
export async function invoiceNumbersOf(
  db: Db,
  orderIds: readonly string[],
): Promise<Map<string, string>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("invoices")
    .select(["order_id", "number"])
    .where("kind", "=", "invoice")
    .where("order_id", "in", [...orderIds])
    .execute();
  return new Map(rows.map((r) => [r.order_id, r.number]));
}
