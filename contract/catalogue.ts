import { endpoint } from "./wire.ts";

export interface Product {
  pid: string;
  prdct_name: string;
  pack_desc: string;
  prd_img: string;
  /** The price per case before GST, or "Price not Set". */
  p_price: string;
  /** "1" in stock, "0" out of stock. */
  stck_sts: string;
  /** Not empty when the product is in the cart. */
  itmadd: string;
  /** The two tier amounts of a running offer, empty without one. */
  dis: string;
  diss: string;
  categ_name: string;
  pcatid: string;
  prd_code: string;
  hsn_code: string;
  tax_price: string;
  gst: string;
}

const PRODUCT_LIST = ["mob", "divic", "usrtyp"] as const;

export const products = endpoint<{ prod: Product[] }>()("sltprodt.php", PRODUCT_LIST);

/** The products of one category (`catnm` is a category id). */
export const categoryProducts = endpoint<{ prod: Product[] }>()("fltrproduct.php", [
  ...PRODUCT_LIST,
  "catnm",
]);

export const categories = endpoint<{ cate: Array<{ cid: string; cimg: string; cname: string }> }>()(
  "sltcategory.php",
  [],
);
