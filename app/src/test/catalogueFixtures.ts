import type { EntryTo } from "./fakeServer";

export type ProductEntry = EntryTo<"sltprodt.php", "prod">;

/** A product as the catalogue's replies give it: in stock, priced, not in the cart; `over` changes any field. */
export const productEntry = (over: ProductEntry = {}): ProductEntry => ({
  prdct_name: "Masala Chips",
  pack_desc: "50 g x 24",
  prd_img: "chips.png",
  p_price: "240.00",
  stck_sts: "1",
  itmadd: "",
  dis: "",
  diss: "",
  categ_name: "Chips",
  pcatid: "7",
  prd_code: "MC50",
  hsn_code: "2005",
  tax_price: "12.00",
  gst: "5",
  ...over,
});
