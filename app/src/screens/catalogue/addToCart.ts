import { type Entry, text } from "../../core/reply";
import type { Account } from "../cart/account";

/**
 * The fourteen fields of `instempprod.php`, in their order: the product's own
 * values sent back unchanged, one piece at a time, with the live device identifier.
 */
export function addToCartFields(
  product: Entry,
  deviceId: string,
  account: Account,
): Record<string, string> {
  return {
    pcat: text(product.categ_name),
    pcatid: text(product.pcatid),
    prdct_name: text(product.prdct_name),
    prd_code: text(product.prd_code),
    hsn_code: text(product.hsn_code),
    pack_desc: text(product.pack_desc),
    prd_img: text(product.prd_img),
    qty: "1",
    tax_prc: text(product.tax_price),
    pprice: text(product.p_price),
    tx_amt: text(product.gst),
    mob_uid: deviceId,
    mob: account.mobile ?? "",
    usr_type: account.role,
  };
}

/** The three fields of the product list requests. */
export function productFields(account: Account): Record<string, string> {
  return { mob: account.mobile ?? "", divic: account.deviceUid, usrtyp: account.role };
}
