import { endpoint } from "./wire.ts";

export interface CartLine {
  oid: string;
  prd_code: string;
  prd_img: string;
  prdct_name: string;
  pack_desc: string;
  qty: string;
  totamt: string;
  disamnt: string;
  stck_sts: string;
  /** A super stockist's offer: end date, two tiers of amount and quantity. */
  sdisdate: string;
  sdisprc: string;
  sdisqty: string;
  sdisprcc: string;
  adisqtyy: string;
  /** A distributor's offer, the same way. */
  ddisdate: string;
  ddisprc: string;
  ddisqty: string;
  ddisprcc: string;
  ddisqtyy: string;
  /** The cart's totals before and after discounts, on every line. */
  totam: string;
  totamdis: string;
}

const OWNER = ["mob_uid", "mob", "usr_type"] as const;

export const count = endpoint<{ message: number; outpt?: string }>()("cartcont.php", OWNER);

/** The product's own values sent back as the catalogue gave them. */
export const add = endpoint<{ message: number; outpt?: string }>()("instempprod.php", [
  "pcat",
  "pcatid",
  "prdct_name",
  "prd_code",
  "hsn_code",
  "pack_desc",
  "prd_img",
  "qty",
  "tax_prc",
  "pprice",
  "tx_amt",
  ...OWNER,
]);

/** `outpt` is empty for a cart without lines. */
export const totals = endpoint<{
  message: number;
  outpt?: string;
  netamt?: string;
  txpr?: string;
}>()("slttempamt.php", OWNER);

export const lines = endpoint<{ tprod: CartLine[] }>()("slttempprodt.php", OWNER);

export const setQuantity = endpoint<{ message: number }>()("updtqty.php", [
  "mob_uid",
  "mob",
  "qtty",
  "oiid",
  "usr_type",
]);

export const removeLine = endpoint<{ message: number }>()("dlttempprod.php", [
  "ooid",
  "mob_uid",
  "mob",
  "usr_type",
]);
