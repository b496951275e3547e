/**
 * The e-invoice schema's (version 1.1) rules that the maker's export must
 * meet: required fields, their formats and lengths, value lists, and the
 * portal's checks of the amounts. Returns what breaks them; empty when none.
 */
type Json = Record<string, unknown>;

const GST_RATES = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28];
const STATE_CODE = /^(?!0+$)([0-9]{1,2})$/;
const GSTIN = /^[0-9]{2}[0-9A-Z]{13}$/;

const twoDecimals = (n: unknown) =>
  typeof n === "number" && Math.abs(Math.round(n * 100) - n * 100) < 1e-6;
const cents = (n: unknown) => Math.round(Number(n) * 100);

export function checkEInvoice(json: Json): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  const text = (obj: Json, field: string, min: number, max: number, pattern?: RegExp) => {
    const value = obj[field];
    need(typeof value === "string", `${field} is text`);
    if (typeof value !== "string") return;
    need(
      value.length >= min && value.length <= max,
      `${field} "${value}" has ${min} to ${max} characters`,
    );
    if (pattern) need(pattern.test(value), `${field} "${value}" matches ${pattern}`);
  };
  const amount = (obj: Json, field: string, required = true) => {
    const value = obj[field];
    if (value === undefined && !required) return;
    need(
      typeof value === "number" && value >= 0 && twoDecimals(value),
      `${field} ${value} is an amount`,
    );
  };
  const part = (field: string): Json => {
    const value = json[field];
    need(typeof value === "object" && value !== null, `${field} is there`);
    return (value ?? {}) as Json;
  };

  need(json.Version === "1.1", "Version is 1.1");
  const tran = part("TranDtls");
  need(tran.TaxSch === "GST", "TaxSch is GST");
  need(
    ["B2B", "SEZWP", "SEZWOP", "EXPWP", "EXPWOP", "DEXP"].includes(String(tran.SupTyp)),
    "SupTyp",
  );
  for (const flag of ["RegRev", "IgstOnIntra"]) {
    if (tran[flag] !== undefined)
      need(["Y", "N"].includes(String(tran[flag])), `${flag} is Y or N`);
  }
  const doc = part("DocDtls");
  need(["INV", "CRN", "DBN"].includes(String(doc.Typ)), "DocDtls.Typ");
  text(doc, "No", 1, 16, /^([A-Z1-9]{1}[A-Z0-9/-]{0,15})$/);
  text(doc, "Dt", 10, 10, /^[0-3][0-9]\/[0-1][0-9]\/[2][0][1-2][0-9]$/);

  const party = (name: string, withPos: boolean) => {
    const p = part(name);
    text(p, "Gstin", 15, 15, GSTIN);
    text(p, "LglNm", 3, 100);
    text(p, "Addr1", 1, 100);
    if (p.Addr2 !== undefined) text(p, "Addr2", 3, 100);
    text(p, "Loc", 3, 50);
    need(
      Number.isInteger(p.Pin) && Number(p.Pin) >= 100000 && Number(p.Pin) <= 999999,
      `${name}.Pin`,
    );
    text(p, "Stcd", 1, 2, STATE_CODE);
    if (withPos) text(p, "Pos", 1, 2, STATE_CODE);
    return p;
  };
  const seller = party("SellerDtls", false);
  const buyer = party("BuyerDtls", true);
  need(seller.Gstin !== buyer.Gstin, "the buyer is not the seller");
  need(
    String(buyer.Gstin).slice(0, 2) === String(buyer.Stcd).padStart(2, "0"),
    "BuyerDtls.Stcd is its GSTIN's state",
  );
  if (json.ShipDtls !== undefined) {
    const ship = part("ShipDtls");
    text(ship, "LglNm", 3, 100);
    text(ship, "Addr1", 1, 100);
    text(ship, "Loc", 3, 50);
    text(ship, "Stcd", 1, 2, STATE_CODE);
  }

  const items = json.ItemList;
  need(
    Array.isArray(items) && items.length >= 1 && items.length <= 1000,
    "ItemList has 1 to 1000 items",
  );
  const intraState = String(seller.Stcd) === String(buyer.Pos);
  const totals = { ass: 0, cgst: 0, sgst: 0, igst: 0 };
  for (const item of (items ?? []) as Json[]) {
    text(item, "SlNo", 1, 6);
    need(item.IsServc === "Y" || item.IsServc === "N", "IsServc is Y or N");
    text(item, "HsnCd", 4, 8, /^(?!0+$)([0-9]{4}|[0-9]{6}|[0-9]{8})$/);
    if (item.Unit !== undefined) text(item, "Unit", 3, 8);
    need(typeof item.Qty === "number" && Number(item.Qty) >= 0, "Qty");
    for (const field of ["UnitPrice", "TotAmt", "AssAmt", "TotItemVal"]) amount(item, field);
    for (const field of ["Discount", "IgstAmt", "CgstAmt", "SgstAmt"]) amount(item, field, false);
    need(GST_RATES.includes(Number(item.GstRt)), `GstRt ${item.GstRt} is a rate of the list`);
    need(
      cents(item.TotAmt) === Math.round(cents(item.UnitPrice) * Number(item.Qty)),
      "TotAmt is UnitPrice × Qty",
    );
    need(
      cents(item.AssAmt) === cents(item.TotAmt) - cents(item.Discount ?? 0),
      "AssAmt is TotAmt less Discount",
    );
    const tax = cents(item.IgstAmt ?? 0) + cents(item.CgstAmt ?? 0) + cents(item.SgstAmt ?? 0);
    need(cents(item.TotItemVal) === cents(item.AssAmt) + tax, "TotItemVal is AssAmt and its taxes");
    // The portal allows a rupee either way between the taxes and the rate.
    need(
      Math.abs(tax - (cents(item.AssAmt) * Number(item.GstRt)) / 100) <= 100,
      "the taxes follow the rate",
    );
    if (intraState) {
      need(cents(item.IgstAmt ?? 0) === 0, "no IGST within the state");
      need(Math.abs(cents(item.CgstAmt) - cents(item.SgstAmt)) <= 1, "CGST and SGST are halves");
    } else {
      need(
        cents(item.CgstAmt ?? 0) === 0 && cents(item.SgstAmt ?? 0) === 0,
        "only IGST between states",
      );
    }
    totals.ass += cents(item.AssAmt);
    totals.cgst += cents(item.CgstAmt ?? 0);
    totals.sgst += cents(item.SgstAmt ?? 0);
    totals.igst += cents(item.IgstAmt ?? 0);
  }
  const val = part("ValDtls");
  amount(val, "AssVal");
  amount(val, "TotInvVal");
  for (const field of ["CgstVal", "SgstVal", "IgstVal"]) amount(val, field, false);
  need(cents(val.AssVal) === totals.ass, "AssVal sums the items");
  need(cents(val.CgstVal ?? 0) === totals.cgst, "CgstVal sums the items");
  need(cents(val.SgstVal ?? 0) === totals.sgst, "SgstVal sums the items");
  need(cents(val.IgstVal ?? 0) === totals.igst, "IgstVal sums the items");
  const roundOff = cents(val.RndOffAmt ?? 0);
  need(Math.abs(roundOff) <= 9999, "RndOffAmt is within 99.99 either way");
  need(
    cents(val.TotInvVal) === totals.ass + totals.cgst + totals.sgst + totals.igst + roundOff,
    "TotInvVal is the values, the taxes and the round-off",
  );
  return problems;
}
