import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type * as Fontkit from "fontkit";
import type { Font } from "fontkit";
import type { InvoiceLine, IssuedDocument } from "../data/invoices.ts";
import { amountInWords } from "../domain/gst.ts";
import { indianRupees } from "./indianRupees.ts";

const require = createRequire(import.meta.url);

/**
 * DejaVu Sans (from the dejavu-fonts-ttf package, under the Bitstream Vera
 * licence): it has the rupee sign, and embedded as a subset it keeps every
 * text of the invoice selectable. A font parsed once and shared by every document, whose text layouts are
 * kept too: most texts of an invoice (labels, digits, names) come again in
 * the next one, and shaping them is the larger part of making a page.
 * pdfkit scales the positions of a layout in place, so each caller gets
 * positions of its own.
 */
function sharedFont(fontkit: typeof Fontkit, name: string): Font {
  const font = fontkit.create(
    readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`)),
  ) as Font;
  const kept = new Map<string, ReturnType<Font["layout"]>>();
  const programs = new Map<string, Uint8Array>();
  const shared = Object.create(font) as Font;
  // A document's subset of the font is encoded again only when its glyphs differ
  // from one already made; with the common characters taken first, in one order
  // (see COMMON_CHARACTERS), nearly every invoice has the same glyphs.
  shared.createSubset = () => {
    const subset = font.createSubset() as ReturnType<Font["createSubset"]> & {
      glyphs: number[];
      encode(): Uint8Array;
    };
    const encode = subset.encode.bind(subset);
    subset.encode = () => {
      const key = subset.glyphs.join(",");
      let program = programs.get(key);
      if (program === undefined) {
        program = encode();
        if (programs.size >= 100) programs.clear();
        programs.set(key, program);
      }
      return program;
    };
    return subset;
  };
  shared.layout = ((text: string, features?: string[]) => {
    if (features !== undefined) return font.layout(text, features);
    let run = kept.get(text);
    if (run === undefined) {
      run = font.layout(text);
      if (kept.size >= 20_000) kept.clear();
      kept.set(text, run);
    }
    const positions = run.positions.map((p) => ({ ...p }));
    return {
      glyphs: run.glyphs,
      positions,
      get advanceWidth() {
        return positions.reduce((width, p) => width + p.xAdvance, 0);
      },
    } as unknown as ReturnType<Font["layout"]>;
  }) as Font["layout"];
  return shared;
}

/**
 * Every character an invoice of plain English names and numbers uses, taken
 * into each document's font subset first and in this order.
 */
const COMMON_CHARACTERS =
  " 0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz.,:;/-()&%#'₹·";

/** pdfkit's font of the moment, which lays out and takes glyphs into its subset. */
interface CurrentFont {
  _font: { encode(text: string): unknown };
}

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

/** Loaded with the first PDF: a server that makes none keeps the libraries' memory. */
let engine: Promise<{
  PDFDocument: typeof import("pdfkit");
  fonts: { regular: Font; bold: Font };
}> | null = null;

function pdfEngine() {
  engine ??= Promise.all([import("pdfkit"), import("fontkit")]).then(([pdfkit, fontkit]) => ({
    PDFDocument: pdfkit.default,
    fonts: {
      regular: sharedFont(fontkit, "DejaVuSans.ttf"),
      bold: sharedFont(fontkit, "DejaVuSans-Bold.ttf"),
    },
  }));
  return engine;
}

/** One A4 page, or more for a long order with the table's header on each; the same document gives the same bytes. */
export async function renderInvoicePdf({ invoice, lines }: IssuedDocument): Promise<Uint8Array> {
  const {
    PDFDocument,
    fonts: { regular, bold },
  } = await pdfEngine();
  const isCredit = invoice.kind === "credit_note";
  const doc = new PDFDocument({
    size: A4,
    margin: MARGIN,
    // No standard font: every text is in the embedded one.
    font: "",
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
  // pdfkit takes a fontkit font as it is (its types name only files and bytes).
  doc.registerFont("regular", regular as unknown as string);
  doc.registerFont("bold", bold as unknown as string);
  for (const name of ["bold", "regular"]) {
    doc.font(name);
    (doc as unknown as CurrentFont)._font.encode(COMMON_CHARACTERS);
  }
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on("error", reject);
  });

  /**
   * Writes a text and gives the y below it. A text that fits its width on one
   * line is placed by its measured width, without pdfkit's line wrapper, which
   * is most of the work of a page; a longer one wraps.
   */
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
  ): number => {
    doc.font(options.font ?? "regular").fontSize(options.size ?? 9);
    const { width } = options;
    const measured = doc.widthOfString(value);
    if (width === undefined || measured <= width) {
      const room = width === undefined ? 0 : width - measured;
      const left =
        x + (options.align === "right" ? room : options.align === "center" ? room / 2 : 0);
      doc.text(value, left, y, { lineBreak: false });
      return y + doc.currentLineHeight(true);
    }
    doc.text(value, x, y, { width, align: options.align ?? "left" });
    return doc.y;
  };

  // Heading
  text(isCredit ? "Credit Note" : "Tax Invoice", MARGIN, MARGIN, { size: 16, font: "bold" });
  text("Original for Recipient", MARGIN, MARGIN + 4, { width: WIDTH, align: "right", size: 9 });

  // Seller and the document's own details, side by side
  let y = MARGIN + 30;
  const half = WIDTH / 2 - 8;
  let sellerEnd = text(invoice.seller_name, MARGIN, y, { width: half, font: "bold", size: 10 });
  for (const row of [
    invoice.seller_address,
    `State: ${invoice.seller_state} (${invoice.seller_state_code})`,
    `GSTIN: ${invoice.seller_gstin}`,
  ]) {
    sellerEnd = text(row, MARGIN, sellerEnd, { width: half });
  }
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
    const below = text(label, right, factY, { width: 80, font: "bold" });
    factY = Math.max(below, text(value, right + 82, factY, { width: half - 82 })) + 1;
  }
  y = Math.max(sellerEnd, factY) + 10;

  // Buyer: billed to, shipped to
  const party = (x: number, title: string, rows: string[]) => {
    let below = text(title, x, y, { width: half, font: "bold" });
    for (const row of rows) below = text(row, x, below, { width: half });
    return below;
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
      text(c.title, x + 2, y, {
        width: c.width - 4,
        align: c.align,
        font: "bold",
        size: TABLE_SIZE,
      });
      x += c.width;
    }
    y += height + 5;
  };
  header();
  // Only the description wraps; every other cell is one line, placed by its
  // measured width, which spares the line wrapper (most of a page's work).
  const cell = (value: string, x: number, c: Column) => {
    const inner = c.width - 4;
    const left = c.align === "right" ? x + 2 + inner - doc.widthOfString(value) : x + 2;
    doc.text(value, left, y, { lineBreak: false });
  };
  doc.font("regular").fontSize(TABLE_SIZE);
  const wrapped = { width: (columns[1]?.width ?? 0) - 4 };
  const oneLine = doc.heightOfString("X", wrapped);
  lines.forEach((line, index) => {
    doc.font("regular").fontSize(TABLE_SIZE);
    const cells = columns.map((c) => c.cell(line, index));
    const description = cells[1] ?? "";
    const fits = doc.widthOfString(description) <= wrapped.width;
    const height = fits ? oneLine : doc.heightOfString(description, wrapped);
    if (y + height > BOTTOM) {
      doc.addPage();
      y = MARGIN;
      header();
      doc.font("regular").fontSize(TABLE_SIZE);
    }
    let x = MARGIN;
    columns.forEach((c, i) => {
      if (i === 1) doc.text(description, x + 2, y, fits ? { lineBreak: false } : wrapped);
      else cell(cells[i] ?? "", x, c);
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
  y =
    text(`Amount in words: ${amountInWords(invoice.total_paise)}`, MARGIN, y, { width: WIDTH }) +
    28;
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
