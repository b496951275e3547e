import type { IssuedDocument } from "../data/invoices.ts";

/**
 * A document in the government's e-invoice schema, version 1.1, for upload
 * to the invoice registration portal by the maker. Amounts are rupees with
 * two decimals, written as JSON numbers as the schema has them.
 */
export type EInvoice = Record<string, unknown>;

export type EInvoiceResult = { json: EInvoice } | { refusal: string };

const rupees = (paise: number) => Number((paise / 100).toFixed(2));

/** "dd/mm/yyyy", the schema's date. */
const schemaDate = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;

/**
 * An address cut into the schema's two lines of at most 100 characters, at a
 * space; the second line has at least 3 characters, as the schema asks.
 */
function addressLines(text: string): { Addr1: string; Addr2?: string } {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat.length <= 100) return { Addr1: flat };
  const last = Math.min(100, flat.length - 4);
  const cut = flat.lastIndexOf(" ", last);
  const at = cut > 0 ? cut : last;
  return { Addr1: flat.slice(0, at).trim(), Addr2: flat.slice(at).trim().slice(0, 100) };
}

const place = (text: string) => text.replace(/\s+/g, " ").trim().slice(0, 50);

/** Why the document cannot go to the portal, or null: e-invoices are for registered buyers only. */
export function eInvoiceRefusal({ invoice }: IssuedDocument): string | null {
  if (invoice.buyer_gstin === "") {
    return `${invoice.number} is to an unregistered buyer (${invoice.buyer_name}, no valid GSTIN): e-invoices are for registered buyers only`;
  }
  if (!/^[1-9]\d{5}$/.test(invoice.buyer_pin)) {
    return `${invoice.number}: the buyer's PIN code "${invoice.buyer_pin}" is not 6 digits`;
  }
  if (!/^[1-9]\d{5}$/.test(invoice.ship_pin)) {
    return `${invoice.number}: the delivery PIN code "${invoice.ship_pin}" is not 6 digits`;
  }
  if (place(invoice.buyer_location).length < 3 || place(invoice.ship_location).length < 3) {
    return `${invoice.number}: the buyer's or the delivery town has fewer than 3 letters`;
  }
  if (invoice.buyer_name.trim().length < 3) {
    return `${invoice.number}: the buyer's name has fewer than 3 letters`;
  }
  return null;
}

/** `creditedOn` is the date of the invoice a credit note credits. */
export function eInvoiceOf(
  document: IssuedDocument,
  creditedOn: string | null = null,
): EInvoiceResult {
  const refusal = eInvoiceRefusal(document);
  if (refusal !== null) return { refusal };
  const { invoice, lines } = document;
  const json: EInvoice = {
    Version: "1.1",
    TranDtls: { TaxSch: "GST", SupTyp: "B2B", RegRev: "N", IgstOnIntra: "N" },
    DocDtls: {
      Typ: invoice.kind === "credit_note" ? "CRN" : "INV",
      No: invoice.number,
      Dt: schemaDate(invoice.issued_on),
    },
    SellerDtls: {
      Gstin: invoice.seller_gstin,
      LglNm: invoice.seller_name.slice(0, 100),
      ...addressLines(invoice.seller_address),
      Loc: place(invoice.seller_location),
      Pin: Number(invoice.seller_pin),
      Stcd: invoice.seller_state_code,
    },
    BuyerDtls: {
      Gstin: invoice.buyer_gstin,
      LglNm: invoice.buyer_name.trim().slice(0, 100),
      Pos: invoice.place_of_supply_code,
      ...addressLines(invoice.buyer_address),
      Loc: place(invoice.buyer_location),
      Pin: Number(invoice.buyer_pin),
      Stcd: invoice.buyer_gstin.slice(0, 2),
    },
    ShipDtls: {
      LglNm: (invoice.ship_name.trim().length >= 3 ? invoice.ship_name : invoice.buyer_name)
        .trim()
        .slice(0, 100),
      ...addressLines(invoice.ship_address === "" ? invoice.ship_location : invoice.ship_address),
      Loc: place(invoice.ship_location),
      Pin: Number(invoice.ship_pin),
      Stcd: invoice.place_of_supply_code,
    },
    ItemList: lines.map((l) => ({
      SlNo: String(l.line_no),
      PrdDesc: l.description.slice(0, 300),
      IsServc: "N",
      HsnCd: l.hsn,
      Qty: l.qty,
      Unit: "CTN",
      UnitPrice: rupees(l.unit_price_paise),
      TotAmt: rupees(l.gross_paise),
      Discount: rupees(l.discount_paise),
      AssAmt: rupees(l.taxable_paise),
      GstRt: l.gst_percent,
      IgstAmt: rupees(l.igst_paise),
      CgstAmt: rupees(l.cgst_paise),
      SgstAmt: rupees(l.sgst_paise),
      TotItemVal: rupees(l.total_paise),
    })),
    ValDtls: {
      AssVal: rupees(invoice.taxable_paise),
      CgstVal: rupees(invoice.cgst_paise),
      SgstVal: rupees(invoice.sgst_paise),
      IgstVal: rupees(invoice.igst_paise),
      RndOffAmt: rupees(invoice.round_off_paise),
      TotInvVal: rupees(invoice.total_paise),
    },
  };
  if (invoice.kind === "credit_note" && invoice.invoice_number !== null && creditedOn !== null) {
    json.RefDtls = {
      PrecDocDtls: [{ InvNo: invoice.invoice_number, InvDt: schemaDate(creditedOn) }],
    };
  }
  return { json };
}
