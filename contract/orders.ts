import { endpoint } from "./wire.ts";

export interface OrderSummary {
  ordrid: string;
  cdate: string;
  itm: string;
  cartn: string;
  totalamt: string;
  dlnm: string | null;
  ddate: string | null;
  statt: string;
  stat: string;
}

/** One line of an order, with the order's own fields repeated on every line. */
export interface OrderLine {
  prd_img: string;
  pname: string;
  pprice: string;
  qty: string;
  totamt: string;
  dismt: string;
  ordr_id: string;
  cdate: string;
  stat: string;
  ddate: string | null;
  dlnm: string | null;
  colsp: string | null;
  totamtt: string;
  totdisamtt: string;
  txptic: string;
  paymnt_mod: string;
  transn: string | null;
  name: string;
  omob: string;
  addrs: string;
  lnd: string;
  city: string;
  state: string;
  pin: string;
  wmob: string;
}

/**
 * `pm` is "COD" or "Online Payment"; `oid` is the app's own order id. A refusal
 * has no entries; `reason` "credit" says that a bank-transfer order is above the
 * partner's available credit.
 */
export const place = endpoint<{ tprodd: Array<{ ord: string }>; reason?: string }>()(
  "insordr.php",
  ["mob_uid", "mob", "pm", "usr_type", "oid"],
);

export const list = endpoint<{ cord: OrderSummary[] }>()("sltallordr.php", [
  "mob_uid",
  "mob",
  "usr_type",
]);

/** The firm name for the order just placed. */
export const placed = endpoint<{ cord: Array<{ name: string }> }>()("sltordr.php", [
  "mob_uid",
  "mob",
  "ord",
  "usr_type",
]);

// `mob_uid`, after the other fields, names this phone: the server answers only when the
// account concerned is bound to it.
export const detail = endpoint<{ dcord: OrderLine[] }>()("sltdtlord.php", [
  "ordrid",
  "usr_type",
  "mob_uid",
]);

export const lineCount = endpoint<{ message: number | string; outpt?: string }>()("ordcont.php", [
  "mob_uid",
  "mob",
  "ord",
  "usr_type",
]);

/** Every status change; `o_stat` 4 is the dispatch, 5 the cancellation. */
export const statusChanges = endpoint<{
  sord: Array<{ o_stat: string; shead: string; remark: string | null }>;
}>()("sltordrdstat.php", ["mob", "ord", "usr_type", "mob_uid"]);
