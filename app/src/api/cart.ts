import * as wire from "../../../contract/cart.ts";
import { entriesOf, fieldsOf, hasValue, isEmpty, isNum, isText, text } from "../core/reply";
import { DISTRIBUTOR, type Role, SUPER_STOCKIST } from "../core/roles";
import type { ScreenContext } from "../core/screen";
import type { PostHandlers } from "../core/serverClient";
import { type Product, type Stock, stockOf } from "./catalogue";
import type { Account } from "./session";

/** Cart requests name the account by its stored keys. */
const owner = (account: Account) => ({
  mob_uid: account.deviceUid,
  mob: account.mobile,
  usr_type: account.role,
});

/** The item count for the badge: a reply whose `message` is the number 1. */
export function badgeCount(
  ctx: ScreenContext,
  account: Account,
  onCount: (count: string) => void,
): void {
  ctx.server.send(wire.count, owner(account), (reply) => {
    const r = fieldsOf(wire.count, reply);
    if (isNum(r.message, 1)) onCount(text(r.outpt));
  });
}

/** The item count for the cart's price details: a reply whose `message` is the text "1". */
export function itemCount(
  ctx: ScreenContext,
  account: Account,
  onCount: (count: string) => void,
): void {
  ctx.server.send(wire.count, owner(account), (reply) => {
    const r = fieldsOf(wire.count, reply);
    if (isText(r.message, "1")) onCount(text(r.outpt));
  });
}

export type CartTotals = { empty: true } | { empty: false; net: string; total: string };

/**
 * The cart's amounts, for a reply with `message` 1. A cart without lines has
 * an amount (`outpt`) that is null, missing, the empty text or the number 0
 * ("0" and "0.00" are amounts of a cart that has lines).
 */
export function totals(
  ctx: ScreenContext,
  account: Account,
  onTotals: (totals: CartTotals) => void,
): void {
  ctx.server.send(wire.totals, owner(account), (reply) => {
    const r = fieldsOf(wire.totals, reply);
    if (!isNum(r.message, 1)) return;
    const empty = !hasValue(r.outpt) || r.outpt === "" || r.outpt === 0;
    onTotals(empty ? { empty } : { empty, net: text(r.netamt), total: text(r.txpr) });
  });
}

export type AddOutcome = { added: true; count: string } | { added: false };

/**
 * Adds one case of the product with the live device identifier; its own
 * values go back as the catalogue gave them. `message` 1 is added, 0 refused,
 * anything else gives no outcome. An added product stores the mobile again as read.
 */
export function add(
  ctx: ScreenContext,
  account: Account,
  product: Product,
  onOutcome: (outcome: AddOutcome) => void,
  handlers?: PostHandlers,
): void {
  const request = {
    pcat: product.categoryName,
    pcatid: product.categoryId,
    prdct_name: product.name,
    prd_code: product.code,
    hsn_code: product.hsnCode,
    pack_desc: product.pack,
    prd_img: product.picture,
    qty: "1",
    tax_prc: product.taxPrice,
    pprice: product.price,
    tx_amt: product.gst,
    mob_uid: ctx.platform.deviceId(),
    mob: account.mobile,
    usr_type: account.role,
  };
  ctx.server.send(
    wire.add,
    request,
    (reply) => {
      const r = fieldsOf(wire.add, reply);
      if (isNum(r.message, 1)) {
        account.keep("mobile");
        onOutcome({ added: true, count: text(r.outpt) });
      } else if (isNum(r.message, 0)) {
        onOutcome({ added: false });
      }
    },
    handlers,
  );
}

/** One piece of an offer: "Rs. {amount}" off on {qty} Qty. */
export interface OfferTier {
  amount: string;
  qty: string;
}

export interface LineOffer {
  /** The end date as the server writes it. */
  ends: string;
  /** The tiers whose amount is not empty. */
  tiers: OfferTier[];
}

export interface CartLine {
  id: string;
  /** The product's code, where the server sends it. */
  code: string;
  picture: string;
  name: string;
  pack: string;
  qty: string;
  amount: string;
  discounted: string;
  stock: Stock;
  offer: Readonly<Record<Role, LineOffer>>;
  /** The cart's totals before and after discounts, as every line carries them. */
  cartTotal: string;
  cartDiscounted: string;
}

type LineFields = ReturnType<typeof entriesOf<typeof wire.lines, "tprod">>[number];

const OFFER_FIELDS = {
  [SUPER_STOCKIST]: {
    ends: "sdisdate",
    tiers: [
      ["sdisprc", "sdisqty"],
      ["sdisprcc", "adisqtyy"],
    ],
  },
  [DISTRIBUTOR]: {
    ends: "ddisdate",
    tiers: [
      ["ddisprc", "ddisqty"],
      ["ddisprcc", "ddisqtyy"],
    ],
  },
} as const satisfies Record<
  Role,
  { ends: keyof LineFields; tiers: ReadonlyArray<readonly [keyof LineFields, keyof LineFields]> }
>;

function offerOf(line: LineFields, role: Role): LineOffer {
  const fields = OFFER_FIELDS[role];
  return {
    ends: text(line[fields.ends]),
    tiers: fields.tiers.flatMap(([amount, qty]) =>
      isEmpty(line[amount]) ? [] : [{ amount: text(line[amount]), qty: text(line[qty]) }],
    ),
  };
}

export function lines(
  ctx: ScreenContext,
  account: Account,
  onLines: (lines: CartLine[]) => void,
  handlers?: PostHandlers,
): void {
  ctx.server.send(
    wire.lines,
    owner(account),
    (reply) =>
      onLines(
        entriesOf(wire.lines, reply, "tprod").map((line) => ({
          id: text(line.oid),
          code: text(line.prd_code),
          picture: text(line.prd_img),
          name: text(line.prdct_name),
          pack: text(line.pack_desc),
          qty: text(line.qty),
          amount: text(line.totamt),
          discounted: text(line.disamnt),
          stock: stockOf(line.stck_sts),
          offer: {
            [SUPER_STOCKIST]: offerOf(line, SUPER_STOCKIST),
            [DISTRIBUTOR]: offerOf(line, DISTRIBUTOR),
          },
          cartTotal: text(line.totam),
          cartDiscounted: text(line.totamdis),
        })),
      ),
    handlers,
  );
}

/** `message` 1 is done, 0 refused; any other reply gives no outcome. */
function onDone(message: unknown, onOutcome: (done: boolean) => void): void {
  if (isNum(message, 1)) onOutcome(true);
  else if (isNum(message, 0)) onOutcome(false);
}

/** Sets a line's quantity, with the live device identifier. */
export function setQuantity(
  ctx: ScreenContext,
  account: Account,
  change: { lineId: string; qty: string },
  onOutcome: (done: boolean) => void,
  handlers?: PostHandlers,
): void {
  const request = {
    mob_uid: ctx.platform.deviceId(),
    mob: account.mobile,
    qtty: change.qty,
    oiid: change.lineId,
    usr_type: account.role,
  };
  ctx.server.send(
    wire.setQuantity,
    request,
    (reply) => onDone(fieldsOf(wire.setQuantity, reply).message, onOutcome),
    handlers,
  );
}

/** Deletes a line, with the live device identifier. */
export function removeLine(
  ctx: ScreenContext,
  account: Account,
  lineId: string,
  onOutcome: (done: boolean) => void,
): void {
  const request = {
    ooid: lineId,
    mob_uid: ctx.platform.deviceId(),
    mob: account.mobile,
    usr_type: account.role,
  };
  ctx.server.send(wire.removeLine, request, (reply) =>
    onDone(fieldsOf(wire.removeLine, reply).message, onOutcome),
  );
}

export type CasesOutcome =
  | { kind: "added"; count: string }
  /** The server refused a step; the caller shows the connection alert. */
  | { kind: "refused" }
  /** A step failed (its connection alert is shown) or had an answer that means nothing. */
  | { kind: "stopped" };

/** The cart line of a product: by its code where both carry one, else by name and pack. */
function lineOf(lines: CartLine[], product: Product): CartLine | undefined {
  return lines.find((line) =>
    line.code !== "" && product.code !== ""
      ? line.code === product.code
      : line.name === product.name && line.pack === product.pack,
  );
}

/**
 * Puts a number of cases of a product into the cart: one case is added as
 * always, and for more the line is then set to that many through its own
 * quantity request. Ends once, after the last step it sent; a step that
 * fails ends it there, with the cart as the server holds it.
 */
export function addCases(
  ctx: ScreenContext,
  account: Account,
  product: Product,
  cases: number,
  onOutcome: (outcome: CasesOutcome) => void,
): void {
  let ended = false;
  const end = (outcome: CasesOutcome) => {
    if (ended) return;
    ended = true;
    onOutcome(outcome);
  };
  // Runs after the step's reply was handled or its request failed.
  const stopUnlessMoved = (moved: () => boolean) => ({
    onEnd: () => {
      if (!moved()) end({ kind: "stopped" });
    },
  });
  let added = false;
  add(
    ctx,
    account,
    product,
    (outcome) => {
      added = true;
      if (!outcome.added) return end({ kind: "refused" });
      if (cases <= 1) return end({ kind: "added", count: outcome.count });
      let listed = false;
      lines(
        ctx,
        account,
        (found) => {
          listed = true;
          const line = lineOf(found, product);
          if (line === undefined) return end({ kind: "refused" });
          let set = false;
          setQuantity(
            ctx,
            account,
            { lineId: line.id, qty: String(cases) },
            (done) => {
              set = true;
              end(done ? { kind: "added", count: outcome.count } : { kind: "refused" });
            },
            stopUnlessMoved(() => set),
          );
        },
        stopUnlessMoved(() => listed),
      );
    },
    stopUnlessMoved(() => added),
  );
}
