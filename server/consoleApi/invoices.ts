import { eInvoiceByNumber, pdfOf } from "../adminTool/ops.ts";
import {
  eachDocumentInRange,
  findDocument,
  type Invoice,
  listDocuments,
} from "../data/invoices.ts";
import { eInvoiceOf, eInvoiceRefusal } from "../documents/eInvoice.ts";
import { formatPaise } from "../domain/money.ts";
import { formatDate } from "../domain/time.ts";
import { csvResponse, toCsv } from "./csv.ts";
import { ConsoleError, queryDate } from "./form.ts";
import { type ActionContext, adminOf, type ConsoleRouter } from "./router.ts";

/** The dates asked for; without them, the current month up to today. */
function rangeOf({ c, now }: ActionContext): { from: string; to: string } {
  const today = formatDate(now);
  const from = queryDate(c.req.query("from")) ?? `${today.slice(0, 8)}01`;
  const to = queryDate(c.req.query("to")) ?? today;
  if (from > to) throw new ConsoleError("The range ends before it starts", 400);
  return { from, to };
}

function invoiceRow(i: Invoice) {
  return {
    number: i.number,
    kind: i.kind,
    date: i.issued_on,
    orderId: i.order_id,
    partnerId: i.partner_id,
    partner: i.buyer_name,
    gstin: i.buyer_gstin,
    placeOfSupply: `${i.place_of_supply} (${i.place_of_supply_code})`,
    taxablePaise: i.taxable_paise,
    cgstPaise: i.cgst_paise,
    sgstPaise: i.sgst_paise,
    igstPaise: i.igst_paise,
    totalPaise: i.total_paise,
    creditOf: i.invoice_number,
    /** Why it cannot go to the e-invoice portal; null when it can. */
    eInvoiceRefusal:
      i.kind === "invoice" ? eInvoiceRefusal({ invoice: i, lines: [] }) : "a credit note",
  };
}

const fileName = (number: string) => number.replace(/\//g, "-");

async function documentOf(ctx: ActionContext) {
  const number = (ctx.c.req.query("number") ?? "").trim().toUpperCase().slice(0, 16);
  const document = number === "" ? undefined : await findDocument(ctx.db, number);
  if (document === undefined)
    throw new ConsoleError("No invoice or credit note has that number", 404);
  return document;
}

export function invoiceRoutes(router: ConsoleRouter): void {
  router.get("/invoices", "invoices", async (ctx) => {
    const range = rangeOf(ctx);
    const invoices = await listDocuments(ctx.db, range);
    return { ...range, invoices: invoices.map(invoiceRow) };
  });

  router.get("/invoices.csv", "invoices", async (ctx) => {
    const range = rangeOf(ctx);
    const rows = (await listDocuments(ctx.db, range, 100_000)).map(invoiceRow);
    return csvResponse(
      `invoices-${range.from}-${range.to}.csv`,
      toCsv(
        [
          "number",
          "type",
          "date",
          "order id",
          "partner",
          "gstin",
          "place of supply",
          "taxable value",
          "cgst",
          "sgst",
          "igst",
          "total",
          "credits invoice",
        ],
        rows.map((r) => [
          r.number,
          r.kind === "invoice" ? "invoice" : "credit note",
          r.date,
          r.orderId,
          r.partner,
          r.gstin === "" ? "Unregistered" : r.gstin,
          r.placeOfSupply,
          formatPaise(r.taxablePaise),
          formatPaise(r.cgstPaise),
          formatPaise(r.sgstPaise),
          formatPaise(r.igstPaise),
          formatPaise(r.totalPaise),
          r.creditOf ?? "",
        ]),
      ),
    );
  });

  router.get("/invoice.pdf", "invoices", async (ctx) => {
    const document = await documentOf(ctx);
    const pdf = await pdfOf(adminOf(ctx), document);
    return new Response(new Uint8Array(pdf), {
      headers: {
        "Content-Type": "application/pdf",
        "Content-Disposition": `attachment; filename="${fileName(document.invoice.number)}.pdf"`,
        "Cache-Control": "no-store",
      },
    });
  });

  router.get("/einvoice.json", "invoices", async (ctx) => {
    const document = await documentOf(ctx);
    const json = await eInvoiceByNumber(adminOf(ctx), document.invoice.number);
    return new Response(JSON.stringify(json, null, 2), {
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Disposition": `attachment; filename="einvoice-${fileName(document.invoice.number)}.json"`,
      },
    });
  });

  // The range's e-invoices (invoices and credit notes) as one JSON list, written
  // as they are read; those to unregistered buyers are left out (the invoices
  // page names them).
  router.get("/einvoices.json", "invoices", async (ctx) => {
    const range = rangeOf(ctx);
    const documents = eachDocumentInRange(ctx.db, range);
    const encoder = new TextEncoder();
    let first = true;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        for (;;) {
          const next = await documents.next();
          if (next.done) {
            controller.enqueue(encoder.encode(first ? "[]\n" : "\n]\n"));
            controller.close();
            return;
          }
          const result = eInvoiceOf(next.value, next.value.creditedOn);
          if ("refusal" in result) continue;
          controller.enqueue(
            encoder.encode(`${first ? "[\n" : ",\n"}${JSON.stringify(result.json)}`),
          );
          first = false;
          return;
        }
      },
      async cancel() {
        await documents.return(undefined);
      },
    });
    return new Response(body, {
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Disposition": `attachment; filename="einvoices-${range.from}-${range.to}.json"`,
      },
    });
  });
}
