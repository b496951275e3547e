import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { InvoiceLine, IssuedDocument } from "../data/invoices.ts";
import { amountInWords } from "../domain/gst.ts";
import { indianRupees } from "./indianRupees.ts";

/**
 * DejaVu Sans (from the dejavu-fonts-ttf package, under the Bitstream Vera
 * licence), read once: it has the rupee sign, and embedded as a subset it
 * keeps every text of the invoice selectable.
 */
const require = createRequire(import.meta.url);
const fontFile = (name: string) => readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`));
let fonts: { regular: Buffer; bold: Buffer } | null = null;
const loadFonts = () => {
  fonts ??= { regular: fontFile("DejaVuSans.ttf"), bold: fontFile("DejaVuSans-Bold.ttf") };
  return fonts;
};

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const WIDTH = A4[0] - 2 * MARGIN;
const BOTTOM = A4[1] - MARGIN - 24;
const TABLE_SIZE = 7;

interface Column {
  title: string;
  width: number;
  align: "left" | "right";
  cell: (line: InvoiceLine, index: number) => string;
}

const money = (paise: number) => indianRupees(paise, false);

function columnsOf(intraState: boolean): Column[] {
  const taxes: Column[] = intraState
    ? [
        { title: "CGST", width: 46, align: "right", cell: (l) => money(l.cgst_paise) },
        { title: "SGST", width: 46, align: "right", cell: (l) => money(l.sgst_paise) },
      ]
    : [{ title: "IGST", width: 60, align: "right", cell: (l) => money(l.igst_paise) }];
  const fixed: Column[] = [
    { title: "#", width: 16, align: "right", cell: (_l, i) => String(i + 1) },
    { title: "Description", width: 0, align: "left", cell: (l) => l.description },
    { title: "HSN", width: 40, align: "left", cell: (l) => l.hsn },
    { title: "Qty (cases)", width: 34, align: "right", cell: (l) => String(l.qty) },
    { title: "Unit price", width: 50, align: "right", cell: (l) => money(l.unit_price_paise) },
    { title: "Discount", width: 44, align: "right", cell: (l) => money(l.discount_paise) },
    { title: "Taxable value", width: 54, align: "right", cell: (l) => money(l.taxable_paise) },
    { title: "GST", width: 24, align: "right", cell: (l) => `${l.gst_percent}%` },
  ];
  const columns = [...fixed, ...taxes];
  columns.push({ title: "Total", width: 56, align: "right", cell: (l) => money(l.total_paise) });
  const used = columns.reduce((sum, c) => sum + c.width, 0);
  const description = columns[1];
  if (description) description.width = WIDTH - used;
  return columns;
}

/** Loaded with the first PDF: a server that makes none keeps the library's memory. */
let pdfkit: Promise<{ default: typeof import("pdfkit") }> | null = null;

/** One A4 page, or more for a long order with the table's header on each; the same document gives the same bytes. */
export async function renderInvoicePdf({ invoice, lines }: IssuedDocument): Promise<Uint8Array> {
  pdfkit ??= import("pdfkit");
  const { default: PDFDocument } = await pdfkit;
  const { regular, bold } = loadFonts();
  const isCredit = invoice.kind === "credit_note";
  const doc = new PDFDocument({
    size: A4,
    margin: MARGIN,
    bufferPages: true,
    // A fixed date makes the file's identifier, and so its bytes, the invoice's own.
    info: {
      Title: `${isCredit ? "Credit Note" : "Tax Invoice"} ${invoice.number}`,
      Author: invoice.seller_name,
      Producer: "Velmora",
      Creator: "Velmora",
      CreationDate: new Date(`${invoice.issued_on}T00:00:00Z`),
    },
  });
  doc.registerFont("regular", regular);
  doc.registerFont("bold", bold);
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on("error", reject);
  });

  const text = (
    value: string,
    x: number,
    y: number,
    options: {
      width?: number;
      align?: "left" | "right" | "center";
      size?: number;
      font?: "regular" | "bold";
    } = {},
  ) => {
    doc
      .font(options.font ?? "regular")
      .fontSize(options.size ?? 9)
      .text(value, x, y, {
        width: options.width,
        align: options.align ?? "left",
        lineBreak: options.width !== undefined,
      });
  };

  // Heading
  text(isCredit ? "Credit Note" : "Tax Invoice", MARGIN, MARGIN, { size: 16, font: "bold" });
  text("Original for Recipient", MARGIN, MARGIN + 4, { width: WIDTH, align: "right", size: 9 });

  // Seller and the document's own details, side by side
  let y = MARGIN + 30;
  const half = WIDTH / 2 - 8;
  text(invoice.seller_name, MARGIN, y, { width: half, font: "bold", size: 10 });
  doc.font("regular").fontSize(9);
  doc.text(invoice.seller_address, MARGIN, doc.y, { width: half });
  doc.text(`State: ${invoice.seller_state} (${invoice.seller_state_code})`, { width: half });
  doc.text(`GSTIN: ${invoice.seller_gstin}`, { width: half });
  const sellerEnd = doc.y;
  const right = MARGIN + WIDTH / 2 + 8;
  const facts: [string, string][] = [
    [isCredit ? "Credit note no." : "Invoice no.", invoice.number],
    ["Date", invoice.issued_on],
    ["Order", invoice.order_id],
    ["Place of supply", `${invoice.place_of_supply} (${invoice.place_of_supply_code})`],
  ];
  if (isCredit && invoice.invoice_number !== null) {
    facts.push(["Against invoice", invoice.invoice_number]);
    if (invoice.reason !== "") facts.push(["Reason", invoice.reason]);
  }
  let factY = y;
  for (const [label, value] of facts) {
    text(label, right, factY, { width: 80, font: "bold" });
    text(value, right + 82, factY, { width: half - 82 });
    factY = doc.y + 1;
  }
  y = Math.max(sellerEnd, factY) + 10;

  // Buyer: billed to, shipped to
  const party = (x: number, title: string, rows: string[]) => {
    text(title, x, y, { width: half, font: "bold" });
    doc.font("regular").fontSize(9);
    for (const row of rows) doc.text(row, x, doc.y, { width: half });
    return doc.y;
  };
  const billEnd = party(MARGIN, "Billed to", [
    invoice.buyer_name,
    invoice.buyer_address,
    `${invoice.buyer_location} ${invoice.buyer_pin}`.trim(),
    `State: ${invoice.buyer_state}${invoice.buyer_state_code === "" ? "" : ` (${invoice.buyer_state_code})`}`,
    `GSTIN: ${invoice.buyer_gstin === "" ? "Unregistered" : invoice.buyer_gstin}`,
  ]);
  const shipEnd = party(right, "Shipped to", [
    invoice.ship_name,
    invoice.ship_address,
    `${invoice.ship_location} ${invoice.ship_pin}`.trim(),
    `State: ${invoice.ship_state} (${invoice.place_of_supply_code})`,
  ]);
  y = Math.max(billEnd, shipEnd) + 12;

  // The lines, with the header again on each new page
  const intraState =
    invoice.igst_paise === 0 && invoice.seller_state_code === invoice.place_of_supply_code;
  const columns = columnsOf(intraState);
  const header = () => {
    doc.font("bold").fontSize(TABLE_SIZE);
    const height = Math.max(
      ...columns.map((c) => doc.heightOfString(c.title, { width: c.width - 4 })),
    );
    doc
      .rect(MARGIN, y - 2, WIDTH, height + 4)
      .fill("#eeeeee")
      .fillColor("black");
    let x = MARGIN;
    for (const c of columns) {
      doc.text(c.title, x + 2, y, { width: c.width - 4, align: c.align });
      x += c.width;
    }
    y += height + 5;
  };
  header();
  lines.forEach((line, index) => {
    doc.font("regular").fontSize(TABLE_SIZE);
    const cells = columns.map((c) => c.cell(line, index));
    const height = Math.max(
      ...columns.map((c, i) => doc.heightOfString(cells[i] ?? "", { width: c.width - 4 })),
    );
    if (y + height > BOTTOM) {
      doc.addPage();
      y = MARGIN;
      header();
      doc.font("regular").fontSize(TABLE_SIZE);
    }
    let x = MARGIN;
    columns.forEach((c, i) => {
      doc.text(cells[i] ?? "", x + 2, y, { width: c.width - 4, align: c.align });
      x += c.width;
    });
    y += height + 3;
    doc
      .moveTo(MARGIN, y - 1.5)
      .lineTo(MARGIN + WIDTH, y - 1.5)
      .lineWidth(0.3)
      .stroke("#bbbbbb");
  });

  // Totals, the round-off and the amount in words
  const totals: [string, number][] = [["Taxable value", invoice.taxable_paise]];
  if (intraState) totals.push(["CGST", invoice.cgst_paise], ["SGST", invoice.sgst_paise]);
  else totals.push(["IGST", invoice.igst_paise]);
  totals.push(["Round off", invoice.round_off_paise]);
  if (y + 16 * (totals.length + 4) > BOTTOM) {
    doc.addPage();
    y = MARGIN;
  }
  y += 8;
  const labelX = MARGIN + WIDTH - 220;
  for (const [label, paise] of totals) {
    text(label, labelX, y, { width: 120 });
    text(indianRupees(paise, true), labelX + 120, y, { width: 100, align: "right" });
    y += 13;
  }
  text("Total", labelX, y + 2, { width: 120, font: "bold", size: 11 });
  text(indianRupees(invoice.total_paise, true), labelX + 100, y + 2, {
    width: 120,
    align: "right",
    font: "bold",
    size: 11,
  });
  y += 22;
  text(`Amount in words: ${amountInWords(invoice.total_paise)}`, MARGIN, y, { width: WIDTH });
  y = doc.y + 28;
  if (y > BOTTOM - 30) {
    doc.addPage();
    y = MARGIN;
  }
  text(`For ${invoice.seller_name}`, MARGIN, y, { width: WIDTH, align: "right", font: "bold" });
  text("Authorised Signatory", MARGIN, y + 30, { width: WIDTH, align: "right" });

  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    text(`${invoice.number} · page ${i + 1} of ${range.count}`, MARGIN, A4[1] - MARGIN - 14, {
      width: WIDTH,
      align: "center",
      size: 7,
    });
  }
  doc.end();
  return done;
}
